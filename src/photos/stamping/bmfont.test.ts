/*
 * Checks the BMFont reader at two levels: against the stamp font archives on disk, and against one
 * small description written out here in text and XML form. The archive tests compare metrics,
 * glyph boxes and decoded pixels with one another, so they hold at each size without stored
 * reference images. The small description has numbers that can be traced by hand, so parsing,
 * kerning, the fallback glyph and the refusals are checked against exact results.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  kerningKey,
  layoutLine,
  loadBitmapFont,
  measureLine,
  parseBmFont,
  readFontMetrics,
} from './bmfont';

/**
 * The order matters: the growth test compares neighbouring entries and takes index 3 to be size
 * 70.
 */
const SIZES = [20, 40, 60, 70, 80, 100];
/**
 * Resolved from this file's own folder, so the tests find the archives whatever directory they are
 * started from.
 */
const fontZip = (n: number) =>
  new Uint8Array(
    readFileSync(
      resolve(import.meta.dirname, `../../../public/custom_fonts/imageStampFont_white_${n}.zip`),
    ),
  );

/** Printable ASCII, Latin-1 and the typographic dashes and quotes the stamps may meet. */
const EXPECTED = [
  ...Array.from({ length: 0x7f - 0x20 }, (_, i) => 0x20 + i),
  ...Array.from({ length: 0x100 - 0xa0 }, (_, i) => 0xa0 + i),
  0x2013,
  0x2014,
  0x2018,
  0x2019,
  0x201a,
  0x201c,
  0x201d,
  0x201e,
  0x2026,
];

describe('the generated stamp fonts', () => {
  it.each(SIZES)(
    'imageStampFont_white_%i holds a white font of that size with every character',
    (n) => {
      const font = loadBitmapFont(fontZip(n));
      expect(font.size).toBe(n);
      expect(font.face).toBe('DejaVu Sans Bold');
      expect(font.base).toBeGreaterThan(0.8 * n);
      expect(font.lineHeight).toBeGreaterThan(font.base);
      expect(font.pages.size).toBe(1);
      const page = font.pageImages.get(0)!;
      // The second argument labels a failure with the code point in hex, which tells the missing
      // character apart from the others in the loop.
      for (const code of EXPECTED)
        expect(font.chars.has(code), `U+${code.toString(16)}`).toBe(true);
      let inked = 0;
      let coloured = 0;
      for (const g of font.chars.values()) {
        expect(g.x + g.width).toBeLessThanOrEqual(page.width);
        expect(g.y + g.height).toBeLessThanOrEqual(page.height);
        // Two pixels of overhang below the line are tolerated; more would let glyphs run into the
        // next line.
        expect(g.yoffset + g.height).toBeLessThanOrEqual(font.lineHeight + 2);
        for (let y = g.y; y < g.y + g.height; y++) {
          for (let x = g.x; x < g.x + g.width; x++) {
            const i = (y * page.width + x) * 4;
            // White glyphs: colour is white wherever there is coverage.
            if (page.data[i + 3] === 0) continue;
            inked++;
            // Three full channels add up to 3 * 255 = 765, so any lower sum means a tinted or grey
            // pixel.
            if (page.data[i] + page.data[i + 1] + page.data[i + 2] !== 765) coloured++;
          }
        }
      }
      // Guards the check below it: on a fully transparent page no pixel would be examined and the
      // colour count would be 0 anyway.
      expect(inked).toBeGreaterThan(0);
      expect(coloured).toBe(0);
      // A capital sits on the baseline: its glyph ends at the base line (within a pixel of
      // anti-aliasing), its top well below the line's top.
      const H = font.chars.get(0x48)!;
      expect(Math.abs(H.yoffset + H.height - font.base)).toBeLessThanOrEqual(1);
      // Kerning is applied between neighbours: "AV" is narrower than A and V apart.
      expect(font.kernings.get(kerningKey(0x41, 0x56))).toBeLessThan(0);
      expect(measureLine(font, 'AV')).toBeLessThan(measureLine(font, 'A') + measureLine(font, 'V'));
    },
  );

  it('grows with the nominal size and measures without decoding pages', () => {
    // One width per size, in the order of SIZES, from the metrics alone.
    const widths = SIZES.map((n) =>
      measureLine(readFontMetrics(fontZip(n)), 'Mar 05, 2024 14:22:10'),
    );
    for (let k = 1; k < widths.length; k++) expect(widths[k]).toBeGreaterThan(widths[k - 1]);
    // Roughly proportional to the size: DejaVu Sans Bold runs about 0.7 em a character here.
    expect(widths[3] / 70).toBeGreaterThan(10);
    // The sample has 21 characters, so at about 0.7 em each it measures near 14.7 em, inside the
    // bounds of 10 and 16.
    expect(widths[3] / 70).toBeLessThan(16);
  });
});

describe('parseBmFont', () => {
  // Joined with CRLF so that the line splitting has to drop the carriage return, and with spaces
  // inside quoted values. Character 63 is "?", which the layout test needs as its fallback.
  const text = [
    'info face="Stamp Face" size=32 bold=1 padding=0,0,0,0 spacing=1,1',
    'common lineHeight=38 base=30 scaleW=64 scaleH=64 pages=1',
    'page id=0 file="page 0.png"',
    'chars count=3',
    'char id=63 x=0 y=0 width=10 height=20 xoffset=1 yoffset=8 xadvance=12 page=0 chnl=15',
    'char id=65 x=11 y=0 width=14 height=20 xoffset=0 yoffset=8 xadvance=15 page=0 chnl=15',
    'char id=86 x=26 y=0 width=14 height=20 xoffset=0 yoffset=8 xadvance=15 page=0 chnl=15',
    'kernings count=1',
    'kerning first=65 second=86 amount=-2',
  ].join('\r\n');
  // The same numbers as the text form; only the face differs, with an entity that must come out
  // decoded as "&".
  const xml = `<?xml version="1.0"?>
<font>
  <info face="Stamp &amp; Face" size="32" bold="1"/>
  <common lineHeight="38" base="30" scaleW="64" scaleH="64" pages="1"/>
  <pages><page id="0" file="page 0.png"/></pages>
  <chars count="3">
    <char id="63" x="0" y="0" width="10" height="20" xoffset="1" yoffset="8" xadvance="12" page="0" chnl="15"/>
    <char id="65" x="11" y="0" width="14" height="20" xoffset="0" yoffset="8" xadvance="15" page="0" chnl="15"/>
    <char id="86" x="26" y="0" width="14" height="20" xoffset="0" yoffset="8" xadvance="15" page="0" chnl="15"/>
  </chars>
  <kernings count="1"><kerning first="65" second="86" amount="-2"/></kernings>
</font>`;

  it.each([
    ['text', text, 'Stamp Face'],
    ['XML', xml, 'Stamp & Face'],
  ])('reads the %s form', (_form, source, face) => {
    const font = parseBmFont(source);
    expect(font).toMatchObject({ face, size: 32, lineHeight: 38, base: 30 });
    expect(font.pages.get(0)).toBe('page 0.png');
    expect(font.chars.get(65)).toMatchObject({ x: 11, width: 14, yoffset: 8, xadvance: 15 });
    expect(font.kernings.get(kerningKey(65, 86))).toBe(-2);
  });

  it('lays out with kerning and draws a missing character as "?"', () => {
    const font = parseBmFont(text);
    // A starts at 0 and advances 15; the kerning of -2 puts V at 13, and its 15 moves the pen to
    // 28. The font has no "é", so "?" is placed there unkerned, and its advance of 12 ends the
    // line at 40.
    const laid = layoutLine(font, 'AVé');
    expect(laid.glyphs.map((g) => [g.glyph.id, g.x])).toEqual([
      [65, 0],
      [86, 13],
      [63, 28],
    ]);
    expect(laid.width).toBe(40);
    expect(measureLine(font, '')).toBe(0);
  });

  // Replacing a string changes only its first occurrence, so the last case strips the advance from
  // character 65 and leaves 86 intact.
  it.each([
    ['no info', 'common lineHeight=1 base=1', /no info or common/],
    [
      'a size that is not a number',
      text.replace('size=32', 'size=big'),
      /info size is not a number/,
    ],
    ['a char without an advance', text.replace(' xadvance=15', ''), /char has no xadvance/],
  ])('refuses a description with %s', (_case, source, message) => {
    expect(() => parseBmFont(source)).toThrow(message);
  });

  it('refuses archives without a description or without their page', () => {
    expect(() => loadBitmapFont(zipSync({ 'a.png': strToU8('x') }))).toThrow(
      /no \.fnt description/,
    );
    // The description sits in folder "f", so its page is sought as "f/page 0.png", which this
    // archive does not hold.
    expect(() => loadBitmapFont(zipSync({ 'f/a.fnt': strToU8(text) }))).toThrow(/lacks its page/);
    expect(() => loadBitmapFont(strToU8('not a zip'))).toThrow(/cannot be read/);
  });
});
