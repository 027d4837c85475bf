/// <reference lib="webworker" />
// Paints overlay lines onto a photo and encodes it as PNG, off the interface thread: one
// message in (the photo and its plan), one reply out (the PNG data or the failure's text).
import { layoutOverlay } from './overlay_layout';
import type { OverlayPlan } from './types';

export interface PaintRequest {
  id: number;
  bitmap: ImageBitmap;
  plan: OverlayPlan;
}

export type PaintReply = { id: number; png: Blob } | { id: number; error: string };

/** Black at alpha 76 (30 %), behind every row of text. */
const BACKGROUND = 'rgba(0, 0, 0, 0.298)';

export async function paintOverlay(bitmap: ImageBitmap, plan: OverlayPlan): Promise<Blob> {
  const canvas = new OffscreenCanvas(plan.width, plan.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2-D canvas is available');
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(bitmap, 0, 0);
  ctx.font = `bold ${plan.fontSize}px sans-serif`;
  ctx.textBaseline = 'alphabetic';
  const sample = ctx.measureText('Hg');
  const ascent = sample.fontBoundingBoxAscent || plan.fontSize * 0.93;
  const descent = sample.fontBoundingBoxDescent || plan.fontSize * 0.24;
  const rowHeight = Math.ceil(ascent + descent);
  const laid = layoutOverlay(plan, (t) => ctx.measureText(t).width, rowHeight);
  laid.forEach((line, i) => {
    const [r, g, b] = plan.lines[i].rgb;
    line.rows.forEach((row, k) => {
      const top = line.y + k * rowHeight;
      ctx.fillStyle = BACKGROUND;
      ctx.fillRect(line.xs[k], top, line.widths[k], rowHeight);
      ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
      ctx.fillText(row, line.xs[k], top + ascent);
    });
  });
  const png = await canvas.convertToBlob({ type: 'image/png' });
  if (png.size === 0) throw new Error('The PNG encoding gave no data');
  return png;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (e: MessageEvent<PaintRequest>) => {
  const { id, bitmap, plan } = e.data;
  try {
    const png = await paintOverlay(bitmap, plan);
    scope.postMessage({ id, png } satisfies PaintReply);
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  } finally {
    bitmap.close();
  }
};
