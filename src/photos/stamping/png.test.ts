import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng } from './png';

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The reader does not check CRCs (the archive and zlib already do), so zeros serve.
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

/** The forward PNG filters, written from the format's definition. */
function filterRow(type: number, row: number[], prev: number[], bpp: number): number[] {
  return row.map((v, x) => {
    const a = x >= bpp ? row[x - bpp] : 0;
    const b = prev[x] ?? 0;
    const c = x >= bpp ? (prev[x - bpp] ?? 0) : 0;
    const p = a + b - c;
    const paeth =
      Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
        ? a
        : Math.abs(p - b) <= Math.abs(p - c)
          ? b
          : c;
    const predictor = [0, a, b, (a + b) >> 1, paeth][type];
    return (v - predictor) & 0xff;
  });
}

/** A PNG of the rows (bytes per row as the colour type packs them), each row filtered by the
 * filter given for it. */
function png(
  width: number,
  colourType: number,
  rows: number[][],
  filters: number[],
  extra: Buffer[] = [],
) {
  const bpp = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colourType]!;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(rows.length, 4);
  header[8] = 8;
  header[9] = colourType;
  const raw = rows.flatMap((row, y) => [
    filters[y],
    ...filterRow(filters[y], row, rows[y - 1] ?? [], bpp),
  ]);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      ...extra,
      chunk('IDAT', deflateSync(Buffer.from(raw))),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

describe('decodePng', () => {
  // Five RGBA rows of 3 pixels, varied enough that every filter's predictor matters.
  const rgba = Array.from({ length: 5 }, (_, y) =>
    Array.from({ length: 12 }, (_, i) => (y * 53 + i * 29 + ((i * y) % 7) * 31) & 0xff),
  );

  it('undoes every row filter', () => {
    const image = decodePng(png(3, 6, rgba, [0, 1, 2, 3, 4]));
    expect([image.width, image.height]).toEqual([3, 5]);
    expect(Array.from(image.data)).toEqual(rgba.flat());
    // The same rows with the filters in another order decode the same.
    expect(Array.from(decodePng(png(3, 6, rgba, [4, 3, 2, 1, 0])).data)).toEqual(rgba.flat());
  });

  it.each([
    ['grey', 0, [[0, 128]], [], [0, 0, 0, 255, 128, 128, 128, 255]],
    ['grey with alpha', 4, [[200, 10, 50, 255]], [], [200, 200, 200, 10, 50, 50, 50, 255]],
    ['RGB', 2, [[1, 2, 3, 4, 5, 6]], [], [1, 2, 3, 255, 4, 5, 6, 255]],
    [
      'a palette with transparency',
      3,
      [[1, 0]],
      [chunk('PLTE', new Uint8Array([9, 8, 7, 6, 5, 4])), chunk('tRNS', new Uint8Array([0]))],
      [6, 5, 4, 255, 9, 8, 7, 0],
    ],
  ])('reads %s into RGBA', (_kind, colourType, rows, extra, expected) => {
    expect(Array.from(decodePng(png(2, colourType, rows, [1], extra)).data)).toEqual(expected);
  });

  it('refuses what it does not read', () => {
    expect(() => decodePng(new Uint8Array([1, 2, 3]))).toThrow(/Not a PNG/);
    const interlaced = png(1, 6, [[1, 2, 3, 4]], [0]);
    interlaced[8 + 8 + 12] = 1; // IHDR interlace byte
    expect(() => decodePng(interlaced)).toThrow(/non-interlaced/);
  });
});
