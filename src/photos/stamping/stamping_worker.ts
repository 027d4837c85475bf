/// <reference lib="webworker" />
import { OpfsFileStore } from '../../platform/files/web';
import { browserCodec } from './browser_codec';
import type { GalleryStampingJob } from './gallery_stamping_job';
import { processImage } from './process_image';
import type { StampingWorkerReply } from './stamping_worker_client';

// Stamps one gallery photo off the interface thread: one job in, the stamped file's path out.
// A failure is sent back as a message, so that it reaches the caller with its text.

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<GalleryStampingJob>) => {
  let reply: StampingWorkerReply;
  try {
    reply = {
      ok: true,
      path: await processImage(e.data, { codec: browserCodec, files: new OpfsFileStore() }),
    };
  } catch (err) {
    reply = { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(reply);
};
