/*
 * Runs overlay passes of DisplayPictureScreenState against a fake platform and checks what each
 * one paints, stores, asks and logs. A test usually scripts the location service, the EXIF data or
 * the painter, queues dialog answers by name, and then awaits `runPhotoEdit` or emits a service
 * status. The host opens dialogs on a real PageStack and records their handles, so the order of
 * opening and any dialog left open can both be checked. A table covers the outcomes of the
 * position fix, and the last groups cover failures, overlapping passes and leaving the screen
 * during a pass. Module-level variables carry all of this and are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type DialogSpec, type RouteHandle } from '../../app/navigation/page_stack';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { FakeDecodedImage } from '../../platform/image/fake';
import { LocationServiceDisabledError, LocationTimeoutError } from '../../platform/location/types';
import type { OverlayPlan } from '../../platform/image/types';
import {
  DisplayPictureScreenState,
  LOCATION_DENIED_FOREVER,
  LOCATION_SERVICES_DISABLED,
  type CameraPhotoDialogs,
} from './captured_photo_state';

const PHOTO = '/temporary/camera/photo.jpg';
const ADDRESS = '12 Station Road, Hightown';
const FIX = { latitude: 52.2053, longitude: 0.1218, accuracy: 4, timestamp: 0 };

/** A dialog the pass opened: its name (with its message) and its handle. */
interface Opened {
  /**
   * Messages are part of the name for progress and location dialogs, so comparing names also
   * checks which message was shown.
   */
  name: string;
  handle: RouteHandle<unknown>;
}

function spec<R>(name: string): DialogSpec<R> {
  return { name, render: () => null };
}

/**
 * The optional dialogs for discarding, the sheet and the picker are left out, as an overlay pass
 * opens none of them.
 */
const dialogs: CameraPhotoDialogs = {
  imageCreate: (m) => spec(`progress:${m}`),
  photoOverlayError: () => spec('overlay error'),
  location: (m) => spec(`location:${m}`),
  locationNotFound: () => spec('not found'),
};

let p: FakePlatform;
let stack: PageStack;
let opened: Opened[];
/** Answers given to the dialogs by name, in order of opening. */
let answers: Record<string, (string | undefined)[]>;
let mounted: boolean;
/**
 * A count and not a flag, so that leaving twice would be noticed as well as not leaving.
 */
let left: number;
let logs: string[];

function makeState(backOfficeID = 'BO-1234') {
  const host = {
    get mounted() {
      return mounted;
    },
    showDialog<R>(s: DialogSpec<R>) {
      const h = stack.showDialog(s);
      opened.push({ name: s.name ?? '', handle: h as RouteHandle<unknown> });
      const queue = answers[s.name ?? ''];
      if (queue?.length) {
        const answer = queue.shift();
        // Closes after `showDialog` has returned, so the pass already holds the handle. With no
        // answer queued the dialog stays open, as the progress dialog must until its own pass
        // closes it.
        queueMicrotask(() => h.close(answer as R));
      }
      return h;
    },
    leave() {
      left++;
      mounted = false;
    },
  };
  // Months count from zero here, so 2 is March. The `now` option adds a minute and takes it off
  // again in its result: the first reading is 09:07:03 and the second 09:08:03.
  let clock = Date.UTC(2026, 2, 5, 9, 7, 3);
  const state = new DisplayPictureScreenState(
    {
      imagePath: PHOTO,
      directoryPath: '/externalFiles/pictures',
      backOfficeID,
      decodedImage: new FakeDecodedImage(3000, 4000),
    },
    host,
    {
      dialogs,
      siteAddress: ADDRESS,
      // Each reading of the clock is a minute later, so the pass's moment shows.
      now: () => new Date((clock += 60_000) - 60_000),
      log: (l) => logs.push(l),
    },
  );
  // Puts the photo as taken at index 0 of the history and subscribes to status changes; the first
  // pass is left to the test.
  state.initState();
  return state;
}

const names = () => opened.map((o) => o.name);
const stillOpen = () => opened.filter((o) => o.handle.isOpen).map((o) => o.name);
/**
 * Undefined when nothing has been painted, in which case `texts` is undefined too.
 */
const lastPlan = (): OverlayPlan | undefined => p.image.painted[p.image.painted.length - 1];
const texts = () => lastPlan()?.lines.map((l) => l.text);

beforeEach(() => {
  // The overlay's date is formatted in local time, so the expected text holds on every machine
  // only with a fixed zone.
  vi.stubEnv('TZ', 'UTC');
  p = installFakePlatform();
  // A value other than the upright '1', so that a tag written back to the photo can be told from
  // the default.
  p.exif.set(PHOTO, { Orientation: '6' });
  stack = new PageStack();
  stack.setRoot({ render: () => null });
  opened = [];
  answers = {};
  mounted = true;
  left = 0;
  logs = [];
});

afterEach(() => vi.unstubAllEnvs());

describe('an overlay pass', () => {
  it('with a fix paints four lines at the default corners and records the image', async () => {
    p.location.fixes.push(FIX);
    const s = makeState();
    await s.runPhotoEdit();
    // The line order is fixed by the pass: reference, moment, position, address. The address comes
    // last because the position line is added between them once the fix is known.
    expect(lastPlan()!.lines.map((l) => [l.text, l.corner])).toEqual([
      ['BO-1234', 4],
      [s.dateTimeText, 4],
      ['Lat: 52.2053 Lng: 0.1218', 4],
      [ADDRESS, 2],
    ]);
    expect(s.imageHistory).toHaveLength(2);
    expect(s.imageHistory[0]).toBe(PHOTO);
    expect(s.imagePath).toBe(s.imageHistory[1]);
    // No `uuid` option is given, so the name is a random UUID of 36 characters, hyphens included.
    expect(s.imagePath).toMatch(/^\/temporary\/pictureHistory\/[0-9a-f-]{36}\.jpg$/);
    expect(await p.files.exists(s.imagePath)).toBe(true);
    expect(names()).toEqual(['progress:Processing photo overlay']);
    expect(stillOpen()).toEqual([]);
    // The pass empties `selections` when it ends, provided the field still points to its own list
    // and not to that of a later pass.
    expect(s.selections).toEqual([]);
    expect(p.location.requests).toEqual([{ highAccuracy: true, timeLimitMs: 30_000 }]);
  });

  it('writes the first fix into the photo and leaves it there on later passes', async () => {
    // The second fix differs from the first, so an overwritten EXIF position would show in the
    // writes.
    p.location.fixes.push(FIX, { ...FIX, latitude: -33.5, longitude: 151 });
    const s = makeState();
    await s.runPhotoEdit();
    await s.runPhotoEdit();
    // Both writes come from the first pass: the position, then the orientation put back after it.
    // The second pass finds GPSLatitude present and writes nothing.
    expect(p.exif.writes).toEqual([
      { path: PHOTO, values: { GPSLatitude: '52.2053', GPSLongitude: '0.1218' } },
      { path: PHOTO, values: { Orientation: '6' } },
    ]);
    // Whole degrees keep one decimal, so 151 is drawn as 151.0, while -33.5 is drawn as it is.
    expect(texts()![2]).toBe('Lat: -33.5 Lng: 151.0');
    expect(s.imageHistory).toHaveLength(3);
  });

  it('shows the moment the pass started, in the en-US pattern', async () => {
    const s = makeState();
    await s.runPhotoEdit();
    // The clock is read once, at the start of the pass, so a second reading would show here as
    // 09:08:03.
    expect(texts()![1]).toBe('Mar 5, 2026 09:07:03');
  });

  it('draws an empty back-office line for a site without one', async () => {
    const s = makeState('N/A');
    await s.runPhotoEdit();
    // The line is still in the plan with an empty text, so the other lines keep their places in
    // the list.
    expect(texts()![0]).toBe('');
  });
});

/**
 * Runs after `initState` and before the pass. It receives the state as well, because one scenario
 * has to change its `positionStatus`.
 */
type Setup = (p: FakePlatform, s: DisplayPictureScreenState) => void;
// Scenario → what the location service does, the dialog answers, and what the pass gives:
// the dialogs opened, the lines painted (null: nothing painted) and whether the screen was left.
const OUTCOMES: [
  string,
  Setup,
  Record<string, (string | undefined)[]>,
  { dialogs: string[]; lines: number | null; left: boolean; calls?: string[] },
][] = [
  ['a fix', () => undefined, {}, { dialogs: [], lines: 4, left: false }],
  [
    'permission denied after asking',
    (p) => {
      // A 'denied' check leads to a request; a second 'denied' ends the attempt with an error that
      // opens no dialog, so the photo is stamped without a position.
      p.location.permission = 'denied';
      p.location.requestAnswer = 'denied';
    },
    {},
    { dialogs: [], lines: 3, left: false, calls: ['requestPermission'] },
  ],
  [
    'permission given when asked',
    (p) => {
      p.location.permission = 'denied';
      p.location.requestAnswer = 'whileInUse';
    },
    {},
    { dialogs: [], lines: 4, left: false, calls: ['requestPermission'] },
  ],
  ...(['continue', undefined] as const).map((answer): (typeof OUTCOMES)[number] => [
    `denied forever, dialog answered ${answer ?? 'by the back key'}`,
    (p) => (p.location.permission = 'deniedForever'),
    { [`location:${LOCATION_DENIED_FOREVER}`]: [answer] },
    { dialogs: [`location:${LOCATION_DENIED_FOREVER}`], lines: 3, left: false },
  ]),
  [
    'denied forever, refusal asked as denied forever (browser) then Cancel',
    (p) => {
      // The check gives 'denied' but the request gives 'deniedForever', so this reaches the same
      // dialog as a permission that was denied forever from the start.
      p.location.permission = 'denied';
      p.location.requestAnswer = 'deniedForever';
    },
    { [`location:${LOCATION_DENIED_FOREVER}`]: ['cancel'] },
    { dialogs: [`location:${LOCATION_DENIED_FOREVER}`], lines: null, left: true },
  ],
  [
    'denied forever, settings opened and granted there',
    (p) => {
      p.location.permission = 'deniedForever';
      // Runs when the settings are opened, so the first attempt still sees the refusal and the
      // retry sees the permission.
      p.location.onSettingsOpened = () => (p.location.permission = 'whileInUse');
    },
    { [`location:${LOCATION_DENIED_FOREVER}`]: ['open'] },
    {
      dialogs: [`location:${LOCATION_DENIED_FOREVER}`],
      lines: 4,
      left: false,
      calls: ['openAppSettings'],
    },
  ],
  [
    'denied forever, settings opened, retry timed out, Cancel',
    (p) => {
      p.location.permission = 'deniedForever';
      p.location.onSettingsOpened = () => {
        p.location.permission = 'whileInUse';
        // Queued at this moment so that it meets the retry; a timeout there opens the second
        // dialog, whose Cancel leaves the screen.
        p.location.fixes.push(new LocationTimeoutError());
      };
    },
    { [`location:${LOCATION_DENIED_FOREVER}`]: ['open'], 'not found': ['cancel'] },
    { dialogs: [`location:${LOCATION_DENIED_FOREVER}`, 'not found'], lines: null, left: true },
  ],
  [
    'service off, dialog Continue',
    (p) => (p.location.enabled = false),
    { [`location:${LOCATION_SERVICES_DISABLED}`]: ['continue'] },
    { dialogs: [`location:${LOCATION_SERVICES_DISABLED}`], lines: 3, left: false },
  ],
  [
    'service off, dialog Cancel',
    (p) => (p.location.enabled = false),
    { [`location:${LOCATION_SERVICES_DISABLED}`]: ['cancel'] },
    { dialogs: [`location:${LOCATION_SERVICES_DISABLED}`], lines: null, left: true },
  ],
  [
    'service off, settings opened and switched on there',
    (p, s) => {
      p.location.enabled = false;
      p.location.onSettingsOpened = () => {
        p.location.enabled = true;
        // The pass retries after this dialog only if `positionStatus` is 'enabled'. Setting the
        // field directly, and not emitting a status, keeps a second pass from starting.
        s.positionStatus = 'enabled';
      };
    },
    { [`location:${LOCATION_SERVICES_DISABLED}`]: ['open'] },
    {
      dialogs: [`location:${LOCATION_SERVICES_DISABLED}`],
      lines: 4,
      left: false,
      calls: ['openLocationSettings'],
    },
  ],
  [
    'service off, settings opened but left off',
    (p) => (p.location.enabled = false),
    { [`location:${LOCATION_SERVICES_DISABLED}`]: ['open'] },
    {
      dialogs: [`location:${LOCATION_SERVICES_DISABLED}`],
      lines: 3,
      left: false,
      calls: ['openLocationSettings'],
    },
  ],
  [
    'timed out, Continue',
    (p) => p.location.fixes.push(new LocationTimeoutError()),
    { 'not found': ['continue'] },
    { dialogs: ['not found'], lines: 3, left: false },
  ],
  [
    'timed out, Cancel',
    (p) => p.location.fixes.push(new LocationTimeoutError()),
    { 'not found': ['cancel'] },
    { dialogs: ['not found'], lines: null, left: true },
  ],
  [
    'service went off during the fix, settings open, retry gives a fix',
    (p) => p.location.fixes.push(new LocationServiceDisabledError()),
    {},
    { dialogs: [], lines: 4, left: false, calls: ['openLocationSettings'] },
  ],
  [
    'service went off during the fix, settings cannot open',
    (p) => {
      // This error comes from the fix itself, after the service was found to be on. It leads
      // straight to the settings without a dialog, unlike a service that was off from the start.
      p.location.fixes.push(new LocationServiceDisabledError());
      // When the settings can't be opened the pass doesn't try again and stamps three lines.
      p.location.settingsOpen = false;
    },
    {},
    { dialogs: [], lines: 3, left: false, calls: ['openLocationSettings'] },
  ],
  [
    'another failure of the fix',
    (p) => p.location.fixes.push(new Error('no satellites')),
    {},
    { dialogs: [], lines: 3, left: false },
  ],
];

describe('the outcome of the position fix', () => {
  it.each(OUTCOMES)('%s', async (_name, setup, scripted, expected) => {
    answers = scripted;
    const s = makeState();
    // The setup may come after `makeState` because no fix is taken until the pass starts on the
    // next line.
    setup(p, s);
    await s.runPhotoEdit();
    expect(names()).toEqual(['progress:Processing photo overlay', ...expected.dialogs]);
    expect(stillOpen()).toEqual([]);
    expect(left).toBe(expected.left ? 1 : 0);
    // Cancel ends the pass before the painting job is prepared, so there is no plan and the
    // history still holds just the photo as taken.
    if (expected.lines === null) {
      expect(p.image.painted).toEqual([]);
      expect(s.imageHistory).toEqual([PHOTO]);
    } else {
      expect(texts()).toHaveLength(expected.lines);
      // Without a fix the position line drops out, and the address stays last at corner 2.
      expect(lastPlan()!.lines.map((l) => l.corner)).toEqual(
        expected.lines === 4 ? [4, 4, 4, 2] : [4, 4, 2],
      );
      expect(s.imageHistory).toHaveLength(2);
    }
    // Checks that the call was made, not how often or in what order.
    for (const call of expected.calls ?? []) expect(p.location.calls).toContain(call);
  });
});

describe('a failing pass', () => {
  it.each<[string, Setup]>([
    ['unreadable EXIF data', (p) => (p.exif.failOpen = new Error('Not a JPEG file'))],
    ['a failing EXIF write', (p) => (p.exif.failWrite = new Error('disk full'))],
    ['a failing painter', (p) => (p.image.failNext = new Error('The PNG encoding gave no data'))],
    [
      'pictureHistory cannot be created',
      (p) => {
        // Fails the step before the EXIF data is opened, so neither the photo nor its tags have
        // been touched.
        vi.spyOn(p.files, 'createDirectory').mockRejectedValueOnce(new Error('quota exceeded'));
      },
    ],
    [
      'the stamped image cannot be written',
      (p) => {
        // Fails once only: the stamped image is the first file written, and the overlay log
        // written after it has to succeed for the checks below.
        vi.spyOn(p.files, 'writeFile').mockRejectedValueOnce(new Error('quota exceeded'));
      },
    ],
  ])('with %s closes its dialog, reports and keeps the image', async (_name, setup) => {
    // `drawOnImage` waits for the error dialog to close before it writes the log, so without an
    // answer the pass would hang.
    answers = { 'overlay error': [undefined] };
    const s = makeState();
    setup(p, s);
    await s.runPhotoEdit();
    expect(names()).toEqual(['progress:Processing photo overlay', 'overlay error']);
    expect(stillOpen()).toEqual([]);
    // `imagePath` changes only after the stamped image has been written, so a failure at any of
    // these steps leaves the photo as taken in place.
    expect(s.imagePath).toBe(PHOTO);
    expect(s.imageHistory).toEqual([PHOTO]);
    // The log is written without the pass waiting for it, so the file may appear after
    // `runPhotoEdit` has resolved.
    await vi.waitFor(async () =>
      expect(await p.files.exists('/externalFiles/drawOnImagelog.txt')).toBe(true),
    );
    const log = new TextDecoder().decode(
      await p.files.readFile('/externalFiles/drawOnImagelog.txt'),
    );
    expect(log).toMatch(/Not a JPEG|disk full|no data|quota exceeded/);
  });

  it('replaces the log with the latest failure', async () => {
    answers = { 'overlay error': [undefined, undefined] };
    const s = makeState();
    p.exif.failOpen = new Error('first failure');
    await s.runPhotoEdit();
    // Shorter than the first message, so an exact match also shows that nothing of the earlier
    // text is left behind.
    p.exif.failOpen = new Error('second');
    await s.runPhotoEdit();
    await vi.waitFor(async () =>
      expect(
        new TextDecoder().decode(await p.files.readFile('/externalFiles/drawOnImagelog.txt')),
      ).toBe('Error: second'),
    );
  });
});

describe('a photo without an Orientation tag', () => {
  it('counts as upright: it is stamped and its EXIF orientation is left absent', async () => {
    p.exif.set(PHOTO, {});
    const s = makeState();
    // Set after `initState`, which would otherwise replace it with the address from the options.
    s.siteAddressText = 'x'.repeat(80);
    await s.runPhotoEdit();
    expect(s.imageHistory).toHaveLength(2);
    // Upright and 3000 wide: the fourth line is drawn whole.
    expect(texts()![3]).toBe('x'.repeat(80));
    // The missing tag is read as '1' for the painting, but the write-back depends on the tag
    // having been there, so the position is the sole write.
    expect(p.exif.writes.map((w) => Object.keys(w.values))).toEqual([
      ['GPSLatitude', 'GPSLongitude'],
    ]);
  });
});

describe('passes', () => {
  it('started by Done keep the chosen positions and the colours', async () => {
    const s = makeState();
    await s.runPhotoEdit();
    // Set after a first pass, since a pass not started by Done would reset them before painting.
    s.backOfficePosition = 1;
    s.dateTimePosition = 3;
    s.latLngPosition = 1;
    s.siteAddressPosition = 4;
    s.siteAddressColour = 0xff2196f3;
    await s.runPhotoEdit(true);
    expect(lastPlan()!.lines.map((l) => l.corner)).toEqual([1, 3, 1, 4]);
    // The colour 0xff2196f3 loses its alpha byte and splits into 0x21, 0x96 and 0xf3.
    expect(lastPlan()!.lines[3].rgb).toEqual([0x21, 0x96, 0xf3]);
    await s.runPhotoEdit();
    // The corners go back to their defaults, while the colour chosen for the address stays.
    expect(lastPlan()!.lines.map((l) => l.corner)).toEqual([4, 4, 4, 2]);
    expect(lastPlan()!.lines[3].rgb).toEqual([0x21, 0x96, 0xf3]);
  });

  it('that overlap paint their own lines and close only their own dialogs', async () => {
    const s = makeState();
    p.image.hold();
    const first = s.runPhotoEdit();
    // Four lines mean the first pass has its fix and has gone on to the painting, which is held.
    await vi.waitFor(() => expect(s.selections).toHaveLength(4));
    // The service goes off while the first pass paints: a second pass starts at once.
    p.location.enabled = false;
    answers = { [`location:${LOCATION_SERVICES_DISABLED}`]: ['continue'] };
    p.location.emitStatus('disabled');
    // `selections` now points to the second pass's list, which has three lines because its
    // position dialog was answered with Continue. The first pass still holds its own four.
    await vi.waitFor(() => expect(s.selections).toHaveLength(3));
    expect(stillOpen()).toEqual([
      'progress:Processing photo overlay',
      'progress:Processing photo overlay',
    ]);
    p.image.release();
    await first;
    await vi.waitFor(() => expect(s.imageHistory).toHaveLength(3));
    expect(stillOpen()).toEqual([]);
    // Sorted because the order in which the two held paintings finish doesn't matter here.
    expect(p.image.painted.map((plan) => plan.lines.length).sort()).toEqual([3, 4]);
    expect(s.positionStatus).toBe('disabled');
  });

  it('end without recording when the screen was left while painting', async () => {
    const s = makeState();
    p.image.hold();
    const pass = s.runPhotoEdit();
    // Waiting for all four lines puts the pass beyond its check for a screen that was left during
    // the fix; leaving earlier would end it before anything was painted.
    await vi.waitFor(() => expect(s.selections).toHaveLength(4));
    mounted = false;
    p.image.release();
    await pass;
    expect(s.imageHistory).toEqual([PHOTO]);
    // The stamped file is written before the pass sees that the screen has gone, so the pass must
    // delete it itself: it never entered the history that `dispose` clears.
    expect([...p.files.files.keys()].filter((k) => k.includes('pictureHistory'))).toEqual([]);
    expect(stillOpen()).toEqual([]);
  });

  it('start on every status change until the screen is disposed', async () => {
    const s = makeState();
    p.location.emitStatus('enabled');
    await vi.waitFor(() => expect(s.imageHistory).toHaveLength(2));
    expect(s.positionStatus).toBe('enabled');
    s.dispose();
    // A listener that outlived the screen would start passes on a disposed state.
    expect(p.location.statusListeners).toBe(0);
  });
});
