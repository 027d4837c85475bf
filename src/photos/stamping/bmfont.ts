import { unzipSync } from 'fflate';
import { decodePng } from './png';
import type { RgbaImage } from './raster';

/** One character of a bitmap font: where its glyph lies on its page and how it is placed. */
export interface BmGlyph {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  xoffset: number;
  /** From the top of the text line down to the glyph's top. */
  yoffset: number;
  xadvance: number;
  page: number;
}

/** The metrics of an AngelCode BMFont description. */
export interface BmFontMetrics {
  face: string;
  /** The nominal size (the info element's "size"). */
  size: number;
  lineHeight: number;
  base: number;
  /** Page file names by page id. */
  pages: Map<number, string>;
  chars: Map<number, BmGlyph>;
  /** Kerning amounts keyed by `kerningKey(first, second)`. */
  kernings: Map<number, number>;
}

/** A bitmap font with its pages decoded, ready to draw. */
export interface BitmapFont extends BmFontMetrics {
  pageImages: Map<number, RgbaImage>;
}

/** The character drawn for one the font lacks. */
export const MISSING_CHARACTER = 0x3f;

export function kerningKey(first: number, second: number): number {
  return first * 0x110000 + second;
}

type Element = { tag: string; attrs: Map<string, string> };

/** Elements of the text form: one per line, a tag then key=value pairs, values optionally
 * quoted (quoted ones may hold spaces). */
function textElements(text: string): Element[] {
  const out: Element[] = [];
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(\w+)(.*)$/.exec(line);
    if (!m) continue;
    const attrs = new Map<string, string>();
    for (const a of m[2].matchAll(/(\w+)=("([^"]*)"|\S*)/g)) attrs.set(a[1], a[3] ?? a[2]);
    out.push({ tag: m[1], attrs });
  }
  return out;
}

/** Elements of the XML form: every tag with attributes, in document order. */
function xmlElements(text: string): Element[] {
  const out: Element[] = [];
  for (const m of text.matchAll(/<(\w+)((?:\s+[\w:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*\/?>/g)) {
    const attrs = new Map<string, string>();
    for (const a of m[2].matchAll(/([\w:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attrs.set(a[1], decodeXml(a[2] ?? a[3]));
    }
    out.push({ tag: m[1], attrs });
  }
  return out;
}

function decodeXml(s: string): string {
  return s.replace(/&(#x[0-9a-f]+|#\d+|amp|lt|gt|quot|apos);/gi, (_, e: string) => {
    const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
    if (e[0] !== '#') return named[e.toLowerCase()];
    return String.fromCodePoint(
      e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : +e.slice(1),
    );
  });
}

function int(el: Element, key: string, fallback?: number): number {
  const raw = el.attrs.get(key);
  if (raw === undefined) {
    if (fallback !== undefined) return fallback;
    throw new Error(`The font description's ${el.tag} has no ${key}`);
  }
  if (!/^-?\d+$/.test(raw))
    throw new Error(`The font description's ${el.tag} ${key} is not a number`);
  return Number(raw);
}

/** Reads a BMFont description in its text or XML form. */
export function parseBmFont(text: string): BmFontMetrics {
  const trimmed = text.replace(/^\uFEFF/, '').trimStart();
  const elements = trimmed.startsWith('<') ? xmlElements(trimmed) : textElements(trimmed);
  const info = elements.find((e) => e.tag === 'info');
  const common = elements.find((e) => e.tag === 'common');
  if (!info || !common) throw new Error('The font description has no info or common element');
  const pages = new Map<number, string>();
  const chars = new Map<number, BmGlyph>();
  const kernings = new Map<number, number>();
  for (const el of elements) {
    if (el.tag === 'page') {
      const file = el.attrs.get('file');
      if (!file) throw new Error('A page of the font description names no file');
      pages.set(int(el, 'id'), file);
    } else if (el.tag === 'char') {
      const glyph: BmGlyph = {
        id: int(el, 'id'),
        x: int(el, 'x'),
        y: int(el, 'y'),
        width: int(el, 'width'),
        height: int(el, 'height'),
        xoffset: int(el, 'xoffset'),
        yoffset: int(el, 'yoffset'),
        xadvance: int(el, 'xadvance'),
        page: int(el, 'page', 0),
      };
      chars.set(glyph.id, glyph);
    } else if (el.tag === 'kerning') {
      kernings.set(kerningKey(int(el, 'first'), int(el, 'second')), int(el, 'amount'));
    }
  }
  return {
    face: info.attrs.get('face') ?? '',
    size: int(info, 'size'),
    lineHeight: int(common, 'lineHeight'),
    base: int(common, 'base'),
    pages,
    chars,
    kernings,
  };
}

/** The description and the other entries of a font archive. */
function openArchive(zip: Uint8Array): {
  description: BmFontMetrics;
  entries: Record<string, Uint8Array>;
  folder: string;
} {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(zip);
  } catch (e) {
    throw new Error(`The stamp font archive cannot be read: ${(e as Error).message}`, {
      cause: e,
    });
  }
  const name = Object.keys(entries).find((n) => n.toLowerCase().endsWith('.fnt'));
  if (name === undefined) throw new Error('The stamp font archive holds no .fnt description');
  const description = parseBmFont(new TextDecoder().decode(entries[name]));
  return { description, entries, folder: name.slice(0, name.lastIndexOf('/') + 1) };
}

/** The metrics of the font in an archive, without decoding its pages: enough to measure text. */
export function readFontMetrics(zip: Uint8Array): BmFontMetrics {
  return openArchive(zip).description;
}

/** The page files of a font, by page id. A page is looked up beside the description by its base
 * name only, so a page name cannot point elsewhere in the archive. */
function pageFiles(
  description: BmFontMetrics,
  entries: Record<string, Uint8Array>,
  folder: string,
): Map<number, Uint8Array> {
  const out = new Map<number, Uint8Array>();
  for (const [id, file] of description.pages) {
    const base = file.split(/[/\\]/).pop() ?? '';
    const bytes = entries[folder + base];
    if (!bytes) throw new Error(`The stamp font archive lacks its page ${JSON.stringify(file)}`);
    out.set(id, bytes);
  }
  return out;
}

/** The font of an archive with its page images decoded by the PNG reader of our own. */
export function loadBitmapFont(zip: Uint8Array): BitmapFont {
  const { description, entries, folder } = openArchive(zip);
  const pageImages = new Map<number, RgbaImage>();
  for (const [id, bytes] of pageFiles(description, entries, folder)) {
    pageImages.set(id, decodePng(bytes));
  }
  return { ...description, pageImages };
}

/** The same with the pages decoded by the given decoder (the browser's own in a worker). */
export async function loadBitmapFontWith(
  zip: Uint8Array,
  decodePage: (png: Uint8Array) => Promise<RgbaImage>,
): Promise<BitmapFont> {
  const { description, entries, folder } = openArchive(zip);
  const pageImages = new Map<number, RgbaImage>();
  for (const [id, bytes] of pageFiles(description, entries, folder)) {
    pageImages.set(id, await decodePage(bytes));
  }
  return { ...description, pageImages };
}

/** One glyph of laid-out text: its glyph and the pen position it is drawn from. */
export interface PlacedGlyph {
  glyph: BmGlyph;
  x: number;
}

/** Lays out one line from x = 0: each character's glyph (a missing one as "?"), the pen moved
 * by each advance and the kerning between neighbours. `width` is where the pen ends. */
export function layoutLine(
  font: BmFontMetrics,
  text: string,
): { glyphs: PlacedGlyph[]; width: number } {
  const fallback = font.chars.get(MISSING_CHARACTER);
  const glyphs: PlacedGlyph[] = [];
  let pen = 0;
  let previous: number | undefined;
  for (const ch of text) {
    const glyph = font.chars.get(ch.codePointAt(0)!) ?? fallback;
    if (!glyph) continue;
    if (previous !== undefined) pen += font.kernings.get(kerningKey(previous, glyph.id)) ?? 0;
    glyphs.push({ glyph, x: pen });
    pen += glyph.xadvance;
    previous = glyph.id;
  }
  return { glyphs, width: pen };
}

/** The width of one line of text drawn in the font, in pixels. */
export function measureLine(font: BmFontMetrics, text: string): number {
  return layoutLine(font, text).width;
}
