/*
 * Runs the gallery state class over fakes and checks the order of its dialogs and workers, the
 * photos and descriptions it pops, and what it does once the screen has gone. `screen` stores the
 * picks, builds the state with recording ports, dialogs and routes, and starts it; unless a gate
 * holds the pick, it returns after the stamping has ended. The tests then compare the recorded
 * log, jobs, font sizes and grid counts. Clock and random source are constant, so stamped lines
 * and default descriptions can be compared exactly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { RouteHandle } from '../../app/navigation/page_stack';
import { FakeExifPort } from '../../platform/exif/fake';
import { FakeFileStore } from '../../platform/files/fake';
import type { PickedImage } from '../../platform/gallery/types';
import {
  GalleryPhotoSelectionState,
  type GallerySelectionResult,
  type GalleryStampingDialogs,
} from './gallery_photo_selection_state';
import type { GalleryStampingJob } from '../stamping/gallery_stamping_job';
import { photoWithExif } from '../../platform/exif/testing_fixtures';

/**
 * Reads the packaged font itself, so line widths come from real metrics. The path is relative, so
 * the tests must be started from the folder that holds `public`.
 */
const font = (n: number) =>
  new Uint8Array(readFileSync(`public/custom_fonts/imageStampFont_white_${n}.zip`));

interface Setup {
  /**
   * A pick without `exif` is stored, but preparing it fails; one without `bytes` gets a small
   * generated JPEG.
   */
  picks: { name: string; exif?: Record<string, string>; bytes?: Uint8Array }[];
  descriptions?: string[];
  /** Answers of the error dialog, in turn. */
  tryAgain?: boolean[];
  /**
   * `call` counts worker calls from 0 over the whole screen, retries included, and not per photo.
   */
  failWorker?: (job: GalleryStampingJob, call: number) => boolean;
  /**
   * Asked at each read in place of the flag that `pop` clears, so a test can let the screen vanish
   * between two checks.
   */
  mounted?: () => boolean;
  /** Holds the pick, once chosen, until it resolves. */
  pickGate?: Promise<void>;
}

/** A screen over fakes: the EXIF port, a file store, workers that answer a path per job. */
async function screen(setup: Setup) {
  const files = new FakeFileStore();
  const exif = new FakeExifPort();
  const picks: PickedImage[] = [];
  for (const [i, p] of setup.picks.entries()) {
    const path = `/temporary/gallery/pick_${i}.jpg`;
    await files.writeFile(path, p.bytes ?? photoWithExif(16, 8));
    if (p.exif) exif.set(path, p.exif);
    picks.push({ path, name: p.name });
  }
  const log: string[] = [];
  const jobs: GalleryStampingJob[] = [];
  const fonts: number[] = [];
  let open = 0;
  // A copy, since answers are taken off the front. Once they run out the error dialog answers
  // false, which ends the retries.
  const answers = [...(setup.tryAgain ?? [])];
  const dialogs: GalleryStampingDialogs = {
    showImageCreateDialog: () => {
      open++;
      log.push('progress');
      const handle: RouteHandle = {
        close: () => {
          open--;
          log.push('progress closed');
        },
        isOpen: true,
      };
      return handle;
    },
    showPhotoOverlayError: (failed) => {
      log.push(`error: ${failed.join(', ')}`);
      return Promise.resolve(answers.shift() ?? false);
    },
    showPhotoOverlayMissingExif: () => {
      log.push('missing exif');
      return Promise.resolve();
    },
    backPhotoConfirmDialog: () => Promise.resolve(true),
  };
  // 'open' means that nothing was popped yet, which sets it apart from a pop with undefined.
  let popped: GallerySelectionResult | undefined | 'open' = 'open';
  let call = 0;
  let mounted = true;
  const state = new GalleryPhotoSelectionState(
    setup.descriptions ?? [],
    async (chosen) => {
      if (setup.pickGate) {
        // Reports the choice before waiting, so the state counts as busy while the gate is closed.
        chosen?.();
        await setup.pickGate;
      }
      return picks;
    },
    'BC/1',
    ' 1 Road ',
    {
      exif,
      files,
      loadFont: (n) => {
        fonts.push(n);
        return Promise.resolve(font(n));
      },
      runWorker: async (job) => {
        // Taken before the first await, so the numbers follow the order in which workers start,
        // whichever ends first.
        const k = call++;
        jobs.push(job);
        log.push(`worker ${job.List[2]}`);
        // Lets the other workers of the same run start before this one fails or answers.
        await Promise.resolve();
        if (setup.failWorker?.(job, k)) throw new Error('The photo is no readable JPEG');
        return `/temporary/pictureHistory/stamped_${k}.jpg`;
      },
      // Months count from 0, so this is 5 March 2024, 09:03:27.
      now: () => new Date(2024, 2, 5, 9, 3, 27),
      random: () => 0.5,
    },
    dialogs,
    {
      get mounted() {
        return (setup.mounted ?? (() => mounted))();
      },
      pop: (r) => {
        popped = r;
        mounted = false;
      },
    },
  );
  // The number of stamped photos the grid shows at each change.
  const grids: number[] = [];
  // Attached before the start, so the first showing of the unstamped picks is recorded too.
  // Stamped copies are told apart by their `pictureHistory` folder.
  state.grid.addListener(() => {
    const g = state.grid.value;
    if (g.kind === 'images') grids.push(g.images.filter((p) => p.path.includes('History')).length);
  });
  // Not awaited when there is a gate: the test opens it after `screen` has returned, so waiting
  // here would not end.
  const opened = state.initState();
  if (!setup.pickGate) {
    await opened;
    await state.running;
  }
  // `open` and `popped` are functions because their values can still change after this return.
  return { state, log, grids, jobs, fonts, files, open: () => open, popped: () => popped };
}

/**
 * Has a date and a position, so no notice about missing data follows. It names no width, so the
 * font is chosen by the file's own size unless a test adds one.
 */
const FULL = {
  Orientation: '1',
  DateTimeOriginal: '2024:03:05 14:22:10',
  GPSLatitude: '1.5',
  GPSLongitude: '2.5',
};

describe('the gallery stamping', () => {
  it('stamps seven photos as three, three and one, showing the grid after each run', async () => {
    const s = await screen({
      picks: Array.from({ length: 7 }, (_, i) => ({ name: `p${i}.jpg`, exif: FULL })),
    });
    expect(s.log.filter((l) => l.startsWith('worker'))).toHaveLength(7);
    expect(s.state.pickedImages.map((p) => p.path)).toEqual(
      Array.from({ length: 7 }, (_, k) => `/temporary/pictureHistory/stamped_${k}.jpg`),
    );
    expect(s.state.pickedImages.map((p) => p.name)).toEqual(
      Array.from({ length: 7 }, (_, i) => `p${i}.jpg`),
    );
    // Nothing comes after the close, so neither the error nor the missing data dialog was opened.
    expect(s.log.at(-1)).toBe('progress closed');
    expect(s.open()).toBe(0);
    // The 0 is the grid of bare picks, shown before any worker starts; the rest are the totals
    // after runs of 3, 3 and 1.
    expect(s.grids).toEqual([0, 3, 6, 7]);
  });

  it('chooses the font by ImageWidth, else PixelXDimension, else the stored width', async () => {
    const s = await screen({
      picks: [
        // Stored 3000 wide and turned a quarter: the font follows the stored width.
        { name: 'a', exif: { ...FULL, Orientation: '6', ImageWidth: '3000' } },
        { name: 'b', exif: { ...FULL, PixelXDimension: '3502' } },
        { name: 'c', exif: { ...FULL }, bytes: photoWithExif(1001, 4) },
        { name: 'd', exif: { ...FULL, ImageWidth: '1000' } },
      ],
    });
    // The last two picks mark a boundary: a width of 1001 loads size 40, and 1000 loads size 20.
    expect(s.fonts).toEqual([70, 100, 40, 20]);
    expect(s.jobs.map((j) => j.Orientation)).toEqual(['6', '1', '1', '1']);
  });

  it('names a photo that cannot be read, stamps the others, and tries again only the ones that failed', async () => {
    const s = await screen({
      picks: [
        { name: 'good.jpg', exif: FULL },
        // No EXIF data can be opened for it.
        { name: 'broken.jpg' },
        { name: 'crash.jpg', exif: FULL },
        { name: 'bad-width.jpg', exif: { ...FULL, ImageWidth: 'wide' } },
      ],
      tryAgain: [true, false],
      // The worker of crash.jpg fails the first time only.
      failWorker: (job, call) => job.List[2].endsWith('pick_2.jpg') && call === 1,
    });
    // broken.jpg and bad-width.jpg fail in preparation and so reach no worker. crash.jpg fails
    // last, as call 1, yet is named second because failures are sorted by photo index. In the
    // retry it is call 2 and succeeds.
    expect(s.log).toEqual([
      'progress',
      'worker /temporary/gallery/pick_0.jpg',
      'worker /temporary/gallery/pick_2.jpg',
      'progress closed',
      'error: broken.jpg, crash.jpg, bad-width.jpg',
      'progress',
      'worker /temporary/gallery/pick_2.jpg',
      'progress closed',
      'error: broken.jpg, bad-width.jpg',
    ]);
    // Failed photos keep the path of their pick, so the grid still holds all four in their places.
    expect(s.state.pickedImages.map((p) => p.path)).toEqual([
      '/temporary/pictureHistory/stamped_0.jpg',
      '/temporary/gallery/pick_1.jpg',
      '/temporary/pictureHistory/stamped_2.jpg',
      '/temporary/gallery/pick_3.jpg',
    ]);
  });

  it('measures each photo on its own lines and tells once about missing data', async () => {
    const s = await screen({
      picks: [
        { name: 'a', exif: FULL },
        { name: 'b', exif: { Orientation: '1' } },
      ],
    });
    const [a, b] = s.jobs.map((j) => j.List[0].map((l) => l.text));
    expect(a).toEqual(['BC/1', 'Mar 05, 2024 14:22:10', 'Lat: 1.5 Lng: 2.5', '1 Road']);
    // Without a date of its own the photo takes the clock's time, and a missing position is
    // printed as N/A.
    expect(b).toEqual(['BC/1', 'Mar 5, 2024 09:03:27', 'Lat: N/A Lng: N/A', '1 Road']);
    const [wa, wb] = s.jobs.map((j) => j.List[6]);
    // Entry 2 is the position line; its text differs between the photos, and so must its measured
    // width.
    expect(wa[2]).not.toBe(wb[2]);
    expect(s.log.filter((l) => l === 'missing exif')).toHaveLength(1);
  });

  it('after the screen has gone, opens no dialog and keeps the failure in log.txt', async () => {
    let shown = true;
    // The first read, which opens the progress dialog, answers true. The next one, made when the
    // photo fails, answers false, and so do all later ones.
    const s = await screen({
      picks: [{ name: 'broken.jpg' }],
      mounted: () => {
        const now = shown;
        shown = false;
        return now;
      },
    });
    // The run returns before it would close the progress dialog, so no close is logged.
    expect(s.log).toEqual(['progress']);
    // The run does not wait for the log to be written, hence the polling.
    await vi.waitFor(() => expect(s.files.files.has('/externalFiles/log.txt')).toBe(true));
    const text = new TextDecoder().decode(await s.files.readFile('/externalFiles/log.txt'));
    expect(text).toMatch(/^broken\.jpg: /);
  });
});

describe('the confirmation screen', () => {
  it('pops the photos with the descriptions handed in, followed by one per photo', async () => {
    const s = await screen({
      picks: [
        { name: 'a', exif: FULL },
        { name: 'b', exif: FULL },
        { name: 'c', exif: FULL },
      ],
      descriptions: ['one', 'two'],
    });
    s.state.setDescription(1, 'Gate no. 2');
    // Needs no await: nothing is pending any more, so the pop happens before the call returns.
    s.state.confirm();
    // Two descriptions were handed in, so photo 1 is entry 3; photos 0 and 2 keep their defaults.
    expect(s.popped()).toEqual({
      images: [0, 1, 2].map((k) => `/temporary/pictureHistory/stamped_${k}.jpg`),
      descriptions: ['one', 'two', 'photo_l_25000', 'Gate no. 2', 'photo_l_25000'],
    });
  });

  it('a press while the pick is being stored pops the photos once they are stamped', async () => {
    let land!: () => void;
    const s = await screen({
      picks: [{ name: 'a', exif: FULL }],
      pickGate: new Promise((r) => (land = r)),
    });
    // Called while the gate is closed, so it waits for the pick and its stamping instead of
    // popping an empty list.
    const confirmed = s.state.confirm();
    expect(s.popped()).toBe('open');
    land();
    await confirmed;
    expect(s.popped()).toEqual({
      images: ['/temporary/pictureHistory/stamped_0.jpg'],
      descriptions: ['photo_l_25000'],
    });
  });

  it('closes with no result on an empty pick and on a discard', async () => {
    expect((await screen({ picks: [] })).popped()).toBeUndefined();
    const s = await screen({ picks: [{ name: 'a', exif: FULL }], descriptions: ['x'] });
    // The fake answers "Yes", which also drops the description that was handed in.
    await s.state.onBack();
    expect(s.popped()).toBeUndefined();
    expect(s.state.editedDescriptions).toEqual([]);
  });
});
