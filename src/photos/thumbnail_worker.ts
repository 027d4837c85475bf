/// <reference lib="webworker" />

// Decodes stored pictures at the reduced size a view asks for, off the interface thread: the
// browser scales a bitmap made from a file on the thread that asked for it, which for a large
// photo holds a screen's thread for tens of milliseconds.

export interface ThumbnailRequest {
  id: number;
  blob: Blob;
  options: ImageBitmapOptions;
}
export type ThumbnailReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<ThumbnailRequest>) => {
  const { id, blob, options } = e.data;
  try {
    const bitmap = await createImageBitmap(blob, options);
    scope.postMessage({ id, bitmap } satisfies ThumbnailReply, [bitmap]);
  } catch (err) {
    scope.postMessage({
      id,
      error: err instanceof Error ? err.message : String(err),
    } satisfies ThumbnailReply);
  }
};
