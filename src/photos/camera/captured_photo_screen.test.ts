/*
 * Drives a DisplayPictureScreenState as the camera photo screen would: typing a description,
 * saving, going back, choosing positions and colours. The module-level variables are the shared
 * state: `beforeEach` resets them, `makeState` builds a state whose host reads and writes them,
 * and the tests script `answers` before the call that opens a dialog. A dialog goes onto a real
 * PageStack, is recorded in `opened` and closes itself when an answer is queued under its name.
 * Results are then read from `popped`, from the plans recorded by the fake painter and from the
 * fake file system.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type DialogSpec, type RouteHandle } from '../../app/navigation/page_stack';
import { FakeDecodedImage } from '../../platform/image/fake';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import {
  DEFAULT_LINE_COLOUR,
  DisplayPictureScreenState,
  PICKER_COLOURS,
  type CameraPhotoDialogs,
  type DisplayPictureResult,
} from './captured_photo_state';

const PHOTO = '/temporary/camera/photo.jpg';
const RED = PICKER_COLOURS[0];
const TEAL = PICKER_COLOURS[8];
const BLACK = PICKER_COLOURS[19];

/**
 * The name is what matters here, since the host below looks up a dialog's answers by it; nothing
 * is ever drawn.
 */
const spec = <R>(name: string): DialogSpec<R> => ({ name, render: () => null });

let p: FakePlatform;
let stack: PageStack;
let opened: { name: string; handle: RouteHandle<unknown> }[];
/** What the next dialog of a name answers (a function runs with the state first). */
let answers: Record<string, unknown[]>;
/**
 * `leave` sets this to false, so a test that builds a second state after a save or a discard must
 * set it back to true, or the new state would open no dialogs.
 */
let mounted: boolean;
let popped: (DisplayPictureResult | undefined)[];

/**
 * The names given here are the keys of `answers`; a renamed spec would find no queue and its
 * dialog would stay open. One test replaces `colourPicker` on this shared object for a while.
 */
const dialogs: CameraPhotoDialogs = {
  imageCreate: () => spec('progress'),
  photoOverlayError: () => spec('overlay error'),
  location: (m) => spec(`location:${m}`),
  locationNotFound: () => spec('not found'),
  discardPhoto: () => spec('discard'),
  optionsSheet: () => spec('sheet'),
  colourPicker: () => spec('picker'),
};

/**
 * Subscribes the state to the location status through `initState` but starts no overlay pass; a
 * test that needs a stamped image runs `runPhotoEdit` itself.
 */
function makeState(backOfficeID = 'BO-1234') {
  const state = new DisplayPictureScreenState(
    {
      imagePath: PHOTO,
      directoryPath: '/externalFiles/pictures',
      backOfficeID,
      decodedImage: new FakeDecodedImage(3000, 4000),
    },
    {
      // A getter, so the state sees the present value of the variable and not the one it had when
      // the host was built.
      get mounted() {
        return mounted;
      },
      showDialog<R>(s: DialogSpec<R>) {
        const h = stack.showDialog(s);
        opened.push({ name: s.name ?? '', handle: h as RouteHandle<unknown> });
        const queue = answers[s.name ?? ''];
        if (queue?.length) {
          const answer = queue.shift();
          // The answer comes in a microtask, after `showDialog` has returned its handle and the
          // caller has begun to wait for the result. A function answer therefore acts while the
          // dialog is open, and its return value closes it.
          queueMicrotask(() => {
            const value = typeof answer === 'function' ? (answer as () => unknown)() : answer;
            h.close(value as R);
          });
        }
        return h;
      },
      leave(result) {
        popped.push(result);
        mounted = false;
      },
    },
    { dialogs, siteAddress: '12 Station Road', log: () => undefined },
  );
  state.initState();
  return state;
}

/**
 * One inner list for each painting, in painting order, with the corners in line order: back
 * office, date and time, position if there was a fix, address.
 */
const paintedCorners = () => p.image.painted.map((plan) => plan.lines.map((l) => l.corner));
const paintedColours = () => p.image.painted.map((plan) => plan.lines.map((l) => l.rgb));

beforeEach(async () => {
  p = installFakePlatform();
  p.exif.set(PHOTO, { Orientation: '1' });
  // The photo needs real bytes in the fake file system, because the deletion tests check whether
  // this path still exists.
  await p.files.writeFile(PHOTO, new Uint8Array([1, 2, 3]));
  stack = new PageStack();
  stack.setRoot({ render: () => null });
  opened = [];
  answers = {};
  mounted = true;
  popped = [];
});

describe('the description and Save', () => {
  it('enables Save with text, shows the error at once and pops only a valid description', async () => {
    const s = makeState();
    await s.runPhotoEdit();
    expect(s.saveEnabled).toBe(false);
    s.save();
    expect(popped).toEqual([]);

    // The colon is the refused character: the brackets, comma, semicolon and hyphen of the later
    // text all pass. Save stays enabled because that depends on the text not being empty, so
    // `save` has to validate again before it leaves.
    s.onDescriptionChanged('Drain run: east');
    expect([s.saveEnabled, s.descriptionError]).toEqual([true, 'Invalid character']);
    s.save();
    expect(popped).toEqual([]);

    s.onDescriptionChanged('');
    expect([s.saveEnabled, s.descriptionError]).toEqual([false, undefined]);
    s.onDescriptionChanged('Drain run (east), bay 3; level-2');
    expect(s.descriptionError).toBeUndefined();
    s.save();
    expect(popped).toEqual([
      { description: 'Drain run (east), bay 3; level-2', image: s.imageHistory[1] },
    ]);
  });

  it('returns the last of three stamped images, or the photo as taken when every pass failed', async () => {
    const s = makeState();
    // Three passes give four history entries, the photo as taken at index 0 and the stamped images
    // at 1 to 3, so the last one is index 3.
    for (let i = 0; i < 3; i++) await s.runPhotoEdit();
    expect(s.imageHistory).toHaveLength(4);
    s.onDescriptionChanged('Roof');
    s.save();
    expect(popped[0]!.image).toBe(s.imageHistory[3]);

    mounted = true;
    popped = [];
    p.exif.set(PHOTO, {});
    p.image.failNext = new Error('painter stopped');
    // The failed pass waits for its error dialog to be closed. Without this queued answer
    // `runPhotoEdit` would never resolve.
    answers['overlay error'] = [undefined];
    const failed = makeState();
    await failed.runPhotoEdit();
    expect(failed.imageHistory).toEqual([PHOTO]);
    failed.onDescriptionChanged('Roof');
    failed.save();
    expect(popped).toEqual([{ description: 'Roof', image: PHOTO }]);
  });

  it('takes the final dictated words into the field and enables Save', () => {
    const s = makeState();
    s.onDescriptionChanged('typed');
    // Set by hand because this state has no `showDictationDialog` option, and opening the dialog
    // through the controller would throw.
    s.dictation.isDialogOpen = true;
    s.dictation.resultListener('north', false);
    expect(s.descriptionController).toBe('north');
    s.dictation.resultListener('north wall', true);
    expect([s.descriptionController, s._descriptionText, s.saveEnabled]).toEqual([
      'north wall',
      'north wall',
      true,
    ]);
  });
});

describe('leaving', () => {
  it.each([
    ['Yes', true, [undefined]],
    ['No', false, []],
    ['the back key', undefined, []],
  ])('"Discard Photo?" answered %s', async (_way, answer, result) => {
    const s = makeState();
    // An undefined answer closes the dialog without a result, as the back key does; the state
    // leaves on exactly `true`, so this counts as "No".
    answers.discard = [answer];
    await s.backPhotoConfirmDialog();
    expect(popped).toEqual(result);
    expect(opened.filter((o) => o.handle.isOpen)).toEqual([]);
  });

  it('asks once however often back is pressed while it asks', async () => {
    const s = makeState();
    // Not awaited: the call runs as far as its open dialog and has set `discardOpen` by then,
    // which makes the second call return at once without a dialog of its own.
    const first = s.backPhotoConfirmDialog();
    await s.backPhotoConfirmDialog();
    expect(opened.map((o) => o.name)).toEqual(['discard']);
    opened[0].handle.close(false);
    await first;
  });

  it('deletes every image of the history but the one returned, whichever way it closes', async () => {
    const saved = makeState();
    await saved.runPhotoEdit();
    await saved.runPhotoEdit();
    // Taken before `dispose`, which empties the history. The deletions are started there without
    // being awaited, hence the polling below.
    const [original, first, second] = saved.imageHistory;
    saved.onDescriptionChanged('Kept');
    saved.save();
    saved.dispose();
    await vi.waitFor(async () =>
      expect(await Promise.all([original, first, second].map((f) => p.files.exists(f)))).toEqual([
        false,
        false,
        true,
      ]),
    );

    mounted = true;
    // The first half deleted the original photo, so it is written again; otherwise its absence at
    // the end would prove nothing.
    await p.files.writeFile(PHOTO, new Uint8Array([1]));
    const discarded = makeState();
    await discarded.runPhotoEdit();
    const history = [...discarded.imageHistory];
    answers.discard = [true];
    await discarded.backPhotoConfirmDialog();
    discarded.dispose();
    await vi.waitFor(async () =>
      expect(await Promise.all(history.map((f) => p.files.exists(f)))).toEqual([false, false]),
    );
  });
});

describe('the options sheet', () => {
  it('keeps the positions chosen for Done and resets them on a status change', async () => {
    const s = makeState();
    await s.runPhotoEdit();
    answers.sheet = [
      () => {
        // Runs while the sheet is open and returns undefined, so the sheet closes with the choices
        // made but without Done.
        for (const row of ['dateTime', 'backOffice', 'latLng', 'siteAddress'] as const) {
          s.setPosition(row, 1);
        }
      },
    ];
    await s.openOptionsSheet();
    // Closed without Done: nothing stamped, the choices kept.
    expect(p.image.painted).toHaveLength(1);
    expect(s.siteAddressPosition).toBe(1);

    // Opened directly on the stack because `done` needs the sheet's handle: it closes the sheet
    // and starts a pass that it doesn't wait for.
    const sheet = stack.showDialog(spec<void>('sheet'));
    s.done(sheet);
    expect(sheet.isOpen).toBe(false);
    // Each stamping ends with its painting.
    await vi.waitFor(() => expect(p.image.painted).toHaveLength(2));
    // A failure of no special kind opens no dialog and leaves out the position line, which is why
    // the third painting has three corners and not four.
    p.location.fixes.push(new Error('no fix'));
    s.done(stack.showDialog(spec<void>('sheet')));
    await vi.waitFor(() => expect(p.image.painted).toHaveLength(3));
    // A pass started by a status change isn't started by Done, so it puts the corners back to 4,
    // 4, 4 and 2.
    p.location.emitStatus('enabled');
    await vi.waitFor(() => expect(p.image.painted).toHaveLength(4));
    expect(paintedCorners()).toEqual([
      [4, 4, 4, 2],
      [1, 1, 1, 1],
      [1, 1, 1],
      [4, 4, 4, 2],
    ]);
  });

  it('shows a reference "N/A" once a back-office position has been chosen', async () => {
    const s = makeState('N/A');
    expect(s.backOfficeText).toBe('');
    // Another row's position leaves the reference blank; the stored "N/A" comes back when the
    // back-office row itself is set.
    s.setPosition('dateTime', 3);
    expect(s.backOfficeText).toBe('');
    s.setPosition('backOffice', 2);
    expect(s.backOfficeText).toBe('N/A');
  });

  it('opens the picker on the row’s own colour and "Ok" gives the row the colour shown', async () => {
    const s = makeState();
    let shownAt: number | undefined;
    // Kept so that the wrapper below can be undone in `finally`; the object is shared by all tests
    // of this file.
    const picker = dialogs.colourPicker!;
    dialogs.colourPicker = (st, selected) => {
      shownAt = selected;
      return picker(st, selected);
    };
    try {
      // A tap and Ok.
      answers.picker = [() => (s.tapColour(RED), RED)];
      await s.pickColour('dateTime');
      expect(shownAt).toBe(DEFAULT_LINE_COLOUR);
      expect([s.dateTimeColour, s.confirmedColour]).toEqual([RED, RED]);

      // Another row opens on its own colour, not the one confirmed last; Ok alone keeps it.
      answers.picker = [() => s.pickedColour];
      // Answers with whatever the picker shows as chosen. `pickColour` sets that to the row's own
      // colour before opening, so the result is the default and not the red confirmed just before.
      await s.pickColour('latLng');
      expect(shownAt).toBe(DEFAULT_LINE_COLOUR);
      expect(s.latLngColour).toBe(DEFAULT_LINE_COLOUR);

      // A tap, then closed without Ok: the row keeps its colour.
      answers.picker = [() => (s.tapColour(TEAL), undefined)];
      await s.pickColour('siteAddress');
      expect(s.siteAddressColour).toBe(DEFAULT_LINE_COLOUR);
      expect(s.pickedColour).toBe(TEAL);

      answers.picker = [() => (s.tapColour(BLACK), BLACK)];
      await s.pickColour('dateTime');
      expect(shownAt).toBe(RED);
      expect(s.dateTimeColour).toBe(BLACK);
    } finally {
      dialogs.colourPicker = picker;
    }

    // A status change restamps at the default corners in the chosen colours.
    const painted = p.image.painted.length;
    p.location.emitStatus('enabled');
    await vi.waitFor(() => expect(p.image.painted).toHaveLength(painted + 1));
    // Index 1 is the date and time line, and black 0xff000000 becomes the triple 0, 0, 0 once the
    // alpha byte is dropped.
    expect(paintedColours().at(-1)![1]).toEqual([0, 0, 0]);
  });
});
