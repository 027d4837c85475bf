/**
 * Unpacking of a stored document archive: in the browser in a worker of its own, which reads the
 * archive and writes its files through sync access handles off the interface thread; elsewhere
 * through the file store in this thread.
 */
import { platform } from '../platform';
import { ArchiveError, unpackArchive, type ArchiveLimits, type UnpackResult } from './archive';

export interface ArchiveUnpacker {
  /** Unpacks the archive file at `archive` into `folder`. */
  unpack(archive: string, folder: string, limits: ArchiveLimits): Promise<UnpackResult>;
}

/** What the worker is sent and answers; an error travels as its message. */
export interface UnpackRequest {
  archive: string;
  folder: string;
  limits: ArchiveLimits;
}
export type UnpackReply = Omit<UnpackResult, 'error'> & { error?: string };

/** Writes under way at once in the worker: each file's lookup waits on the browser, so
 * overlapping several hides most of that wait (their handles still open one at a time). */
export const WORKER_WRITES_IN_FLIGHT = 16;

/** Through the installed file store, one file after another. */
export class InProcessArchiveUnpacker implements ArchiveUnpacker {
  async unpack(archive: string, folder: string, limits: ArchiveLimits): Promise<UnpackResult> {
    const files = platform().files;
    return unpackArchive(files, await files.readFile(archive), folder, limits);
  }
}

/** Workers under way, held so that none is collected before it answers. */
const running = new Set<Worker>();

/** In a module worker started for the one archive and ended with it. */
export class WorkerArchiveUnpacker implements ArchiveUnpacker {
  unpack(archive: string, folder: string, limits: ArchiveLimits): Promise<UnpackResult> {
    const worker = new Worker(new URL('./archive_worker.ts', import.meta.url), { type: 'module' });
    running.add(worker);
    return new Promise<UnpackResult>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<UnpackReply>) => {
        const { error, ...done } = e.data;
        resolve(error === undefined ? done : { ...done, error: new ArchiveError(error) });
      };
      worker.onerror = (e) => reject(new Error(e.message || 'The archive worker failed'));
      worker.onmessageerror = () =>
        reject(new Error('The archive worker sent an unreadable reply'));
      const request: UnpackRequest = { archive, folder, limits };
      worker.postMessage(request);
    }).finally(() => {
      worker.terminate();
      running.delete(worker);
    });
  }
}
