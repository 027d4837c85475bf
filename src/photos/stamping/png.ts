/*
 * Turns PNG bytes into RGBA pixels in one pass over the chunks followed by three steps. The walk
 * collects the header fields, palette, transparency and compressed parts; the parts are then
 * joined and inflated, the row filters undone, and the packed rows widened to four bytes per
 * pixel. Each step relies on the sizes checked before it, and input that fails a check throws
 * instead of giving a partial picture. Chunk checksums are skipped over, not compared.
 */
import { unzlibSync } from 'fflate';
import type { RgbaImage } from './raster';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes per pixel of each 8-bit colour type: grey, RGB, palette, grey + alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Decodes an 8-bit, non-interlaced PNG (the form of the stamp fonts' pages) into RGBA pixels,
 * the same way in a worker and under Node. Other PNGs are refused with a message. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) {
    throw new Error('Not a PNG image');
  }
  // The offset is passed on because the bytes may be a view into a larger buffer, as an entry of
  // an archive can be.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let colourType = -1;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 + length. The 13-byte IHDR at 8 puts the next chunk at 33.
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // subarray clamps at the end of the input, so a body shorter than its stated length reveals a
    // truncated file.
    if (body.length !== length) throw new Error('The PNG image is cut short');
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const depth = body[8];
      colourType = body[9];
      if (depth !== 8 || !(colourType in CHANNELS) || body[12] !== 0) {
        throw new Error('Only 8-bit non-interlaced PNG pages are supported');
      }
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  // Without an IHDR both sizes stay 0, so getting past this line also means colourType is a key of
  // CHANNELS.
  if (!width || !height || !data.length) throw new Error('The PNG image has no pixels');
  const channels = CHANNELS[colourType];
  const stride = width * channels;
  // The IDAT bodies are pieces of a single zlib stream, cut at arbitrary points, so they must be
  // joined in file order before inflating.
  const raw = unzlibSync(concat(data));
  // Each row carries one filter byte before its pixels: 5 rows of 3 RGBA pixels need 5 * (12 + 1)
  // = 65 bytes.
  if (raw.length < height * (stride + 1)) throw new Error('The PNG image is cut short');
  const rows = unfilter(raw, width, height, channels);
  // These rows already have the output layout, so the result is a view on the same buffer, not a
  // copy.
  if (colourType === 6) {
    return {
      width,
      height,
      data: new Uint8ClampedArray(rows.buffer, rows.byteOffset, rows.length),
    };
  }
  const out = new Uint8ClampedArray(width * height * 4);
  for (let i = 0, p = 0; i < width * height; i++, p += channels) {
    const o = i * 4;
    switch (colourType) {
      case 0:
        out[o] = out[o + 1] = out[o + 2] = rows[p];
        out[o + 3] = 255;
        break;
      case 2:
        out[o] = rows[p];
        out[o + 1] = rows[p + 1];
        out[o + 2] = rows[p + 2];
        out[o + 3] = 255;
        break;
      case 3: {
        const index = rows[p];
        // Index 1 uses palette bytes 3 to 5, so the palette needs at least 6 bytes for it.
        if (!palette || index * 3 + 2 >= palette.length) throw new Error('Bad PNG palette');
        out[o] = palette[index * 3];
        out[o + 1] = palette[index * 3 + 1];
        out[o + 2] = palette[index * 3 + 2];
        // The transparency table may be shorter than the palette; colours beyond its end are
        // opaque.
        out[o + 3] = transparency && index < transparency.length ? transparency[index] : 255;
        break;
      }
      case 4:
        out[o] = out[o + 1] = out[o + 2] = rows[p];
        out[o + 3] = rows[p + 1];
        break;
      default:
        out[o] = rows[p];
        out[o + 1] = rows[p + 1];
        out[o + 2] = rows[p + 2];
        out[o + 3] = rows[p + 3];
    }
  }
  return { width, height, data: out };
}

function concat(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/** Undoes the per-row filters (none, sub, up, average, Paeth) into packed rows. */
function unfilter(raw: Uint8Array, width: number, height: number, bpp: number): Uint8Array {
  const stride = width * bpp;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    // Negative on the first row, which is why the reads through it are guarded by y > 0.
    const prev = row - stride;
    if (filter === 0) {
      out.set(raw.subarray(src, src + stride), row);
      continue;
    }
    for (let x = 0; x < stride; x++) {
      // Neighbours come from the output, not the filtered input, so rows must be undone top to
      // bottom and bytes left to right. Those outside the image count as 0.
      const a = x >= bpp ? out[row + x - bpp] : 0;
      const b = y > 0 ? out[prev + x] : 0;
      const c = x >= bpp && y > 0 ? out[prev + x - bpp] : 0;
      let v = raw[src + x];
      switch (filter) {
        case 0:
          break;
        case 1:
          v += a;
          break;
        case 2:
          v += b;
          break;
        case 3:
          v += (a + b) >> 1;
          break;
        case 4: {
          // Picks the neighbour nearest to a + b - c, with ties going to a, then b. For a = 50, b
          // = 60, c = 40 the estimate is 70, the distances are 20, 10 and 30, and b is added.
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
          break;
        }
        default:
          throw new Error(`Bad PNG row filter ${filter}`);
      }
      // Filter sums wrap modulo 256: a stored 250 with a predictor of 10 gives 260, kept as 4.
      out[row + x] = v & 0xff;
    }
  }
  return out;
}
