import { WebImageCodec } from '../../src/platform/image/web';
import type { DecodedImage } from '../../src/platform/image/types';
import { planCameraOverlay, type Selections } from '../../src/photos/camera_overlay_plan';
import { trials } from '../report';

const WIDTH = 4000;
const HEIGHT = 3000;

/** A 12-megapixel site photo of our own: shapes over fine noise, as a camera's sensor gives,
 * so the PNG encoder has real work to do. */
async function makePhoto(): Promise<Blob> {
  const canvas = new OffscreenCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, HEIGHT * 0.6);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(1, '#d9ecf7');
  g.fillStyle = sky;
  g.fillRect(0, 0, WIDTH, HEIGHT);
  g.fillStyle = '#8a7a5c';
  g.fillRect(0, HEIGHT * 0.62, WIDTH, HEIGHT * 0.38);
  g.fillStyle = '#b5523b';
  g.fillRect(WIDTH * 0.3, HEIGHT * 0.35, WIDTH * 0.4, HEIGHT * 0.3);
  const noise = g.getImageData(0, 0, WIDTH, HEIGHT);
  let seed = 7;
  for (let i = 0; i < noise.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const d = ((seed >>> 24) % 17) - 8;
    noise.data[i] += d;
    noise.data[i + 1] += d;
    noise.data[i + 2] += d;
  }
  g.putImageData(noise, 0, 0);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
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
  const copy = await createImageBitmap(image.bitmap);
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
    await new Promise((r) => setTimeout(r, 50));
  } finally {
    clearInterval(beat);
    observer.disconnect();
  }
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
  const summary = await trials(3, async () => ({
    baseline: await baseline(image),
    ours: await pass(),
  }));
  const longest = await longestTask(pass);
  const result = { cameraPass: summary, longestTaskMs: longest };
  (window as unknown as { benchResult: unknown }).benchResult = result;
  document.getElementById('out')!.textContent = JSON.stringify(result);
}

run().catch((e: unknown) => {
  (window as unknown as { benchResult: unknown }).benchResult = { error: String(e) };
});
