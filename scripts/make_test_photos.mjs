// Makes the test photos in tests/fixtures/photos/: building-site scenes drawn with our own canvas
// code in headless Chromium, encoded as JPEG there, then given their EXIF data with piexifjs
// (with and without Orientation, GPS and dates). Run: node scripts/make_test_photos.mjs
// `renderScene` is also used by the benchmark to make its 12-megapixel photo at run time.
import { writeFileSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import piexif from 'piexifjs';

const here = import.meta.dirname;
const out = resolve(here, '../tests/fixtures/photos');

/** The photos: file, stored width and height, and the EXIF they carry. */
export const PHOTOS = [
  {
    file: 'upright_gps_1600x1200.jpg',
    width: 1600,
    height: 1200,
    exif: { orientation: 1, date: '2026:03:05 10:15:00', gps: [51.5072, -0.1276] },
  },
  {
    file: 'upright_1600x1200.jpg',
    width: 1600,
    height: 1200,
    exif: { orientation: 1, date: '2026:03:05 10:16:30' },
  },
  {
    file: 'turned_1600x1200.jpg',
    width: 1600,
    height: 1200,
    exif: { orientation: 6, date: '2026:03:06 14:02:11' },
    // A portrait shot as a phone stores it: turned a quarter to the left, tagged to be turned back.
    turned: true,
  },
  {
    file: 'no_orientation_1200x900.jpg',
    width: 1200,
    height: 900,
    exif: { date: '2026:03:07 08:45:00' },
  },
  { file: 'no_exif_800x600.jpg', width: 800, height: 600 },
  {
    file: 'wide_2400x1800.jpg',
    width: 2400,
    height: 1800,
    exif: { orientation: 1, date: '2026:03:08 16:20:05', gps: [-33.8688, 151.2093] },
  },
];

/** Draws a site scene (sky, ground, a half-built house, a crane, scaffolding) at any size and
 * yields the JPEG bytes as base64; runs inside the page. */
function drawScene([storedWidth, storedHeight, quality, turned]) {
  const width = turned ? storedHeight : storedWidth;
  const height = turned ? storedWidth : storedHeight;
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const g = c.getContext('2d');
  const u = width / 100;
  const sky = g.createLinearGradient(0, 0, 0, height * 0.6);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(1, '#d9ecf7');
  g.fillStyle = sky;
  g.fillRect(0, 0, width, height);
  g.fillStyle = '#8a7a5c';
  g.fillRect(0, height * 0.62, width, height * 0.38);
  g.fillStyle = '#b5523b';
  g.fillRect(30 * u, height * 0.35, 40 * u, height * 0.3);
  g.fillStyle = '#5b5b5b';
  g.beginPath();
  g.moveTo(27 * u, height * 0.36);
  g.lineTo(50 * u, height * 0.18);
  g.lineTo(73 * u, height * 0.36);
  g.fill();
  g.fillStyle = '#2d3e50';
  for (let i = 0; i < 3; i++) g.fillRect((35 + i * 12) * u, height * 0.42, 6 * u, height * 0.08);
  g.strokeStyle = '#e0a800';
  g.lineWidth = Math.max(2, u * 0.6);
  g.beginPath();
  g.moveTo(85 * u, height * 0.65);
  g.lineTo(85 * u, height * 0.08);
  g.lineTo(60 * u, height * 0.08);
  g.stroke();
  g.strokeStyle = '#7f7f7f';
  g.lineWidth = Math.max(1, u * 0.3);
  for (let x = 28; x <= 72; x += 8) {
    g.beginPath();
    g.moveTo(x * u, height * 0.3);
    g.lineTo(x * u, height * 0.66);
    g.stroke();
  }
  if (!turned) return c.toDataURL('image/jpeg', quality).split(',')[1];
  const stored = document.createElement('canvas');
  stored.width = storedWidth;
  stored.height = storedHeight;
  const s = stored.getContext('2d');
  s.translate(0, storedHeight);
  s.rotate(-Math.PI / 2);
  s.drawImage(c, 0, 0);
  return stored.toDataURL('image/jpeg', quality).split(',')[1];
}

/** Renders one scene in the given page; yields the JPEG bytes. */
export async function renderScene(page, width, height, quality = 0.72, turned = false) {
  const b64 = await page.evaluate(drawScene, [width, height, quality, turned]);
  return Buffer.from(b64, 'base64');
}

/** Adds the EXIF data to JPEG bytes. */
export function withExif(jpeg, { orientation, date, gps } = {}) {
  const dict = { '0th': {}, Exif: {}, GPS: {} };
  dict['0th'][piexif.ImageIFD.Make] = 'Quillbarrow Test';
  dict['0th'][piexif.ImageIFD.Model] = 'Scene Painter';
  if (orientation !== undefined) dict['0th'][piexif.ImageIFD.Orientation] = orientation;
  if (date) {
    dict['0th'][piexif.ImageIFD.DateTime] = date;
    dict.Exif[piexif.ExifIFD.DateTimeOriginal] = date;
  }
  if (gps) {
    const [lat, lng] = gps;
    dict.GPS[piexif.GPSIFD.GPSLatitudeRef] = lat < 0 ? 'S' : 'N';
    dict.GPS[piexif.GPSIFD.GPSLatitude] = piexif.GPSHelper.degToDmsRational(Math.abs(lat));
    dict.GPS[piexif.GPSIFD.GPSLongitudeRef] = lng < 0 ? 'W' : 'E';
    dict.GPS[piexif.GPSIFD.GPSLongitude] = piexif.GPSHelper.degToDmsRational(Math.abs(lng));
  }
  const withData = piexif.insert(piexif.dump(dict), jpeg.toString('binary'));
  return Buffer.from(withData, 'binary');
}

async function main() {
  const { chromium } = await import('@playwright/test');
  const { ensureChromium } = await import('./chromium.mjs');
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  try {
    const page = await browser.newPage();
    mkdirSync(out, { recursive: true });
    for (const photo of PHOTOS) {
      const jpeg = await renderScene(page, photo.width, photo.height, 0.72, photo.turned);
      const bytes = photo.exif ? withExif(jpeg, photo.exif) : jpeg;
      writeFileSync(resolve(out, photo.file), bytes);
      console.log(`${photo.file}: ${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
