/** JPEG fixtures for Node tests of the EXIF code and the stamping. */
import { encode } from 'jpeg-js';
import piexif from 'piexifjs';

const toBinary = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
const fromBinary = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** A flat grey JPEG stored w × h with EXIF data: a maker, a capture date, a thumbnail
 * orientation and, when given, an orientation tag. */
export function photoWithExif(w: number, h: number, orientation?: number, value = 128): Uint8Array {
  const zeroth: Record<number, unknown> = { [piexif.ImageIFD.Make]: 'Fieldcam' };
  if (orientation !== undefined) zeroth[piexif.ImageIFD.Orientation] = orientation;
  const exif = piexif.dump({
    '0th': zeroth,
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: '2024:03:05 14:22:10',
      [piexif.ExifIFD.PixelXDimension]: w,
    },
    '1st': { [piexif.ImageIFD.Orientation]: orientation ?? 1 },
  } as never);
  return fromBinary(piexif.insert(exif, toBinary(flatJpeg(w, h, [value, value, value]))));
}

/** A JPEG of one flat colour, for fixtures. */
export function flatJpeg(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([...rgb, 255], i * 4);
  return new Uint8Array(encode({ width, height, data }, 95).data);
}
