// Generates the white bitmap stamp fonts the gallery stamping draws with, from DejaVu Sans Bold:
// public/custom_fonts/imageStampFont_white_<n>.zip, each holding a text BMFont description and
// one PNG page. The glyphs are rasterised by Chromium's canvas; the page is written here as white
// pixels carrying the glyph coverage in their alpha. Run after changing it:
//   node scripts/make_stamp_fonts.mjs
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { zipSync } from 'fflate';
import { chromium } from '@playwright/test';
import { ensureChromium } from './chromium.mjs';

/**
 * Paths hang off the script's own folder, so the result doesn't depend on the directory it is run
 * from.
 */
const here = import.meta.dirname;
const fontDir = resolve(here, '../node_modules/dejavu-fonts-ttf');
const out = resolve(here, '../public/custom_fonts');
const SIZES = [20, 40, 60, 70, 80, 100];
const FACE = 'DejaVu Sans Bold';

/** Printable ASCII, Latin-1 and the common typographic dashes, quotes and marks. */
function characterSet() {
  // The ranges run in ascending order without overlap, so each code appears once, and the font
  // description lists its characters in this order. The control codes 0x7f to 0x9f are left out.
  const codes = [];
  for (let c = 0x20; c <= 0x7e; c++) codes.push(c);
  for (let c = 0xa0; c <= 0xff; c++) codes.push(c);
  codes.push(0x2010, 0x2011, 0x2012, 0x2013, 0x2014, 0x2015);
  for (let c = 0x2018; c <= 0x201f; c++) codes.push(c);
  codes.push(0x2022, 0x2026, 0x2032, 0x2033, 0x2039, 0x203a, 0x20ac);
  return codes;
}

/** The code points a TrueType font maps to glyphs, from its cmap (formats 4 and 12), so that a
 * character the font lacks is left out (and drawn as "?") instead of borrowed from another font. */
function coveredCodePoints(ttf) {
  // A Node Buffer can be a window into a larger ArrayBuffer, so the view needs its offset and
  // length. DataView reads big-endian by default, which is the byte order of TrueType.
  const view = new DataView(ttf.buffer, ttf.byteOffset, ttf.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory follows a 12-byte header in 16-byte records: tag, checksum, offset at
    // byte 8, length.
    const rec = 12 + i * 16;
    if (String.fromCharCode(...ttf.subarray(rec, rec + 4)) === 'cmap') {
      cmap = view.getUint32(rec + 8);
    }
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const covered = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = view.getUint16(cmap + 4 + i * 8);
    const offset = cmap + view.getUint32(cmap + 8 + i * 8);
    const format = view.getUint16(offset);
    // Platforms 0 (Unicode) and 3 (Windows) are read; a Macintosh subtable is keyed by older
    // character codes, which would be mistaken for code points.
    if (platform !== 0 && platform !== 3) continue;
    if (format === 4) {
      // Format 4 stores the segment count doubled, which is also the byte length of each parallel
      // array. The extra 2 before the start codes skips a padding word.
      const segX2 = view.getUint16(offset + 6);
      const ends = offset + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const end = view.getUint16(ends + s);
        const start = view.getUint16(starts + s);
        const delta = view.getInt16(deltas + s);
        const rangeOffset = view.getUint16(ranges + s);
        // The last segment ends at 0xffff as a terminator, not as a character.
        for (let c = start; c <= end && c !== 0xffff; c++) {
          let glyph;
          // Without a range offset the glyph is the code plus the delta, modulo 65536: code 65
          // with delta -29 gives glyph 36.
          if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
          else {
            // The range offset counts from its own entry's position, so `ranges + s` belongs in
            // the sum. With offset 8 and the fourth code of the segment, the glyph is read 8 + 6 =
            // 14 bytes past that entry.
            const at = ranges + s + rangeOffset + (c - start) * 2;
            glyph = view.getUint16(at);
            // Glyph 0 means missing and must stay 0; adding the delta would make it look covered.
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) covered.add(c);
        }
      }
    } else if (format === 12) {
      const groups = view.getUint32(offset + 12);
      for (let g = 0; g < groups; g++) {
        const at = offset + 16 + g * 12;
        const start = view.getUint32(at);
        const end = view.getUint32(at + 4);
        const glyph = view.getUint32(at + 8);
        // A group maps consecutive codes to consecutive glyphs, so one starting at glyph 0 loses
        // just its first code.
        for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) covered.add(c);
      }
    }
  }
  return covered;
}

/** Runs in the page: the metrics, coverage bitmaps and kerning pairs of one size. */
function rasterise({ size, codes }) {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but nothing from this module. StampFace must already be loaded there, or the
  // canvas falls back to another font.
  const font = `${size}px StampFace`;
  const probe = new OffscreenCanvas(8, 8).getContext('2d');
  probe.font = font;
  const line = probe.measureText('Hg');
  // The font bounding box belongs to the font rather than to the measured text, so every glyph of
  // a size shares one line height and baseline.
  const ascent = Math.ceil(line.fontBoundingBoxAscent);
  const descent = Math.ceil(line.fontBoundingBoxDescent);
  // The cell leaves room for ink on all sides of the origin: at size 20 it is 60 pixels square
  // with the origin at (20, 40), so parts left of the origin or below the baseline are kept.
  const cell = size * 3;
  const canvas = new OffscreenCanvas(cell, cell);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  const originX = size;
  const originY = size * 2;
  const glyphs = [];
  const advances = new Map();
  for (const code of codes) {
    const ch = String.fromCodePoint(code);
    ctx.clearRect(0, 0, cell, cell);
    ctx.font = font;
    ctx.fillStyle = '#fff';
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(ch, originX, originY);
    const advance = ctx.measureText(ch).width;
    advances.set(code, advance);
    const pixels = ctx.getImageData(0, 0, cell, cell).data;
    // The box starts inside out, so the first inked pixel sets all four edges; if x1 is still -1
    // afterwards, the glyph has no ink.
    let x0 = cell;
    let y0 = cell;
    let x1 = -1;
    let y1 = -1;
    for (let y = 0; y < cell; y++) {
      for (let x = 0; x < cell; x++) {
        if (pixels[(y * cell + x) * 4 + 3] === 0) continue;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
    const inked = x1 >= 0;
    const width = inked ? x1 - x0 + 1 : 0;
    const height = inked ? y1 - y0 + 1 : 0;
    const alpha = [];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) alpha.push(pixels[((y0 + y) * cell + x0 + x) * 4 + 3]);
    }
    // The yoffset runs from the top of the line to the glyph's top row: with ascent 19, baseline
    // 40 and first ink at row 25 it is 19 + (25 - 40) = 4. An inkless glyph such as the space
    // keeps its advance.
    glyphs.push({
      id: code,
      width,
      height,
      xoffset: inked ? x0 - originX : 0,
      yoffset: inked ? ascent + (y0 - originY) : 0,
      xadvance: Math.round(advance),
      alpha,
    });
  }
  const kernings = [];
  for (const a of codes) {
    for (const b of codes) {
      const pair = String.fromCodePoint(a) + String.fromCodePoint(b);
      // The unrounded advances are subtracted, so rounding happens once: 27.4 - 15.2 - 13.9 = -1.7
      // gives -2. Pairs that round to zero are dropped.
      const amount = Math.round(probe.measureText(pair).width - advances.get(a) - advances.get(b));
      if (amount !== 0) kernings.push({ first: a, second: b, amount });
    }
  }
  return { lineHeight: ascent + descent, base: ascent, glyphs, kernings };
}

/** Shelf-packs the glyphs into one page, one pixel apart; the smallest power-of-two square-ish
 * page that holds them. */
function pack(glyphs) {
  // Tallest first keeps shelves of similar height together, and the tie on id makes the layout
  // repeatable. Sorting a copy leaves the caller's order alone.
  const sorted = [...glyphs].sort((a, b) => b.height - a.height || a.id - b.id);
  // Pages are tried as 128x64, 128x128, 256x128, 256x256 and so on, and each attempt starts
  // packing afresh.
  for (let w = 128; ; w *= 2) {
    for (const h of [w / 2, w]) {
      const placed = new Map();
      let x = 0;
      let y = 0;
      let shelf = 0;
      let fits = true;
      for (const g of sorted) {
        // Inkless glyphs take no room but still need an entry, because the description looks up
        // every glyph's position.
        if (g.width === 0) {
          placed.set(g.id, { x: 0, y: 0 });
          continue;
        }
        // At x = 120 a glyph 15 wide passes 128 and opens a new shelf, one pixel below the tallest
        // glyph of the last one.
        if (x + g.width > w) {
          x = 0;
          y += shelf + 1;
          shelf = 0;
        }
        if (y + g.height > h) {
          fits = false;
          break;
        }
        placed.set(g.id, { x, y });
        x += g.width + 1;
        shelf = Math.max(shelf, g.height);
      }
      if (fits) return { width: w, height: h, placed };
    }
  }
}

/**
 * The CRC-32 remainder of each byte value, in the bit-reversed form PNG uses.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The unsigned shift matters because XOR yields a signed number, and `writeUInt32BE` throws on a
  // negative one.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  // The checksum covers the type and the data, while the length field counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG of white pixels whose alpha is the glyph coverage. */
function pagePng(width, height, alpha) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 (RGBA). The three bytes left at zero select deflate, the
  // standard filters and no interlacing.
  header[8] = 8;
  header[9] = 6;
  // Each row starts with a filter byte, left at 0 for none, so a 128-pixel row takes 1 + 512
  // bytes.
  const raw = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    for (let x = 0; x < width; x++) {
      const at = row + 1 + x * 4;
      raw[at] = 255;
      raw[at + 1] = 255;
      raw[at + 2] = 255;
      raw[at + 3] = alpha[y * width + x];
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function description(size, pageFile, metrics, page) {
  const lines = [
    `info face="${FACE}" size=${size} bold=1 italic=0 charset="" unicode=1 stretchH=100 smooth=1 aa=1 padding=0,0,0,0 spacing=1,1 outline=0`,
    `common lineHeight=${metrics.lineHeight} base=${metrics.base} scaleW=${page.width} scaleH=${page.height} pages=1 packed=0 alphaChnl=0 redChnl=4 greenChnl=4 blueChnl=4`,
    `page id=0 file="${pageFile}"`,
    `chars count=${metrics.glyphs.length}`,
  ];
  for (const g of metrics.glyphs) {
    const at = page.placed.get(g.id);
    lines.push(
      `char id=${g.id} x=${at.x} y=${at.y} width=${g.width} height=${g.height} xoffset=${g.xoffset} yoffset=${g.yoffset} xadvance=${g.xadvance} page=0 chnl=15`,
    );
  }
  lines.push(`kernings count=${metrics.kernings.length}`);
  for (const k of metrics.kernings) {
    lines.push(`kerning first=${k.first} second=${k.second} amount=${k.amount}`);
  }
  return lines.join('\n') + '\n';
}

const ttf = readFileSync(resolve(fontDir, 'ttf/DejaVuSans-Bold.ttf'));
const covered = coveredCodePoints(ttf);
const codes = characterSet().filter((c) => covered.has(c));
const missing = characterSet().filter((c) => !covered.has(c));
if (!codes.includes(0x3f))
  throw new Error('The font lacks "?", which stands in for missing characters');
if (missing.length)
  console.log(
    'not in the font (drawn as "?"):',
    missing.map((c) => c.toString(16)),
  );

const browser = await chromium.launch({ executablePath: ensureChromium() });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  // The font travels as base64 because the argument must be serialisable. Registering it once
  // serves all sizes, which share this page.
  await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const face = new FontFace('StampFace', bytes.buffer);
    await face.load();
    document.fonts.add(face);
  }, ttf.toString('base64'));
  mkdirSync(out, { recursive: true });
  // A fixed time stamp keeps the archives byte-identical from one run to the next.
  const mtime = new Date('2020-01-01T00:00:00Z');
  for (const size of SIZES) {
    const metrics = await page.evaluate(rasterise, { size, codes });
    const sheet = pack(metrics.glyphs);
    // Starts at zero, so the gaps between glyphs stay transparent.
    const alpha = new Uint8Array(sheet.width * sheet.height);
    for (const g of metrics.glyphs) {
      const at = sheet.placed.get(g.id);
      for (let y = 0; y < g.height; y++) {
        for (let x = 0; x < g.width; x++) {
          alpha[(at.y + y) * sheet.width + at.x + x] = g.alpha[y * g.width + x];
        }
      }
    }
    const name = `imageStampFont_white_${size}`;
    const pageFile = `${name}_0.png`;
    // The PNG is stored uncompressed, since its data is already deflated; the level 9 below
    // applies to the description.
    const zip = zipSync(
      {
        [`${name}.fnt`]: [
          new TextEncoder().encode(description(size, pageFile, metrics, sheet)),
          { mtime },
        ],
        [pageFile]: [
          new Uint8Array(pagePng(sheet.width, sheet.height, alpha)),
          { mtime, level: 0 },
        ],
      },
      { level: 9 },
    );
    writeFileSync(resolve(out, `${name}.zip`), zip);
    console.log(
      `${name}.zip: ${metrics.glyphs.length} chars, ${metrics.kernings.length} kerning pairs, page ${sheet.width}x${sheet.height}, ${zip.length} bytes`,
    );
  }
} finally {
  await browser.close();
}
// Relies on the output folder created above.
copyFileSync(resolve(fontDir, 'LICENSE'), resolve(out, 'LICENSE-DejaVu.txt'));
