/// <reference lib="webworker" />
import { SyncHandleFiles } from '../platform/files/sync_handle_files';
import { unpackArchive } from './archive';
import { WORKER_WRITES_IN_FLIGHT, type UnpackReply, type UnpackRequest } from './archive_unpacker';

// Reads one stored archive and writes its files, several at once, off the interface thread.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<UnpackRequest>) => {
  const { archive, folder, limits } = e.data;
  let reply: UnpackReply;
  try {
    const files = new SyncHandleFiles();
    const bytes = await files.readFile(archive);
    const result = await unpackArchive(files, bytes, folder, limits, WORKER_WRITES_IN_FLIGHT);
    reply = {
      entries: result.entries,
      written: result.written,
      error: result.error === undefined ? undefined : errorText(result.error),
    };
  } catch (err) {
    // Reached when reading or unpacking throws instead of returning its error. The reply then
    // lists nothing as written, and the caller's promise still resolves, carrying an ArchiveError
    // built from this text.
    reply = { entries: 0, written: [], error: errorText(err) };
  }
  scope.postMessage(reply);
};

/**
 * Errors cross to the page as plain text, so the class and stack are dropped here and the message
 * goes on.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
