import { OpfsFileStore } from '../../src/platform/files/web';
import { JpegExifPort } from '../../src/platform/exif/jpeg_exif';
import type { PickedImage } from '../../src/platform/gallery/types';
import {
  GalleryPhotoSelectionState,
  type GalleryStampingDialogs,
} from '../../src/photos/gallery/gallery_photo_selection_state';
import { fetchStampFont } from '../../src/photos/stamping/stamp_fonts';
import { runStampingWorker } from '../../src/photos/stamping/stamping_worker_client';
import type { GalleryStampingJob } from '../../src/photos/stamping/gallery_stamping_job';
import { trials, type Summary } from '../report';
import { makePhoto } from './photos';

declare global {
  interface Window {
    benchResult?: unknown;
    /** Set by the runner: tells it when the three-at-a-time run starts and ends. */
    benchMark?: (phase: string) => Promise<void>;
  }
}

const files = new OpfsFileStore();
/** Trials of each stamping, for a median that holds on a busy machine. */
const STAMP_TRIALS = 9;
const SIZES = {
  '12 MP': [4000, 3000],
  '9 MP': [3464, 2598],
} as const;

function baseline(path: string): Promise<number> {
  const start = performance.now();
  const worker = new Worker(new URL('./baseline_worker.ts', import.meta.url), { type: 'module' });
  return new Promise<number>((resolve, reject) => {
    worker.onmessage = () => resolve(performance.now() - start);
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ path, out: `/temporary/bench/baseline-${crypto.randomUUID()}.jpg` });
  }).finally(() => worker.terminate());
}

const noDialogs: GalleryStampingDialogs = {
  showImageCreateDialog: () => ({ close: () => undefined, isOpen: true }),
  showPhotoOverlayError: () => Promise.resolve(false),
  showPhotoOverlayMissingExif: () => Promise.resolve(),
  backPhotoConfirmDialog: () => Promise.resolve(false),
};

/** Stamps the picks through the app's stamping, recording each job and its time in the worker. */
async function stampAll(picks: PickedImage[]): Promise<{ jobs: GalleryStampingJob[] }> {
  const jobs: GalleryStampingJob[] = [];
  const state = new GalleryPhotoSelectionState(
    [],
    () => Promise.resolve(picks),
    'BC/2026/0142',
    '14 Mill Lane, Easton, Hightown HT1 2AB',
    {
      exif: new JpegExifPort(files),
      files,
      loadFont: fetchStampFont,
      runWorker: (job) => {
        jobs.push(job);
        return runStampingWorker(job);
      },
      now: () => new Date(),
    },
    noDialogs,
    { mounted: true, pop: () => undefined },
  );
  await state.initState();
  await state.running;
  if (!state.pickedImages.every((p) => p.path.includes('/pictureHistory/'))) {
    throw new Error('A photo was not stamped');
  }
  return { jobs };
}

async function run(): Promise<void> {
  const dir = `${await files.directory('temporary')}/bench`;
  await files.deleteDirectory(dir);
  await files.createDirectory(dir);
  const result: Record<string, Summary | number> = {};

  for (const [name, [w, h]] of Object.entries(SIZES)) {
    const path = `${dir}/${name.replace(' ', '')}.jpg`;
    await files.writeFile(path, await makePhoto(w, h));
    // The job as the confirmation screen builds it; the worker's stamping is what is timed.
    const { jobs } = await stampAll([{ path, name }]);
    const job = jobs[0];
    result[`stamp ${name}`] = await trials(STAMP_TRIALS, async () => {
      const b = await baseline(path);
      const start = performance.now();
      await runStampingWorker(job);
      return { baseline: b, ours: performance.now() - start };
    });
  }

  // Three 12 MP photos at once, as one run of workers; the runner samples memory meanwhile.
  const three: PickedImage[] = [];
  for (let i = 0; i < 3; i++) {
    const path = `${dir}/three-${i}.jpg`;
    await files.writeFile(path, await makePhoto(4000, 3000));
    three.push({ path, name: `three-${i}.jpg` });
  }
  await new Promise((r) => setTimeout(r, 500));
  await window.benchMark?.('three-start');
  const start = performance.now();
  await stampAll(three);
  result.threeMs = performance.now() - start;
  await window.benchMark?.('three-end');

  window.benchResult = result;
  document.getElementById('out')!.textContent = JSON.stringify(result);
}

run().catch((e: unknown) => {
  window.benchResult = { error: String(e) };
});

/** For the runner: a 12 MP photo as the camera gives it and a 3000 × 2250 one as the gallery
 * stores it, as base64. */
(
  window as unknown as { benchPhotos: () => Promise<{ photo: string; queued: string }> }
).benchPhotos = async () => {
  const b64 = (bytes: Uint8Array) => {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(s);
  };
  return { photo: b64(await makePhoto(4000, 3000)), queued: b64(await makePhoto(3000, 2250)) };
};
