import type { PaintReply, PaintRequest } from './overlay_worker';
import type { DecodedImage, ImageCodec, OverlayPlan } from './types';

/** A photo decoded by the browser; every paint works on a copy of its bitmap. */
export class WebDecodedImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
  close(): void {
    this.bitmap.close();
  }
}

/**
 * Decodes with `createImageBitmap`, which turns the photo upright by its EXIF orientation (the
 * stamped PNG carries no EXIF, so it must hold the pixels as seen), and paints overlays in one worker on an OffscreenCanvas, so a full-size photo
 * never holds up the interface thread.
 */
export class WebImageCodec implements ImageCodec {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (b: Blob) => void; reject: (e: Error) => void }
  >();

  async decode(data: Uint8Array | Blob): Promise<DecodedImage> {
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    return new WebDecodedImage(await createImageBitmap(blob, { imageOrientation: 'from-image' }));
  }

  async paintOverlay(image: DecodedImage, plan: OverlayPlan): Promise<Blob> {
    if (!(image instanceof WebDecodedImage)) throw new Error('Not a decoded browser image');
    // Copied before the first wait, so the lines are those of the moment of the call.
    const copy = structuredClone(plan);
    const id = this.nextId++;
    const done = new Promise<Blob>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    try {
      // The copy of the pixels is made off the interface thread and handed over, not cloned.
      const bitmap = await createImageBitmap(image.bitmap);
      this.ensureWorker().postMessage({ id, bitmap, plan: copy } satisfies PaintRequest, [bitmap]);
    } catch (err) {
      this.pending.delete(id);
      throw err;
    }
    return done;
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./overlay_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<PaintReply>) => {
      const entry = this.pending.get(e.data.id);
      if (!entry) return;
      this.pending.delete(e.data.id);
      if ('png' in e.data) entry.resolve(e.data.png);
      else entry.reject(new Error(e.data.error));
    };
    worker.onerror = (e) => {
      // A worker that cannot start fails every paint waiting on it; the next paint starts anew.
      e.preventDefault();
      const error = new Error(`The overlay painter stopped: ${e.message || 'unknown error'}`);
      for (const entry of this.pending.values()) entry.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}
