/** RGBA pixels, four bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** A rectangle of a larger picture held as RGBA pixels: (x, y) is its top-left corner in the
 * picture. The whole picture is a region at (0, 0). Drawing takes picture coordinates and
 * touches only the pixels the region holds. */
export interface RgbaRegion extends RgbaImage {
  readonly x: number;
  readonly y: number;
}

/** A half-open pixel rectangle: columns x0 ≤ x < x1, rows y0 ≤ y < y1. */
export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The rectangle between two corners given in any order. */
export function rectBetween(ax: number, ay: number, bx: number, by: number): Rect {
  return {
    x0: Math.min(ax, bx),
    y0: Math.min(ay, by),
    x1: Math.max(ax, bx),
    y1: Math.max(ay, by),
  };
}

export function isEmpty(r: Rect): boolean {
  return r.x1 <= r.x0 || r.y1 <= r.y0;
}

export function intersect(a: Rect, b: Rect): Rect {
  return {
    x0: Math.max(a.x0, b.x0),
    y0: Math.max(a.y0, b.y0),
    x1: Math.min(a.x1, b.x1),
    y1: Math.min(a.y1, b.y1),
  };
}

/** The smallest rectangle holding both; an empty one adds nothing. */
export function union(a: Rect, b: Rect): Rect {
  if (isEmpty(a)) return b;
  if (isEmpty(b)) return a;
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  };
}

function regionRect(r: RgbaRegion): Rect {
  return { x0: r.x, y0: r.y, x1: r.x + r.width, y1: r.y + r.height };
}

/** Blends a colour at the alpha (0 to 255) over the rectangle, clipped to the region: each
 * channel becomes (colour × alpha + pixel × (255 − alpha)) / 255, rounded. The pixels stay
 * opaque. */
export function fillRectBlend(
  target: RgbaRegion,
  rect: Rect,
  rgb: readonly [number, number, number],
  alpha: number,
): void {
  const r = intersect(rect, regionRect(target));
  if (isEmpty(r)) return;
  const keep = 255 - alpha;
  // One table per channel: the blend of each byte value.
  const tables = rgb.map((c) => {
    const t = new Uint8Array(256);
    for (let v = 0; v < 256; v++) t[v] = Math.floor((c * alpha + v * keep + 127) / 255);
    return t;
  });
  const [tr, tg, tb] = tables;
  const d = target.data;
  for (let y = r.y0; y < r.y1; y++) {
    let o = ((y - target.y) * target.width + (r.x0 - target.x)) * 4;
    for (let x = r.x0; x < r.x1; x++, o += 4) {
      d[o] = tr[d[o]];
      d[o + 1] = tg[d[o + 1]];
      d[o + 2] = tb[d[o + 2]];
    }
  }
}

/** Draws the part (sx, sy, w, h) of a glyph page with its top-left corner at (dx, dy) in picture
 * coordinates, clipped to the region. The page's colour is multiplied by the tint and laid over
 * the picture by the page's alpha. */
export function blitTinted(
  target: RgbaRegion,
  page: RgbaImage,
  sx: number,
  sy: number,
  w: number,
  h: number,
  dx: number,
  dy: number,
  tint: readonly [number, number, number],
): void {
  const r = intersect({ x0: dx, y0: dy, x1: dx + w, y1: dy + h }, regionRect(target));
  if (isEmpty(r)) return;
  const [tr, tg, tb] = tint;
  const s = page.data;
  const d = target.data;
  for (let y = r.y0; y < r.y1; y++) {
    const py = sy + (y - dy);
    if (py < 0 || py >= page.height) continue;
    for (let x = r.x0; x < r.x1; x++) {
      const px = sx + (x - dx);
      if (px < 0 || px >= page.width) continue;
      const i = (py * page.width + px) * 4;
      const a = s[i + 3];
      if (a === 0) continue;
      const o = ((y - target.y) * target.width + (x - target.x)) * 4;
      const keep = 255 - a;
      const cr = ((s[i] * tr + 127) / 255) | 0;
      const cg = ((s[i + 1] * tg + 127) / 255) | 0;
      const cb = ((s[i + 2] * tb + 127) / 255) | 0;
      d[o] = ((cr * a + d[o] * keep + 127) / 255) | 0;
      d[o + 1] = ((cg * a + d[o + 1] * keep + 127) / 255) | 0;
      d[o + 2] = ((cb * a + d[o + 2] * keep + 127) / 255) | 0;
    }
  }
}

/** A copy of the rectangle (clipped to the picture) of a whole picture, as a region. */
export function readRegion(picture: RgbaImage, rect: Rect): RgbaRegion {
  const r = intersect(rect, { x0: 0, y0: 0, x1: picture.width, y1: picture.height });
  const width = Math.max(0, r.x1 - r.x0);
  const height = Math.max(0, r.y1 - r.y0);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((r.y0 + y) * picture.width + r.x0) * 4;
    data.set(picture.data.subarray(from, from + width * 4), y * width * 4);
  }
  return { x: r.x0, y: r.y0, width, height, data };
}

/** Puts a region's pixels back into the whole picture. */
export function writeRegion(picture: RgbaImage, region: RgbaRegion): void {
  for (let y = 0; y < region.height; y++) {
    const to = ((region.y + y) * picture.width + region.x) * 4;
    picture.data.set(region.data.subarray(y * region.width * 4, (y + 1) * region.width * 4), to);
  }
}
