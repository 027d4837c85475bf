import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { trials, type Summary } from '../report';

// The functions run in the page keep no named inner functions: tsx would wrap them in a helper
// the page lacks.

const SEVEN = 7;
/** Passes of seven photos, for a median that holds on a busy machine. */
const SEVEN_PASSES = 3;
const FIFTY = 50;

/**
 * In the app's test build: the longest main-thread task while seven 12 MP photos are picked
 * through the real file input, reduced, stamped and shown; and fifty queued photos' thumbnails
 * on "Photo Upload" against fifty bare reduced decodes of the same files.
 * `photo` is a 12 MP JPEG with EXIF data, `queued` one as the gallery stores it (3000 × 2250).
 */
export async function benchGalleryApp(
  browser: Browser,
  url: string,
  photo: Buffer,
  queued: Buffer,
  tmpDir: string,
): Promise<{
  longestTaskMs: number;
  beatDelayMs: number;
  passes: SevenPass[];
  thumbnails: Summary;
}> {
  mkdirSync(tmpDir, { recursive: true });
  const paths = Array.from({ length: SEVEN }, (_, i) => {
    const p = resolve(tmpDir, `pick-${i + 1}.jpg`);
    writeFileSync(p, photo);
    return p;
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error(`browser: ${e.message}`));
  await page.goto(url);
  await page.waitForFunction(() => '__app' in window);

  // Seven photos through the confirmation screen, watched from the pick to the last stamp; the
  // pass is made SEVEN_PASSES times and the median of the passes' longest tasks is kept, and
  // apart from it the median of their longest beat delays.
  const passes: SevenPass[] = [];
  for (let pass = 0; pass < SEVEN_PASSES; pass++) passes.push(await sevenPhotos(page, paths));
  const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const longestTaskMs = median(passes.map((p) => p.task));
  const beatDelayMs = median(passes.map((p) => p.gap));

  // Fifty queued photos in the pictures folder.
  const names = Array.from({ length: FIFTY }, (_, i) => `bench-${i + 1}.jpg`);
  await page.evaluate(
    async ([b64, names]) => {
      const files = (
        window as unknown as {
          __app: {
            platform: {
              files: {
                directory(k: string): Promise<string>;
                writeFile(p: string, d: Uint8Array): Promise<void>;
              };
            };
          };
        }
      ).__app.platform.files;
      const dir = `${await files.directory('externalFiles')}/pictures`;
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      for (const name of names) await files.writeFile(`${dir}/${name}`, bytes);
    },
    [queued.toString('base64'), names] as const,
  );
  const thumbnails = await trials(5, async () => {
    const ours = await page.evaluate(async (names) => {
      const app = (
        window as unknown as {
          __app: {
            gallery: { openUploadScreen: (n: string[]) => Promise<void>; closePages: () => void };
          };
        }
      ).__app;
      const start = performance.now();
      await app.gallery.openUploadScreen(names);
      while (
        document.querySelectorAll('.upload-thumb-image[data-state="image"]').length !== names.length
      ) {
        await new Promise((r) => requestAnimationFrame(r));
      }
      // Until the frame that shows them has been painted.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const took = performance.now() - start;
      app.gallery.closePages();
      return took;
    }, names);
    const baseline = await page.evaluate(async (names) => {
      const files = (
        window as unknown as {
          __app: {
            platform: {
              files: { directory(k: string): Promise<string>; readBlob(p: string): Promise<Blob> };
            };
          };
        }
      ).__app.platform.files;
      const start = performance.now();
      const dir = `${await files.directory('externalFiles')}/pictures`;
      const bitmaps = await Promise.all(
        names.map(async (name) =>
          createImageBitmap(await files.readBlob(`${dir}/${name}`), {
            resizeWidth: 150,
            resizeHeight: 150,
            resizeQuality: 'medium',
          }),
        ),
      );
      const took = performance.now() - start;
      for (const b of bitmaps) b.close();
      return took;
    }, names);
    return { ours, baseline };
  });
  await page.close();
  return { longestTaskMs, beatDelayMs, passes, thumbnails };
}

/** The longest long task of one pass (0 when the browser saw no task of 50 ms or more), and the
 * longest delay of a 10 ms beat beyond its 10 ms. */
export interface SevenPass {
  task: number;
  gap: number;
}

/** One pass of seven photos picked through the file input, reduced, stamped and shown on the
 * confirmation screen, watched from the pick to the last stamp. */
async function sevenPhotos(page: Page, paths: string[]): Promise<SevenPass> {
  await page.evaluate(() => {
    const w = window as unknown as { longest: number; gap: number; stopWatch: () => void };
    w.longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longest = Math.max(w.longest, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let last = performance.now();
    let gap = 0;
    const beat = setInterval(() => {
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
    }, 10);
    w.stopWatch = () => {
      clearInterval(beat);
      observer.disconnect();
      w.gap = gap - 10;
    };
  });
  const chooser = page.waitForEvent('filechooser');
  await page.evaluate(() =>
    (
      window as unknown as {
        __app: { gallery: { open: (d: string[], b: string, a: string) => void } };
      }
    ).__app.gallery.open([], 'BC/2026/0142', '14 Mill Lane, Easton'),
  );
  await (await chooser).setFiles(paths);
  await page.waitForFunction(
    (n) => {
      const g = (window as unknown as { __app: { gallery: { gridStamped: () => number[] } } }).__app
        .gallery;
      return g.gridStamped().at(-1) === n;
    },
    SEVEN,
    { timeout: 5 * 60_000, polling: 100 },
  );
  await page.waitForSelector('[role="dialog"]', { state: 'detached' });
  await page.waitForTimeout(300);
  const pass = await page.evaluate(() => {
    const w = window as unknown as { longest: number; gap: number; stopWatch: () => void };
    w.stopWatch();
    return { task: w.longest, gap: w.gap };
  });
  await page.evaluate(() =>
    (
      window as unknown as { __app: { gallery: { closePages: () => void } } }
    ).__app.gallery.closePages(),
  );
  return pass;
}
