/*
 * Times stamping text lines on a large photo and encoding it as PNG, against a plain PNG encode of
 * the same bitmap in a worker. The photo is decoded once, outside the timing, and shared by every
 * trial. One more pass then measures how long the interface thread is blocked.
 */
import { WebImageCodec } from '../../src/platform/image/web';
import type { DecodedImage } from '../../src/platform/image/types';
import { planCameraOverlay, type Selections } from '../../src/photos/camera/camera_overlay_plan';
import { trials } from '../report';
import { drawSitePhoto } from '../site_photo';

const WIDTH = 4000;
const HEIGHT = 3000;

/** The 12-megapixel site photo the pass stamps. */
function makePhoto(): Promise<Blob> {
  return drawSitePhoto(WIDTH, HEIGHT, 7);
}

const LINES: Selections[] = [
  { text: 'BC/2026/0142', position: 4, colour: 0xffcddc39 },
  { text: 'Mar 5, 2026 09:07:03', position: 4, colour: 0xffcddc39 },
  { text: 'Lat: 52.2053 Lng: 0.1218', position: 4, colour: 0xffcddc39 },
  { text: '14 Mill Lane, Easton, Hightown HT1 2AB', position: 2, colour: 0xffcddc39 },
];

const baselineWorker = new Worker(new URL('./baseline_worker.ts', import.meta.url), {
  type: 'module',
});

async function baseline(image: DecodedImage & { bitmap: ImageBitmap }): Promise<number> {
  const start = performance.now();
  // Posting with a transfer list detaches the bitmap here, and the worker closes it. Sending a
  // copy keeps the shared image usable for later trials; making the copy counts towards the
  // baseline's time.
  const copy = await createImageBitmap(image.bitmap);
  // Each call replaces the one handler, so calls must not overlap.
  const done = new Promise<Blob>((r) => (baselineWorker.onmessage = (e) => r(e.data as Blob)));
  baselineWorker.postMessage(copy, [copy]);
  await done;
  return performance.now() - start;
}

/** Long tasks of the interface thread seen while `work` runs. */
async function longestTask(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  // A heartbeat also catches stalls the observer may not attribute to a task.
  let last = performance.now();
  let gap = 0;
  const beat = setInterval(() => {
    const now = performance.now();
    gap = Math.max(gap, now - last);
    last = now;
  }, 10);
  try {
    await work();
    // Gives the observer and a delayed beat time to report before both are stopped.
    await new Promise((r) => setTimeout(r, 50));
  } finally {
    clearInterval(beat);
    observer.disconnect();
  }
  // Beats are due every 10 ms, so that much of a gap is normal: beats 130 ms apart mean a stall of
  // about 120 ms.
  return Math.max(longest, gap - 10);
}

async function run(): Promise<void> {
  const codec = new WebImageCodec();
  const image = (await codec.decode(await makePhoto())) as DecodedImage & { bitmap: ImageBitmap };
  const pass = async () => {
    const start = performance.now();
    const png = await codec.paintOverlay(image, planCameraOverlay(LINES, WIDTH, HEIGHT, '1'));
    if (png.size === 0) throw new Error('no PNG data');
    return performance.now() - start;
  };
  const summary = await trials(7, async () => ({
    baseline: await baseline(image),
    ours: await pass(),
  }));
  // Runs apart from the trials, so the observer and the heartbeat don't disturb their times.
  const longest = await longestTask(pass);
  const result = { cameraPass: summary, longestTaskMs: longest };
  (window as unknown as { benchResult: unknown }).benchResult = result;
  document.getElementById('out')!.textContent = JSON.stringify(result);
}

run().catch((e: unknown) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(e) };
});
