/*
 * Tests run the stamping code on real packaged font archives and an in-memory file store. Some
 * check `planLine` alone, comparing anchors, boxes and drawn text with numbers worked out from the
 * picture size. Others send a job through `processImage`, read back the JPEG it wrote and sample
 * its pixels, planning the same lines again to learn where the boxes must be. Widths have to be
 * measured in the same font the job carries, because the box takes its width from them. Pixel
 * checks use margins, since JPEG encoding shifts values slightly.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import exifr from 'exifr';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/files/memory_store';
import { loadBitmapFont, measureLine, readFontMetrics } from './bmfont';
import { readOrientation } from '../../platform/exif/exif_segment';
import { GalleryOverlayLine, WHITE } from './gallery_overlay_line';
import { galleryStampingJob } from './gallery_stamping_job';
import { planLine, processImage, type StampingEnvironment } from './process_image';
import { decodeUpright, testingCodec } from './testing_codec';
import { photoWithExif } from '../../platform/exif/testing_fixtures';
import { decodePng } from './png';

/**
 * The path is resolved from this module's directory, so the tests do not depend on the working
 * directory. A size with no archive makes `readFileSync` throw.
 */
const fontZip = (n: number) =>
  new Uint8Array(
    readFileSync(
      resolve(import.meta.dirname, `../../../public/custom_fonts/imageStampFont_white_${n}.zip`),
    ),
  );
const FOLDER = '/temporary/pictureHistory';
const PHOTO = '/temporary/pick.jpg';

/** The four gallery lines: back-office, date-time and position bottom right, address top right. */
function galleryLines(address = '12 Quarry Lane, Stonebridge') {
  // Order matters here: lines sharing a corner are stacked in list order, the last one lowest, and
  // only index 3 is ever shortened, so the address has to stay fourth.
  return [
    new GalleryOverlayLine('BC/2024/0117', 4),
    new GalleryOverlayLine('Mar 05, 2024 14:22:10', 4),
    new GalleryOverlayLine('Lat: 51.5072 Lng: -0.1276', 4),
    new GalleryOverlayLine(address, 2),
  ];
}

/**
 * Yields one width per line at the same index, which is how `processImage` pairs `widths[i]` with
 * line i.
 */
function widthsOf(lines: GalleryOverlayLine[], zip: Uint8Array): number[] {
  const metrics = readFontMetrics(zip);
  return lines.map((l) => measureLine(metrics, l.text));
}

describe('GalleryOverlayLine', () => {
  it('copies text and position, always in white', () => {
    // The original is red, so a copy that carried its colour over would fail the last check.
    const red = new GalleryOverlayLine('Lat: N/A Lng: N/A', 3, 0xffff0000);
    const copy = red.copy();
    expect(copy).toBeInstanceOf(GalleryOverlayLine);
    expect(copy).not.toBe(red);
    expect([copy.text, copy.position, copy.colour]).toEqual(['Lat: N/A Lng: N/A', 3, WHITE]);
  });
});

describe('planLine geometry', () => {
  const font70 = loadBitmapFont(fontZip(70));

  // The anchor is trunc(3000 / 1.01) = 2970. The three bottom lines divide the height by 1.15, 1.1
  // and 1.05, giving 1739, 1818 and 1904. The address is alone in its corner, so it sits at the
  // fixed top of 50.
  it('places the gallery lines on a 3000 × 2000 photo as the stamp layout fixes them', () => {
    const lines = galleryLines();
    const widths = widthsOf(lines, fontZip(70));
    const plans = lines.map((_, i) => planLine(lines, i, 3000, 2000, font70, widths[i]));
    expect(plans.map((p) => [p.x, p.y, p.rightAligned])).toEqual([
      [2970, 1739, true],
      [2970, 1818, true],
      [2970, 1904, true],
      [2970, 50, true],
    ]);
    for (const [i, p] of plans.entries()) {
      // The box lies behind the text: from the line's top to the bottom of its glyphs, ending
      // at the anchor and as wide as the measured text.
      expect(p.box).toEqual({ x0: 2970 - Math.ceil(widths[i]), y0: p.y, x1: 2970, y1: p.ink.y1 });
      // The box follows the measured width while the ink follows each glyph's own offsets and
      // size, so the two edges may differ by a pixel or two.
      expect(p.ink.y0).toBeGreaterThanOrEqual(p.y);
      expect(p.ink.x1).toBeLessThanOrEqual(2970 + 2);
      expect(p.ink.x0).toBeGreaterThanOrEqual(p.box.x0 - 2);
      // At least 49 pixels of ink height shows that real size-70 glyphs were laid out; an empty
      // ink rectangle would fail here.
      expect(p.ink.y1 - p.y).toBeGreaterThan(0.7 * 70);
      expect(p.ink.y1 - p.y).toBeLessThanOrEqual(font70.lineHeight + 2);
    }
    // The bottom block's boxes do not run into each other's text.
    expect(plans[0].box.y1).toBeLessThanOrEqual(plans[1].y);
    expect(plans[1].box.y1).toBeLessThanOrEqual(plans[2].y);
  });

  // The width limit is strict: 4000 keeps all 75 characters, while 4032 cuts to the first 70 and
  // adds three dots, 73 characters in all.
  it.each([
    [4032, 'x'.repeat(70) + '...', true],
    [4000, 'x'.repeat(75), false],
  ])('on a photo %i wide a 75-character address is drawn as %#', (w, drawn, shortened) => {
    const font = loadBitmapFont(fontZip(100));
    const lines = galleryLines('x'.repeat(75));
    const full = measureLine(font, lines[3].text);
    const plan = planLine(lines, 3, w, 3000, font, full);
    expect(plan.text).toBe(drawn);
    // The box stays behind what is drawn, shortened or not.
    const boxWidth = plan.box.x1 - plan.box.x0;
    // A shortened line must ignore the width passed in, which was measured on the full text, and
    // measure the drawn text again. Otherwise the box would reach further left than the words.
    expect(boxWidth).toBe(Math.ceil(shortened ? measureLine(font, drawn) : full));
    expect(plan.box.x1).toBe(Math.trunc(w / 1.01));
    // Only the fourth line is ever shortened.
    expect(
      planLine(
        lines.map((l, i) => (i === 0 ? lines[3] : l)),
        0,
        w,
        3000,
        font,
        full,
      ).text,
    ).toBe(lines[3].text);
  });

  // Left-aligned text is anchored at a fixed 30 whatever the photo width, and the box grows to the
  // right from there. 'Left' is alone in its corner, so it takes the lowest place: trunc(600 /
  // 1.05) = 571.
  it('keeps a left-aligned line and its box starting at x = 30, and refuses what it cannot place', () => {
    const font = loadBitmapFont(fontZip(20));
    const lines = [new GalleryOverlayLine('Left', 3), new GalleryOverlayLine('Top', 1)];
    const plan = planLine(lines, 0, 800, 600, font, measureLine(font, 'Left'));
    expect([plan.x, plan.y, plan.box.x0, plan.box.x1]).toEqual([
      30,
      Math.trunc(600 / 1.05),
      30,
      30 + measureLine(font, 'Left'),
    ]);
    // The width of 10 is arbitrary, because y depends only on the corner, the place in it, the
    // height and the font.
    expect(planLine(lines, 1, 800, 600, font, 10).y).toBe(50);
    expect(() => planLine([new GalleryOverlayLine('?', 7)], 0, 800, 600, font, 1)).toThrow(
      /position 7/,
    );
    expect(() => planLine(lines, 0, 800, 600, font, NaN)).toThrow(/not a number/);
  });
});

/** The mean of the red channel over a rectangle of a decoded picture. */
function meanRed(
  img: { width: number; data: Uint8ClampedArray },
  x0: number,
  y0: number,
  x1: number,
  y1: number,
) {
  // Four bytes make a pixel and the first is red, which is enough to judge grey pictures. The
  // bounds are half-open like `Rect`; an empty rectangle would give NaN, which fails the
  // comparisons made on it.
  let sum = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) sum += img.data[(y * img.width + x) * 4];
  return sum / ((x1 - x0) * (y1 - y0));
}

function maxRed(
  img: { width: number; data: Uint8ClampedArray },
  x0: number,
  y0: number,
  x1: number,
  y1: number,
) {
  let max = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) max = Math.max(max, img.data[(y * img.width + x) * 4]);
  return max;
}

async function stamp(
  photo: Uint8Array,
  lines: GalleryOverlayLine[],
  n: number,
  env: Partial<StampingEnvironment> = {},
) {
  // Each call gets its own store, so results cannot leak between tests. `env` is spread last
  // below, so a test can replace the codec or add a fixed name source.
  const files = new MemoryFileStore();
  await files.writeFile(PHOTO, photo);
  const zip = fontZip(n);
  const job = galleryStampingJob(
    lines,
    PHOTO,
    FOLDER,
    zip,
    { Make: 'Fieldcam' },
    widthsOf(lines, zip),
    '6',
  );
  const path = await processImage(job, { codec: testingCodec, files, ...env });
  return { files, path, job };
}

describe('processImage', () => {
  // The two codecs cover both font paths: with `decodePng` the pages go through
  // `loadBitmapFontWith`, without it through `loadBitmapFont`. The stamped result must meet the
  // same checks.
  it.each([
    ['its own PNG reader', testingCodec],
    [
      'a codec that decodes pages',
      { ...testingCodec, decodePng: async (b: Uint8Array) => decodePng(b) },
    ],
  ])(
    'stamps a quarter-turned photo upright, with dark boxes and white text, keeping its EXIF (font pages by %s)',
    async (_reader, codec) => {
      // Stored 600 × 400, turned a quarter by its orientation: the stamps go on a 400 × 600 picture.
      const lines = galleryLines();
      const { files, path } = await stamp(photoWithExif(600, 400, 6), lines, 20, { codec });
      // The name is a version-4 UUID followed directly by a number from 0 to 4999 without padding,
      // hence one to four digits.
      expect(path).toMatch(
        /^\/temporary\/pictureHistory\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\d{1,4}\.jpg$/,
      );
      const out = await files.readFile(path);
      // The pixels are already turned upright, so a surviving orientation tag would make viewers
      // turn the photo a second time.
      expect(readOrientation(out)).toBeUndefined();
      expect(await exifr.parse(out, { reviveValues: false })).toMatchObject({
        Make: 'Fieldcam',
        DateTimeOriginal: '2024:03:05 14:22:10',
      });
      const img = decodeUpright(out);
      expect([img.width, img.height]).toEqual([400, 600]);
      const font = loadBitmapFont(fontZip(20));
      const widths = widthsOf(lines, fontZip(20));
      for (let i = 0; i < 4; i++) {
        // Planning with the upright size, 400 × 600, repeats what `processImage` did; the stored
        // 600 × 400 would put the boxes elsewhere.
        const { box } = planLine(lines, i, 400, 600, font, widths[i]);
        // Inside the box: darkened grey between glyphs, white where the glyphs are.
        expect(maxRed(img, box.x0, box.y0, box.x1, box.y1)).toBeGreaterThan(235);
        // The top two rows of the box serve as background, so their mean shows the darkened photo
        // rather than the lettering.
        const strip = meanRed(img, box.x0, box.y0, box.x1, box.y0 + 2);
        expect(strip).toBeGreaterThan(80);
        expect(strip).toBeLessThan(100); // 128 × 179 / 255 ≈ 90
      }
      // Away from the stamps the photo is as it was.
      expect(meanRed(img, 20, 200, 200, 300)).toBeGreaterThan(124);
      // Rows 200 to 300 lie between the address near y = 50 and the bottom block, whose first line
      // starts at trunc(600 / 1.15) = 521. The small margin around 128 allows for JPEG loss.
      expect(meanRed(img, 20, 200, 200, 300)).toBeLessThan(132);
    },
  );

  it('tints the glyphs with the line colour', async () => {
    const lines = [new GalleryOverlayLine('MMMM', 4, 0xffff0000)];
    const { files, path } = await stamp(photoWithExif(300, 200, undefined, 0), lines, 20);
    const img = decodeUpright(await files.readFile(path));
    const { ink } = planLine(
      lines,
      0,
      300,
      200,
      loadBitmapFont(fontZip(20)),
      measureLine(readFontMetrics(fontZip(20)), 'MMMM'),
    );
    // Keeps the pixel with the most red, which should come from the solid part of a stroke and not
    // from a blended edge.
    let reddest = [0, 0, 0];
    for (let y = ink.y0; y < ink.y1; y++)
      for (let x = ink.x0; x < ink.x1; x++) {
        // For a row below the picture the subarray is empty, `p[0]` is undefined and the
        // comparison is false, so ink past the bottom edge is skipped.
        const p = Array.from(img.data.subarray((y * 300 + x) * 4, (y * 300 + x) * 4 + 3));
        if (p[0] > reddest[0]) reddest = p;
      }
    expect(reddest[0]).toBeGreaterThan(200);
    expect(reddest[1]).toBeLessThan(60);
    expect(reddest[2]).toBeLessThan(60);
  });

  it('writes a new file each call, named by a fresh UUID and the drawn number', async () => {
    const photo = photoWithExif(200, 100, 1);
    const files = new MemoryFileStore();
    await files.writeFile(PHOTO, photo);
    const lines = galleryLines();
    const job = galleryStampingJob(
      lines,
      PHOTO,
      FOLDER,
      fontZip(20),
      {},
      widthsOf(lines, fontZip(20)),
      '1',
    );
    const env = { codec: testingCodec, files };
    // Both runs share one job and one store at the same time, so equal paths would mean one photo
    // overwriting the other.
    const paths = await Promise.all([processImage(job, env), processImage(job, env)]);
    expect(new Set(paths).size).toBe(2);
    const fixed = await processImage(job, {
      ...env,
      // With both sources fixed the name is predictable: the bound is 5000, so `b - 1` gives the
      // highest suffix, 4999.
      uuid: () => '3f0c8e52-1b7d-4c2a-9e55-0d6f1a2b3c4d',
      randomBelow: (b) => b - 1,
    });
    expect(fixed).toBe(`${FOLDER}/3f0c8e52-1b7d-4c2a-9e55-0d6f1a2b3c4d4999.jpg`);
  });

  // The cases fail at different stages: before decoding starts, while the font loads beside the
  // decoding, and on the third line, after two lines were already drawn into the decoded picture.
  it.each([
    ['a photo that is not a JPEG', { photo: strToU8('\x89PNG....') }, /Not a JPEG/],
    [
      'a font archive without a description',
      { font: zipSync({ 'a.txt': strToU8('x') }) },
      /no \.fnt/,
    ],
    ['a width that is not a number', { widths: [1, 2, Infinity, 4] }, /not a number/],
  ])(
    'fails on %s and writes nothing',
    async (_case, bad: { photo?: Uint8Array; font?: Uint8Array; widths?: number[] }, message) => {
      const files = new MemoryFileStore();
      await files.writeFile(PHOTO, bad.photo ?? photoWithExif(200, 100));
      const lines = galleryLines();
      const zip = fontZip(20);
      const job = galleryStampingJob(
        lines,
        PHOTO,
        FOLDER,
        bad.font ?? zip,
        {},
        bad.widths ?? widthsOf(lines, zip),
        '1',
      );
      await expect(processImage(job, { codec: testingCodec, files })).rejects.toThrow(message);
      // The source photo lies outside this folder, so the listing would show only a stamped file.
      expect(await files.list(FOLDER)).toEqual([]);
    },
  );
});
