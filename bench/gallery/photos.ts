import piexif from 'piexifjs';
import { drawSitePhoto } from '../site_photo';

/** A site photo of our own at any size: shapes over fine noise, as a camera's sensor gives, as
 * a JPEG with a camera's EXIF data (orientation, capture date, position). */
export async function makePhoto(width: number, height: number): Promise<Uint8Array> {
  const blob = await drawSitePhoto(width, height, 11);
  const jpeg = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < jpeg.length; i += 0x8000) {
    binary += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
  }
  const exif = piexif.dump({
    '0th': {
      [piexif.ImageIFD.Make]: 'Bench Camera',
      [piexif.ImageIFD.Orientation]: 1,
      [piexif.ImageIFD.DateTime]: '2026:03:05 10:15:00',
    },
    Exif: {
      [piexif.ExifIFD.DateTimeOriginal]: '2026:03:05 10:15:00',
      [piexif.ExifIFD.PixelXDimension]: width,
      [piexif.ExifIFD.PixelYDimension]: height,
    },
    GPS: {
      [piexif.GPSIFD.GPSLatitudeRef]: 'N',
      [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(52.2053),
      [piexif.GPSIFD.GPSLongitudeRef]: 'E',
      [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(0.1218),
    },
  } as never);
  return Uint8Array.from(piexif.insert(exif, binary), (c) => c.charCodeAt(0));
}
