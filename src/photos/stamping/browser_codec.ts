import type { DecodedPicture, StampingCodec } from './process_image';
import { intersect, isEmpty, type Rect, type RgbaImage, type RgbaRegion } from './raster';

/** A decoded photo on an offscreen canvas. Only the rectangles the stamps touch are read back
 * and put again, so a photo of many megapixels never crosses into script memory whole. */
class CanvasPicture implements DecodedPicture {
  constructor(
    private readonly canvas: OffscreenCanvas,
    private readonly ctx: OffscreenCanvasRenderingContext2D,
  ) {}

  get width(): number {
    return this.canvas.width;
  }

  get height(): number {
    return this.canvas.height;
  }

  read(rect: Rect): RgbaRegion {
    const r = intersect(rect, { x0: 0, y0: 0, x1: this.width, y1: this.height });
    if (isEmpty(r)) return { x: 0, y: 0, width: 0, height: 0, data: new Uint8ClampedArray(0) };
    const image = this.ctx.getImageData(r.x0, r.y0, r.x1 - r.x0, r.y1 - r.y0);
    return { x: r.x0, y: r.y0, width: image.width, height: image.height, data: image.data };
  }

  write(region: RgbaRegion): void {
    if (region.width === 0 || region.height === 0) return;
    const data = new Uint8ClampedArray(region.data);
    this.ctx.putImageData(new ImageData(data, region.width, region.height), region.x, region.y);
  }

  async encodeJpeg(quality: number): Promise<Uint8Array> {
    const blob = await this.canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  }

  close(): void {
    // Releases the backing store now rather than at the worker's end.
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

/** The browser's own JPEG codec: createImageBitmap turns the photo upright by its EXIF
 * orientation, an OffscreenCanvas encodes the stamped picture. */
export const browserCodec: StampingCodec = {
  async decodeJpeg(bytes: Uint8Array): Promise<DecodedPicture> {
    const blob = new Blob([bytes as BlobPart], { type: 'image/jpeg' });
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      // Kept in memory from the start: the stamps read pixels back, which would otherwise move
      // an accelerated canvas of many megapixels out of the GPU halfway through.
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('No 2D canvas for the stamping');
      ctx.drawImage(bitmap, 0, 0);
      return new CanvasPicture(canvas, ctx);
    } finally {
      bitmap.close();
    }
  },

  async decodePng(bytes: Uint8Array): Promise<RgbaImage> {
    const blob = new Blob([bytes as BlobPart], { type: 'image/png' });
    const bitmap = await createImageBitmap(blob, {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('No 2D canvas for the stamping');
      ctx.drawImage(bitmap, 0, 0);
      const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: image.width, height: image.height, data: image.data };
    } finally {
      bitmap.close();
    }
  },
};
