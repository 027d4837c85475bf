/// <reference lib="webworker" />
import { OpfsFileStore } from '../../src/platform/files/web';

// The baseline: the browser's own decode and JPEG encode of the same stored photo, in a fresh
// worker as the stamping has, read from and written to the same file store.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<{ path: string; out: string }>) => {
  const files = new OpfsFileStore();
  const bytes = await files.readFile(e.data.path);
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
    imageOrientation: 'from-image',
  });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  await files.writeFile(e.data.out, jpeg);
  scope.postMessage(jpeg.size);
};
