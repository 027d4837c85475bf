/// <reference lib="webworker" />
// The baseline: the browser's own PNG encode of the same bitmap on a bare OffscreenCanvas.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<ImageBitmap>) => {
  const bitmap = e.data;
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const png = await canvas.convertToBlob({ type: 'image/png' });
  scope.postMessage(png);
};
