/*
 * Puts on `window` a function that hands one request to a new worker and resolves with its single
 * reply.
 */
import type { BaselineRequest, BaselineReply } from './baseline_worker';

/** Runs one bare download in a fresh dedicated worker; yields its milliseconds. */
function runBaseline(request: BaselineRequest): Promise<BaselineReply> {
  const w = new Worker(new URL('./baseline_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<BaselineReply>((resolve) => {
    w.onmessage = (e: MessageEvent<BaselineReply>) => {
      w.terminate();
      resolve(e.data);
    };
    // An uncaught worker error resolves too, so callers must check the reply for `error`.
    w.onerror = (e) => {
      w.terminate();
      resolve({ error: e.message || 'The baseline worker failed' });
    };
    w.postMessage(request);
  });
}

(window as unknown as { runBaseline: typeof runBaseline }).runBaseline = runBaseline;
