/// <reference lib="webworker" />
import { copyExifWithoutOrientation, isJpeg } from '../exif/exif_segment';
import { fitInside } from './reduce';
import type { GalleryPickOptions } from './types';

// Reduces one picked photo off the interface thread: decoded upright, scaled to fit the
// bounds, encoded as JPEG at the given quality, with the original's EXIF data (read before the
// resize) minus its orientation, since the pixels are already upright.

export interface ReduceRequest {
  id: number;
  bytes: Uint8Array;
  options: GalleryPickOptions;
}
export type ReduceReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function reduce(bytes: Uint8Array, options: GalleryPickOptions): Promise<Uint8Array> {
  const blob = new Blob([bytes as BlobPart]);
  const upright = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const size = fitInside(upright.width, upright.height, options.maxWidth, options.maxHeight);
  let bitmap = upright;
  if (size.width !== upright.width || size.height !== upright.height) {
    bitmap = await createImageBitmap(upright, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'high',
    });
    upright.close();
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const out = await canvas.convertToBlob({
    type: 'image/jpeg',
    quality: options.imageQuality / 100,
  });
  canvas.width = 0;
  const encoded = new Uint8Array(await out.arrayBuffer());
  return isJpeg(bytes) ? copyExifWithoutOrientation(bytes, encoded) : encoded;
}

scope.onmessage = async (e: MessageEvent<ReduceRequest>) => {
  const { id, bytes, options } = e.data;
  let reply: ReduceReply;
  try {
    const reduced = await reduce(bytes, options);
    reply = { id, bytes: reduced };
  } catch (err) {
    reply = { id, error: err instanceof Error ? err.message : String(err) };
  }
  scope.postMessage(reply, 'bytes' in reply ? [reply.bytes.buffer] : []);
};
