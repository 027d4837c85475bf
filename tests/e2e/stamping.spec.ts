import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import exifr from 'exifr';
import piexif from 'piexifjs';
import { loadBitmapFont, measureLine } from '../../src/photos/stamping/bmfont';
import { readOrientation } from '../../src/platform/exif/exif_segment';
import type { OverlayLineData } from '../../src/photos/stamping/gallery_overlay_line';
import { planLine } from '../../src/photos/stamping/process_image';
import { decodeUpright } from '../../src/photos/stamping/testing_codec';
import { expect, test } from './support/fixtures';

const WHITE = 0xffffffff;

type StampHook = {
  __app: {
    stampPhoto: (
      jpeg: Uint8Array,
      lines: OverlayLineData[],
      n: number,
    ) => Promise<{ path: string; bytes: Uint8Array }>;
  };
};
const LINES: OverlayLineData[] = [
  { text: 'BC/2024/0117', position: 4, colour: WHITE },
  { text: 'Mar 05, 2024 14:22:10', position: 4, colour: WHITE },
  { text: 'Lat: 51.5072 Lng: -0.1276', position: 4, colour: WHITE },
  // Latin-1 letters, typographic quotes and a dash; the font lacks the check mark (drawn as "?").
  { text: '“Mill” – Ærø Straße ✓', position: 2, colour: WHITE },
];

/** A JPEG drawn by the browser, w × h as stored: a grey-blue gradient with a red square in its
 * top-left corner, so a turn shows where that corner went. */
async function canvasJpeg(page: Page, w: number, h: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, w, h);
      g.addColorStop(0, 'rgb(120,130,140)');
      g.addColorStop(1, 'rgb(140,130,120)');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = 'rgb(220,20,20)';
      ctx.fillRect(0, 0, 60, 60);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      return btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
    },
    [w, h] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The photo with EXIF data: a maker, a capture date and, when given, an orientation. */
function withExif(jpeg: Buffer, orientation?: number): Buffer {
  const zeroth: Record<number, unknown> = { [piexif.ImageIFD.Make]: 'Fieldcam' };
  if (orientation) zeroth[piexif.ImageIFD.Orientation] = orientation;
  const exif = piexif.dump({
    '0th': zeroth,
    Exif: { [piexif.ExifIFD.DateTimeOriginal]: '2024:03:05 14:22:10' },
  } as never);
  return Buffer.from(piexif.insert(exif, jpeg.toString('binary')), 'binary');
}

/** Stamps the photo in the app's stamping worker; yields the stored path and the file. */
async function stampInApp(page: Page, jpeg: Buffer, lines: OverlayLineData[], n: number) {
  await page.waitForFunction(() => '__app' in window);
  const out = await page.evaluate(
    async ([base64, lines, n]) => {
      const app = (window as unknown as StampHook).__app;
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const r = await app.stampPhoto(bytes, lines, n);
      return {
        path: r.path,
        base64: btoa(Array.from(r.bytes, (b) => String.fromCharCode(b)).join('')),
      };
    },
    [jpeg.toString('base64'), lines, n] as const,
  );
  return { path: out.path, bytes: new Uint8Array(Buffer.from(out.base64, 'base64')) };
}

const font = (n: number) =>
  loadBitmapFont(new Uint8Array(readFileSync(`public/custom_fonts/imageStampFont_white_${n}.zip`)));

test('a quarter-turned photo is stamped upright in a worker: dark boxes behind white text, EXIF kept without orientation', async ({
  page,
}) => {
  await page.goto('/');
  // Stored 1200 × 900 and turned a quarter clockwise by its orientation.
  const photo = withExif(await canvasJpeg(page, 1200, 900), 6);
  const { path, bytes } = await stampInApp(page, photo, LINES, 40);
  expect(path).toMatch(/^\/temporary\/pictureHistory\/[0-9a-f-]{36}\d{1,4}\.jpg$/);

  expect(readOrientation(bytes)).toBeUndefined();
  expect(await exifr.parse(bytes, { reviveValues: false })).toMatchObject({
    Make: 'Fieldcam',
    DateTimeOriginal: '2024:03:05 14:22:10',
  });

  const img = decodeUpright(bytes);
  expect([img.width, img.height]).toEqual([900, 1200]);
  const px = (x: number, y: number) =>
    Array.from(img.data.subarray((y * 900 + x) * 4, (y * 900 + x) * 4 + 3));
  // The stored top-left corner (red) is now the top-right one.
  const [r, g] = px(900 - 20, 20);
  expect(r).toBeGreaterThan(180);
  expect(g).toBeLessThan(70);

  const f = font(40);
  for (const [i, line] of LINES.entries()) {
    const { box } = planLine(LINES, i, 900, 1200, f, measureLine(f, line.text));
    // The box's top rows lie above the glyphs: the photo darkened to about 179/255 of itself.
    const darkened = px(Math.trunc((box.x0 + box.x1) / 2), box.y0 + 1);
    expect(darkened[1]).toBeGreaterThan(80);
    expect(darkened[1]).toBeLessThan(100);
    // Inside the box some pixels are the glyphs' white.
    let brightest = 0;
    for (let y = box.y0; y < box.y1; y++)
      for (let x = box.x0; x < box.x1; x++) brightest = Math.max(brightest, Math.min(...px(x, y)));
    expect(brightest).toBeGreaterThan(235);
    // Just left of the box the photo is untouched.
    expect(px(box.x0 - 4, box.y0 + 1)[1]).toBeGreaterThan(120);
  }

  // The stamped photo at its own size, and its bottom-right stamps enlarged.
  // A page of its own (about:blank), so that the app's origin asks for nothing more.
  const view = await page.context().newPage();
  await view.setViewportSize({ width: 900, height: 1200 });
  const src = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  await view.setContent(
    `<meta name="viewport" content="width=device-width"><body style="margin:0"><img src="${src}"></body>`,
  );
  await view.locator('img').evaluate((i: HTMLImageElement) => i.decode());
  await view.screenshot({ path: 'test-results/stamped-photo.png', scale: 'css' });
  await view.screenshot({
    path: 'test-results/stamped-photo-corner.png',
    clip: { x: 480, y: 1000, width: 420, height: 200 },
  });
  await view.close();
});

test('a file that is not a JPEG fails in the worker with its reason and writes nothing', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => '__app' in window);
  const message = await page.evaluate(async (lines) => {
    const app = (window as unknown as StampHook).__app;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    try {
      await app.stampPhoto(png, lines, 20);
      return 'stamped';
    } catch (e) {
      return (e as Error).message;
    }
  }, LINES);
  expect(message).toMatch(/^Not a JPEG photo: \/temporary\/stamp-test-/);
});
