import type { WorkerCall, WorkerReply } from './protocol';
import type { DriverRequest, DriverResult, SqlDriver, SqlDriverFactory } from './types';
import { DatabaseError } from './types';

type Pending = { resolve: (r: DriverResult) => void; reject: (e: Error) => void };
type CallBody =
  { type: 'open'; fileName: string } | { type: 'close' } | { type: 'run'; req: DriverRequest };

/** The connection's side of the database worker: one message per request, answered in order. */
export class WorkerDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failed: Error | undefined;
  private closing: Promise<void> | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<WorkerReply>) => {
      const reply = e.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new DatabaseError(reply.error.message, reply.error.code));
    };
    worker.onerror = (e) =>
      this.fail(new DatabaseError(`The database worker failed: ${e.message}`));
  }

  private fail(e: Error): void {
    this.failed ??= e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  call(body: CallBody): Promise<DriverResult> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise<DriverResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...body } as WorkerCall);
    });
  }

  run(req: DriverRequest): Promise<DriverResult> {
    return this.call({ type: 'run', req });
  }

  /** Closes the file and stops the worker. Closing again yields the first close: a stopped worker
   * answers nothing, so a second close call would never settle. */
  close(): Promise<void> {
    this.closing ??= this.call({ type: 'close' }).then(
      () => this.terminate(),
      (e: unknown) => {
        this.terminate();
        throw e;
      },
    );
    return this.closing;
  }

  /** Stops the worker; any call made afterwards fails at once instead of waiting for a reply. */
  terminate(): void {
    this.worker.terminate();
    this.fail(new DatabaseError('The database is closed'));
  }
}

/** Opens the file in the worker; a failed open stops the worker, so the next request starts
 * afresh. */
export async function openInWorker(worker: Worker, fileName: string): Promise<WorkerDriver> {
  const driver = new WorkerDriver(worker);
  try {
    await driver.call({ type: 'open', fileName });
    return driver;
  } catch (e) {
    driver.terminate();
    throw e;
  }
}

/** Starts a database worker and opens the file in it. */
export const workerDriverFactory: SqlDriverFactory = (fileName) =>
  openInWorker(
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' }),
    fileName,
  );
