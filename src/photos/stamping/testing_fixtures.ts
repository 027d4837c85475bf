/** Photo fixtures for the stamping's Node tests. */
import piexif from 'piexifjs';
import { flatJpeg } from './testing_codec';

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
