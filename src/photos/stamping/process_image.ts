import type { FileStore } from '../../platform/files/types';
import { joinInside } from '../../platform/files/paths';
import {
  layoutLine,
  loadBitmapFont,
  loadBitmapFontWith,
  measureLine,
  type BitmapFont,
  type BmGlyph,
} from './bmfont';
import { copyExifWithoutOrientation, isJpeg } from '../../platform/exif/exif_segment';
import type { OverlayLineData } from './gallery_overlay_line';
import type { GalleryStampingJob } from './gallery_stamping_job';
import {
  blitTinted,
  fillRectBlend,
  isEmpty,
  rectBetween,
  union,
  type Rect,
  type RgbaImage,
  type RgbaRegion,
} from './raster';

/** A decoded photo, upright, whose pixels are read and written a rectangle at a time, so a
 * browser codec hands over only the pixels the stamps touch. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  /** The pixels of a rectangle clipped to the picture. */
  read(rect: Rect): RgbaRegion;
  /** Puts back a region read before. */
  write(region: RgbaRegion): void;
  /** The picture as a JPEG file at a quality from 0 to 100. */
  encodeJpeg(quality: number): Promise<Uint8Array>;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Decodes JPEG files for the stamping: native in a browser worker, pure JavaScript in tests. */
export interface StampingCodec {
  /** Decodes a JPEG file with its EXIF orientation applied, so the pixels are upright. A photo
   * without an orientation tag is upright as stored. */
  decodeJpeg(bytes: Uint8Array): Promise<DecodedPicture>;
  /** Decodes a font page (PNG) into RGBA pixels, not premultiplied; the PNG reader of our own
   * when absent. */
  decodePng?(bytes: Uint8Array): Promise<RgbaImage>;
}

/** What `processImage` needs around it. */
export interface StampingEnvironment {
  codec: StampingCodec;
  files: Pick<FileStore, 'readFile' | 'writeFile'>;
  /** A version-4 UUID; crypto.randomUUID by default. */
  uuid?: () => string;
  /** A uniform whole number from 0 to bound − 1. */
  randomBelow?: (bound: number) => number;
}

/** The JPEG quality of stamped photos. */
export const STAMP_QUALITY = 80;
/** The dark box behind each line: black at this alpha of 255. */
export const BOX_ALPHA = 76;
/** Beyond this width the fourth line is shortened when it is long. */
const WIDE_PHOTO = 4000;
const MAX_ADDRESS_CHARACTERS = 70;
const LEFT_X = 30;
const TOP_Y = 50;
/** Bottom-corner lines from the lowest up: y is H divided by these. */
const BOTTOM_DIVISORS = [1.05, 1.1, 1.15, 1.2];

function randomBelow(bound: number): number {
  // Rejection sampling keeps every value equally likely.
  const limit = Math.floor(0x100000000 / bound) * bound;
  const word = new Uint32Array(1);
  do crypto.getRandomValues(word);
  while (word[0] >= limit);
  return word[0] % bound;
}

/** Where one line goes and what is drawn for it. */
export interface LinePlan {
  /** The anchor: where left-aligned text starts and right-justified text ends. */
  x: number;
  /** The top of the text line. */
  y: number;
  rightAligned: boolean;
  /** The text as drawn (the fourth line of a wide photo may be shortened). */
  text: string;
  /** The dark box: from the line's top to the bottom of its glyphs, as wide as the text. */
  box: Rect;
  /** The pixels the glyphs cover. */
  ink: Rect;
  /** The glyphs as drawn: their page positions and where their top-left corners land. */
  glyphs: { glyph: BmGlyph; dx: number; dy: number }[];
}

function lineY(
  lines: readonly OverlayLineData[],
  i: number,
  height: number,
  font: BitmapFont,
): number {
  const position = lines[i].position;
  const sameCorner = lines.map((l, k) => (l.position === position ? k : -1)).filter((k) => k >= 0);
  const place = sameCorner.indexOf(i);
  if (position === 3 || position === 4) {
    const fromBottom = sameCorner.length - 1 - place;
    const divisor = BOTTOM_DIVISORS[fromBottom] ?? 1.05 + 0.05 * fromBottom;
    return Math.trunc(height / divisor);
  }
  // Top corners: the first line at 50, any further ones a line height lower each.
  return TOP_Y + place * font.lineHeight;
}

/** Plans line i of the list on a picture W × H: its anchor, text, box and glyphs. */
export function planLine(
  lines: readonly OverlayLineData[],
  i: number,
  width: number,
  height: number,
  font: BitmapFont,
  measuredWidth: number,
): LinePlan {
  const line = lines[i];
  if (![1, 2, 3, 4].includes(line.position)) {
    throw new Error(`Unknown overlay position ${line.position}`);
  }
  if (!Number.isFinite(measuredWidth)) {
    throw new Error(`The width of overlay line ${i} is not a number: ${measuredWidth}`);
  }
  const rightAligned = line.position === 2 || line.position === 4;
  const x = rightAligned ? Math.trunc(width / 1.01) : LEFT_X;
  const y = lineY(lines, i, height, font);
  const characters = Array.from(line.text);
  const shortened = i === 3 && width > WIDE_PHOTO && characters.length > MAX_ADDRESS_CHARACTERS - 1;
  const text = shortened ? characters.slice(0, MAX_ADDRESS_CHARACTERS).join('') + '...' : line.text;
  const layout = layoutLine(font, text);
  const start = rightAligned ? x - layout.width : x;
  let ink: Rect = { x0: 0, y0: 0, x1: 0, y1: 0 };
  const glyphs: LinePlan['glyphs'] = [];
  for (const placed of layout.glyphs) {
    const g = placed.glyph;
    const dx = start + placed.x + g.xoffset;
    const dy = y + g.yoffset;
    if (g.width > 0 && g.height > 0) {
      glyphs.push({ glyph: g, dx, dy });
      ink = union(ink, { x0: dx, y0: dy, x1: dx + g.width, y1: dy + g.height });
    }
  }
  // The box is as wide as the text drawn: the measured width of the line, or, when the line
  // was shortened, the width of what is drawn of it.
  const w = Math.ceil(shortened ? measureLine(font, text) : measuredWidth);
  const bottom = isEmpty(ink) ? y : ink.y1;
  const box = rectBetween(x, y, rightAligned ? x - w : x + w, bottom);
  return { x, y, rightAligned, text, box, ink, glyphs };
}

/** Draws one planned line into a region: its box, then its text tinted by the line's colour. */
export function drawLine(
  region: RgbaRegion,
  plan: LinePlan,
  font: BitmapFont,
  colour: number,
): void {
  fillRectBlend(region, plan.box, [0, 0, 0], BOX_ALPHA);
  const tint = [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff] as const;
  for (const { glyph, dx, dy } of plan.glyphs) {
    const page = font.pageImages.get(glyph.page);
    if (!page) throw new Error(`The stamp font has no page ${glyph.page}`);
    blitTinted(region, page, glyph.x, glyph.y, glyph.width, glyph.height, dx, dy, tint);
  }
}

/**
 * Stamps one gallery photo: decodes it upright, draws each line on its dark box with the bitmap
 * font, and writes the result as a new JPEG (quality 80, the photo's EXIF data without its
 * orientation) into the job's folder. Yields the new file's path. Failures are not caught: they
 * reach the caller, and no file is written before the last step.
 */
export async function processImage(
  job: GalleryStampingJob,
  env: StampingEnvironment,
): Promise<string> {
  const [lines, , photoPath, folder, fontBytes, , widths] = job.List;
  const source = await env.files.readFile(photoPath);
  if (!isJpeg(source)) throw new Error(`Not a JPEG photo: ${photoPath}`);
  const suffix = (env.randomBelow ?? randomBelow)(5000);
  // The browser decodes the photo on its own threads while the font is read here.
  const decoding = env.codec.decodeJpeg(source);
  decoding.catch(() => undefined);
  let font: BitmapFont;
  try {
    const decodePage = env.codec.decodePng?.bind(env.codec);
    font = decodePage ? await loadBitmapFontWith(fontBytes, decodePage) : loadBitmapFont(fontBytes);
  } catch (e) {
    void decoding.then(
      (p) => p.close(),
      () => undefined,
    );
    throw e;
  }
  const picture = await decoding;
  try {
    lines.forEach((line, i) => {
      const plan = planLine(lines, i, picture.width, picture.height, font, widths[i]);
      const touched = union(plan.box, plan.ink);
      if (isEmpty(touched)) return;
      const region = picture.read(touched);
      drawLine(region, plan, font, line.colour);
      picture.write(region);
    });
    const encoded = await picture.encodeJpeg(STAMP_QUALITY);
    const stamped = copyExifWithoutOrientation(source, encoded);
    const name = `${(env.uuid ?? (() => crypto.randomUUID()))()}${suffix}.jpg`;
    const path = joinInside(folder, name);
    await env.files.writeFile(path, stamped);
    return path;
  } finally {
    picture.close();
  }
}
