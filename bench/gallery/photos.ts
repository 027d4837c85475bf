import piexif from 'piexifjs';

/** A site photo of our own at any size: shapes over fine noise, as a camera's sensor gives, as
 * a JPEG with a camera's EXIF data (orientation, capture date, position). */
export async function makePhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, height * 0.6);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(1, '#d9ecf7');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#8a7a5c';
  g.fillRect(0, height * 0.62, width, height * 0.38);
  g.fillStyle = '#b5523b';
  g.fillRect(width * 0.3, height * 0.35, width * 0.4, height * 0.3);
  const noise = g.getImageData(0, 0, width, height);
  let seed = 11;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const d = ((seed >>> 24) % 17) - 8;
    noise.data[i] += d;
    noise.data[i + 1] += d;
    noise.data[i + 2] += d;
  }
  g.putImageData(noise, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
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
