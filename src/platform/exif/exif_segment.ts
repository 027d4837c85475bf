/**
 * The EXIF block of a JPEG file, moved between files byte for byte. A stamped photo keeps its
 * source's EXIF data, all of it but the orientation: its pixels are already upright. The tag is
 * taken out of its directory in place, so every other value, maker notes included, stays where
 * its offsets point. It only moves and trims an existing block; writing new values (the position
 * fix of a camera photo, which may need a GPS directory of its own) is the EXIF port's work.
 */

const ORIENTATION = 0x0112;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

interface Segment {
  marker: number;
  /** Offset of the segment's 0xFF marker byte. */
  start: number;
  /** Offset just past the segment. */
  end: number;
}

/** Whether the bytes start as a JPEG file does. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The marker segments before the image data (up to the start of scan). */
function headerSegments(jpeg: Uint8Array): Segment[] {
  if (!isJpeg(jpeg)) throw new Error('Not a JPEG image');
  const out: Segment[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error('The JPEG image has a broken header');
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0xda || marker === 0xd9) break;
    const length = (jpeg[at + 2] << 8) | jpeg[at + 3];
    const end = at + 2 + length;
    if (length < 2 || end > jpeg.length) throw new Error('The JPEG image has a broken header');
    out.push({ marker, start: at, end });
    at = end;
  }
  return out;
}

function isExif(jpeg: Uint8Array, s: Segment): boolean {
  return (
    s.marker === 0xe1 &&
    s.end - s.start >= 4 + EXIF_HEADER.length + 8 &&
    EXIF_HEADER.every((b, i) => jpeg[s.start + 4 + i] === b)
  );
}

/** The TIFF structure inside an EXIF segment. */
class Tiff {
  readonly view: DataView;
  readonly little: boolean;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const order = this.view.getUint16(0);
    if (order !== 0x4949 && order !== 0x4d4d) throw new Error('Bad EXIF byte order');
    this.little = order === 0x4949;
  }

  u16(at: number): number {
    return this.view.getUint16(at, this.little);
  }

  u32(at: number): number {
    return this.view.getUint32(at, this.little);
  }

  /** Offsets of IFD0 and, when there is one, IFD1 (the thumbnail's directory). */
  directories(): number[] {
    const out: number[] = [];
    let at = this.u32(4);
    while (at && out.length < 2 && at + 2 <= this.bytes.length) {
      const count = this.u16(at);
      if (at + 2 + count * 12 + 4 > this.bytes.length) break;
      out.push(at);
      at = this.u32(at + 2 + count * 12);
    }
    return out;
  }

  /** The entry index of a tag in a directory, or -1. */
  find(dir: number, tag: number): number {
    const count = this.u16(dir);
    for (let i = 0; i < count; i++) if (this.u16(dir + 2 + i * 12) === tag) return i;
    return -1;
  }

  /** Takes an entry out of a directory: later entries and the next-directory link move up one
   * place, the freed 12 bytes are zeroed. */
  remove(dir: number, index: number): void {
    const count = this.u16(dir);
    const first = dir + 2;
    const tailEnd = first + count * 12 + 4;
    this.bytes.copyWithin(first + index * 12, first + (index + 1) * 12, tailEnd);
    this.bytes.fill(0, tailEnd - 12, tailEnd);
    this.view.setUint16(dir, count - 1, this.little);
  }
}

const TIFF_START = 4 + EXIF_HEADER.length;

/** The EXIF segment of a JPEG file (marker to end), or undefined. */
export function exifSegment(jpeg: Uint8Array): Uint8Array | undefined {
  const s = headerSegments(jpeg).find((seg) => isExif(jpeg, seg));
  return s && jpeg.slice(s.start, s.end);
}

/** The EXIF orientation of a JPEG file (1 to 8), or undefined when it has none. */
export function readOrientation(jpeg: Uint8Array): number | undefined {
  const segment = exifSegment(jpeg);
  if (!segment) return undefined;
  const tiff = new Tiff(segment.subarray(TIFF_START));
  const [ifd0] = tiff.directories();
  if (ifd0 === undefined) return undefined;
  const i = tiff.find(ifd0, ORIENTATION);
  return i < 0 ? undefined : tiff.u16(ifd0 + 2 + i * 12 + 8);
}

/** A copy of an EXIF segment without its orientation tags (main image and thumbnail). */
export function withoutOrientation(segment: Uint8Array): Uint8Array {
  const copy = segment.slice();
  const tiff = new Tiff(copy.subarray(TIFF_START));
  for (const dir of tiff.directories()) {
    const i = tiff.find(dir, ORIENTATION);
    if (i >= 0) tiff.remove(dir, i);
  }
  return copy;
}

/**
 * The encoded JPEG `target` carrying the EXIF data of `source` without its orientation, placed
 * right after the start-of-image marker as EXIF files have it (the encoder's own JFIF and EXIF
 * segments give way). A source without EXIF data leaves the target as it is.
 */
export function copyExifWithoutOrientation(source: Uint8Array, target: Uint8Array): Uint8Array {
  const segment = exifSegment(source);
  if (!segment) return target;
  const exif = withoutOrientation(segment);
  const dropped = headerSegments(target).filter((s) => s.marker === 0xe0 || isExif(target, s));
  const kept: Uint8Array[] = [];
  let at = 2;
  for (const s of dropped) {
    kept.push(target.subarray(at, s.start));
    at = s.end;
  }
  kept.push(target.subarray(at));
  const out = new Uint8Array(2 + exif.length + kept.reduce((n, p) => n + p.length, 0));
  out.set([0xff, 0xd8]);
  out.set(exif, 2);
  let to = 2 + exif.length;
  for (const p of kept) {
    out.set(p, to);
    to += p.length;
  }
  return out;
}
