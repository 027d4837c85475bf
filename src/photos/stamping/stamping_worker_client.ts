import type { GalleryStampingJob } from './gallery_stamping_job';

/** What a stamping worker answers. */
export type StampingWorkerReply = { ok: true; path: string } | { ok: false; message: string };

/** Runs `processImage` on one job in a fresh module worker, which ends after its answer. The
 * job is copied into the worker; only the stamped file's path comes back. A failure in the
 * worker rejects with its message. */
export function runStampingWorker(job: GalleryStampingJob): Promise<string> {
  const worker = new Worker(new URL('./stamping_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<string>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<StampingWorkerReply>) => {
      if (e.data.ok) resolve(e.data.path);
      else reject(new Error(e.data.message));
    };
    worker.onerror = (e) => reject(new Error(e.message || 'The stamping worker failed'));
    worker.onmessageerror = () => reject(new Error('The stamping worker sent an unreadable reply'));
    worker.postMessage(job);
  }).finally(() => worker.terminate());
}
