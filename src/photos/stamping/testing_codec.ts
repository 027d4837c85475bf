/**
 * A pure-JavaScript JPEG codec for Node tests of the stamping (the browser worker decodes and
 * encodes natively). Never part of the app's bundle.
 */
import { decode, encode } from 'jpeg-js';
import { readOrientation } from '../../platform/exif/exif_segment';
import type { DecodedPicture, StampingCodec } from './process_image';
import { readRegion, writeRegion, type Rect, type RgbaImage, type RgbaRegion } from './raster';

/** The picture turned upright for an EXIF orientation (1 to 8); 1 or none leaves it as it is. */
export function applyOrientation(image: RgbaImage, orientation: number | undefined): RgbaImage {
  const o = orientation ?? 1;
  if (o < 2 || o > 8) return image;
  const { width: w, height: h, data } = image;
  const swap = o >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8ClampedArray(ow * oh * 4);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Where the stored pixel (x, y) lands in the upright picture.
      let tx: number;
      let ty: number;
      switch (o) {
        case 2:
          [tx, ty] = [w - 1 - x, y];
          break;
        case 3:
          [tx, ty] = [w - 1 - x, h - 1 - y];
          break;
        case 4:
          [tx, ty] = [x, h - 1 - y];
          break;
        case 5:
          [tx, ty] = [y, x];
          break;
        case 6:
          [tx, ty] = [h - 1 - y, x];
          break;
        case 7:
          [tx, ty] = [h - 1 - y, w - 1 - x];
          break;
        default:
          [tx, ty] = [y, w - 1 - x];
      }
      const from = (y * w + x) * 4;
      out.set(data.subarray(from, from + 4), (ty * ow + tx) * 4);
    }
  }
  return { width: ow, height: oh, data: out };
}

/** A whole decoded picture in memory. */
export class RgbaPicture implements DecodedPicture {
  constructor(readonly image: RgbaImage) {}

  get width(): number {
    return this.image.width;
  }

  get height(): number {
    return this.image.height;
  }

  read(rect: Rect): RgbaRegion {
    return readRegion(this.image, rect);
  }

  write(region: RgbaRegion): void {
    writeRegion(this.image, region);
  }

  encodeJpeg(quality: number): Promise<Uint8Array> {
    const { width, height, data } = this.image;
    return Promise.resolve(new Uint8Array(encode({ width, height, data }, quality).data));
  }

  close(): void {}
}

/** Decodes a JPEG file into upright RGBA pixels. */
export function decodeUpright(bytes: Uint8Array): RgbaImage {
  const raw = decode(bytes, { useTArray: true, formatAsRGBA: true });
  const image = {
    width: raw.width,
    height: raw.height,
    data: new Uint8ClampedArray(raw.data.buffer),
  };
  return applyOrientation(image, readOrientation(bytes));
}

export const testingCodec: StampingCodec = {
  decodeJpeg: (bytes) => Promise.resolve(new RgbaPicture(decodeUpright(bytes))),
};
