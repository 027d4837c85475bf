/*
 * Takes the message screen through adding, reviewing and saving photos, with queued answers in
 * place of the photo screens. `photoRoutes` shifts one answer off a queue whenever a screen opens,
 * so a test has to fill the queues before it calls `addPhoto` or `openPhotoReview`. A save with
 * photos closes the page pushed on `root` through `screenHandle`, while a save without photos
 * reports to `closed`; the tests use this difference to tell which path ran. Files and rows are
 * checked in the fake file store and the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import { PageStack, type RouteHandle } from '../app/navigation/page_stack';
import { shared } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import type { Database } from '../database/connection/database';
import { loggedInEachTest } from '../database/model/testing';
import type { DecodedImage } from '../platform/image/types';
import { FakeDecodedImage } from '../platform/image/fake';
import { holdWrites, type FakePlatform } from '../platform/testing';
import type { DisplayPictureResult } from '../photos/camera/captured_photo_state';
import { setGalleryRoute, type GalleryResult } from '../photos/gallery/gallery_route';
import type { SavedNoteResult } from './saved_note_result';
import type { PhotoSelectionResult } from '../photos/review/view_photo_selection_state';
import { MESSAGE_NOT_SAVED } from './save_photo_flow';
import { AddMessageState } from './add_message_state';
import {
  PHOTOS_NOT_COPIED,
  type MessageEditorState,
  type MessagePhotoRoutes,
} from './message_editor_state';
import { SubActionNoteState } from './note_action_replies_state';

/**
 * The same path that `initState` builds from the 'externalFiles' directory.
 */
const PICTURES = '/externalFiles/pictures';

let db: Database;
let fake: FakePlatform;
let root: PageStack;
let snackBars: SnackBarHost;
/**
 * Filled only by the state's own `close` route. A save with photos leaves it empty, because
 * `saveScreen` closes through `screenHandle`.
 */
let closed: (SavedNoteResult | undefined)[];
let screenHandle: RouteHandle<SavedNoteResult>;
/** What the photo screens answer, in order. */
let sources: (number | undefined)[];
/**
 * Functions rather than values, since the path of a photo is known only after the camera has
 * stored it.
 */
let cameraResults: ((path: string) => DisplayPictureResult | undefined)[];
/**
 * Each function receives the state's own `attachedPhotos` array, so splicing it removes photos
 * from the message, as the real review does.
 */
let reviews: ((images: string[]) => PhotoSelectionResult | undefined)[];
let galleryResults: (GalleryResult | null)[];
let shownCamera: { imagePath: string; directoryPath: string; backOfficeID: string }[];
let decodedImages: DecodedImage[];
let notices: string[];
let savingDialogs: RouteHandle[];
let overlayErrors: number;

function photoRoutes(): MessagePhotoRoutes {
  return {
    // An empty queue yields `undefined`, which `loadAssets` treats like a menu closed without a
    // choice.
    chooseSource: async () => sources.shift(),
    displayPicture: async (imagePath, directoryPath, backOfficeID, decoded) => {
      shownCamera.push({ imagePath, directoryPath, backOfficeID });
      // Kept so that a test can check that the state closed the decoded image after the screen
      // returned.
      decodedImages.push(decoded);
      return cameraResults.shift()?.(imagePath);
    },
    viewPhotoSelection: async (_d, images) => reviews.shift()?.(images),
    galleryPhotoSelection: async () => galleryResults.shift(),
    notice: (m) => notices.push(m),
    photoOverlayError: async () => void overlayErrors++,
    savingDialog: () => {
      const h = root.showDialog<void>({ name: "Saving Photo's", render: () => null });
      savingDialogs.push(h);
      return h;
    },
    saveScreen: (savingDialog) => ({
      context: { root, snackBars },
      savingDialog,
      uploadDialog: () => root.showDialog({ name: 'Uploading your photos...', render: () => null }),
      close: (result) => screenHandle.close(result),
    }),
  };
}

/**
 * Builds the state on fresh routes, opens it and queues its `dispose`. The type parameter keeps
 * the concrete class for the caller.
 */
function open<S extends MessageEditorState>(make: (r: ReturnType<typeof routes>) => S): S {
  const state = make(routes());
  teardowns.push(state.initState());
  return state;
}
const teardowns: (() => void)[] = [];
const routes = () => ({
  photos: photoRoutes(),
  close: (r?: SavedNoteResult) => closed.push(r),
  snackBars,
  showDictationDialog: () => {
    throw new Error('not here');
  },
});
const newMessage = () =>
  open((r) => new AddMessageState('1200', '31557', 'Foundations', 'BO-7', r));

/**
 * Queues the picture, the menu choice 0 and the camera screen's answer, then runs the whole way
 * through `addPhoto`. An `undefined` description stands for a photo discarded on the camera
 * screen.
 */
async function takePhoto(state: MessageEditorState, description: string | undefined) {
  fake.camera.queue.push(new Uint8Array([0xff, 0xd8, 1]));
  sources.push(0);
  cameraResults.push((path) =>
    description === undefined ? undefined : { description, image: path },
  );
  await state.addPhoto();
}

loggedInEachTest((s) => ({ db, platform: fake, snackBars } = s));

beforeEach(() => {
  fake.image.decodeSize = [1600, 1200];
  root = new PageStack('root');
  root.setRoot({ render: () => null });
  // The promise is dropped on purpose: waiting for the page's result here would block the setup
  // until the page closes.
  void root.push<SavedNoteResult>({
    name: 'Site Contact Message',
    render: (h) => {
      screenHandle = h;
      return null;
    },
  });
  // No view draws the stack in these tests, so the page is rendered by hand; this is what sets
  // `screenHandle`.
  root.entries[root.entries.length - 1].render();
  closed = [];
  sources = [];
  cameraResults = [];
  reviews = [];
  galleryResults = [];
  shownCamera = [];
  decodedImages = [];
  notices = [];
  savingDialogs = [];
  overlayErrors = 0;
});

afterEach(() => {
  teardowns.splice(0).forEach((t) => t());
  // The gallery route is shared by the whole module and would otherwise carry over into the next
  // test.
  setGalleryRoute(undefined);
  shared.isOnline = false;
});

describe('camera photos', () => {
  it('adds a photo kept on the camera screen, nothing for one discarded or not taken', async () => {
    const s = newMessage();
    sources.push(0);
    await s.addPhoto(); // backed out of the camera
    await takePhoto(s, undefined);
    expect(s.attachedPhotoCount).toBe(0);
    await takePhoto(s, 'North wall');
    // Three attempts give two entries: without a picture `captureImage` returns null, and the
    // state stops before decoding or opening the camera screen.
    expect(shownCamera).toEqual([
      {
        imagePath: expect.stringMatching(/^\/temporary\/camera\//),
        directoryPath: PICTURES,
        backOfficeID: 'BO-7',
      },
      {
        imagePath: expect.stringMatching(/^\/temporary\/camera\//),
        directoryPath: PICTURES,
        backOfficeID: 'BO-7',
      },
    ]);
    // Index 1 is the kept photo; index 0 was shown but discarded.
    expect([s.attachedPhotos, s.photoDescriptions, s.attachedPhotoCount]).toEqual([
      [shownCamera[1].imagePath],
      ['North wall'],
      1,
    ]);
    // The decoded photo is freed once the camera screen has closed.
    expect(decodedImages.map((d) => (d as FakeDecodedImage).closed)).toEqual([true, true]);
  });

  it('a taken file that is no readable image shows the overlay error and adds nothing', async () => {
    const s = newMessage();
    // Rejects a single decode only, so the photo taken at the end of the test is decoded normally.
    vi.spyOn(fake.image, 'decode').mockRejectedValueOnce(new Error('not an image'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    fake.camera.queue.push(new Uint8Array(0));
    sources.push(0);
    await s.addPhoto();
    warn.mockRestore();
    expect([overlayErrors, shownCamera, s.attachedPhotoCount]).toEqual([1, [], 0]);
    // The screen goes on: the next photo is added.
    await takePhoto(s, 'North wall');
    expect([overlayErrors, s.photoDescriptions]).toEqual([1, ['North wall']]);
  });

  it('a menu closed without a choice does nothing', async () => {
    const s = newMessage();
    // `loadAssets` knows 1 and 0 only, so 7 falls through both branches just as `undefined` does.
    sources.push(undefined, 7);
    await s.addPhoto();
    await s.addPhoto();
    expect([shownCamera, notices, s.attachedPhotoCount]).toEqual([[], [], 0]);
  });
});

describe('gallery photos', () => {
  it('are copied under safe names and the returned descriptions replace the list', async () => {
    // `addGalleryCopies` asks for a route before it opens the screen, so one has to be set.
    // `photoRoutes` ignores it and answers from `galleryResults`.
    setGalleryRoute({
      GalleryPhotoSelection: () => ({ render: () => null }),
      getImageStream: () => () => Promise.resolve([]),
    });
    const s = newMessage();
    await takePhoto(s, 'Camera one');
    // The gallery screen hands back its stamped copies; two of one name stay two files.
    await platform().files.writeFile('/temporary/pictureHistory/a/site.jpg', new Uint8Array([1]));
    await platform().files.writeFile('/temporary/pictureHistory/b/site.jpg', new Uint8Array([2]));
    // The first visit returns null and changes nothing. The second returns two images but three
    // descriptions, because its list replaces the old one whole and must therefore repeat the
    // camera photo's text.
    galleryResults.push(null, {
      images: ['/temporary/pictureHistory/a/site.jpg', '/temporary/pictureHistory/b/site.jpg'],
      descriptions: ['Camera one', 'Gallery a', 'Gallery b'],
    });
    sources.push(1, 1);
    await s.addPhoto(); // left without confirming
    expect(s.attachedPhotoCount).toBe(1);
    await s.addPhoto();
    // The camera photo at index 0 is skipped. The first copy takes 'site.jpg', so the second, of
    // the same name, gets ' (1)'.
    expect(s.attachedPhotos.slice(1)).toEqual([
      '/temporary/gallery/site.jpg',
      '/temporary/gallery/site (1).jpg',
    ]);
    expect([s.photoDescriptions, s.attachedPhotoCount]).toEqual([
      ['Camera one', 'Gallery a', 'Gallery b'],
      3,
    ]);
  });
});

describe('the photo tile', () => {
  it('takes the review’s descriptions, and empties them when the last photo was removed', async () => {
    const s = newMessage();
    await takePhoto(s, 'One');
    await takePhoto(s, 'Two');
    // Removes 'One' from the live array, leaving one path to match the one returned description.
    reviews.push((images) => {
      images.splice(0, 1);
      return { images, descriptions: ['Two, again'] };
    });
    await s.openPhotoReview();
    expect([s.photoDescriptions, s.attachedPhotoCount]).toEqual([['Two, again'], 1]);
    // With no result the descriptions fall back to an empty list, which matches the emptied array;
    // the count is taken from the array's length.
    reviews.push((images) => {
      images.splice(0);
      return undefined;
    });
    await s.openPhotoReview();
    expect([s.attachedPhotos, s.photoDescriptions, s.attachedPhotoCount]).toEqual([[], [], 0]);
  });
});

describe('saving with photos', () => {
  it('copies every photo once under a free name, stores them with the message and closes', async () => {
    // A photo of the same name is already in the pictures folder: it is never replaced.
    await fake.files.writeFile(`${PICTURES}/taken.jpg`, new Uint8Array([9]));
    const s = open(
      (r) =>
        new SubActionNoteState(
          '31557',
          'Jun 3',
          '1200',
          'Foundations',
          'parent-1',
          'True',
          'Drains',
          'BO-7',
          r,
        ),
    );
    for (const d of ['One', 'Two', 'Three']) await takePhoto(s, d);
    // Each camera photo is stored under its own name; make two share the picked name.
    const [a, b, c] = s.attachedPhotos;
    // Copies the first two photos to paths in different folders that both end in 'taken.jpg', so
    // their names clash only once they reach the pictures folder.
    for (const [from, to] of [
      [a, '/temporary/x/taken.jpg'],
      [b, '/temporary/y/taken.jpg'],
    ]) {
      await fake.files.writeFile(to, await fake.files.readFile(from));
      // Replaces the path in its own slot, so the order still matches `photoDescriptions`.
      s.attachedPhotos[s.attachedPhotos.indexOf(from)] = to;
    }
    s.onFieldChanged('See photos');
    await s.save();
    // The save ends by closing the screen.
    await vi.waitFor(() => expect(screenHandle.isOpen).toBe(false));

    expect(savingDialogs).toHaveLength(1);
    expect(savingDialogs[0].isOpen).toBe(false);
    expect(closed).toEqual([]);
    const rows = await db.rawQuery(
      'SELECT FileName, ParentInspectionID, CommentID FROM InspectionPhotos ORDER BY Id',
      [],
    );
    const cName = c.split('/').pop();
    // 'taken.jpg' is occupied, so the two clashing photos become ' (1)' and ' (2)'; the third
    // keeps its name. Ordering by Id shows that they were stored in the order they were attached.
    expect(rows.map((r) => r.FileName)).toEqual(['taken (1).jpg', 'taken (2).jpg', cName]);
    expect(await fake.files.readFile(`${PICTURES}/taken.jpg`)).toEqual(new Uint8Array([9]));
    const [note] = await db.rawQuery(
      'SELECT CommentID, CommentFlagged, ParentCommentID, Comment FROM InspectionComments',
      [],
    );
    // The photo rows point to the note through the same CommentID.
    expect(note).toEqual({
      CommentID: rows[0].CommentID,
      CommentFlagged: 'True',
      ParentCommentID: 'parent-1',
      Comment: 'See photos',
    });
    expect(screenHandle.isOpen).toBe(false);
  });

  it('a failed database write removes only the copies it made, and a retry stores the same names', async () => {
    // Someone else's file of the first photo's name is in the folder: it stays through it all.
    await fake.files.writeFile(`${PICTURES}/photo_1.jpg`, new Uint8Array([9]));
    // The photos are copied before the database is touched, so refusing the comment row leaves
    // finished copies behind for the state to remove.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON InspectionComments BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = newMessage();
    for (const d of ['One', 'Two']) await takePhoto(s, d);
    // Gives the photos the predictable names photo_1.jpg and photo_2.jpg, so that the first one
    // clashes with the file already in the folder.
    for (const [i, from] of [...s.attachedPhotos].entries()) {
      const to = `/temporary/x/photo_${i + 1}.jpg`;
      await fake.files.writeFile(to, await fake.files.readFile(from));
      s.attachedPhotos[i] = to;
    }
    s.onFieldChanged('See photos');

    await s.save();
    // `savePhotos` clears `saving` only after `removeCopies` has finished, so once Save is back
    // the folder can be listed without a race.
    await vi.waitFor(() => expect(s.canSave).toBe(true));
    expect(snackBars.current?.message).toBe(MESSAGE_NOT_SAVED);
    // The attempt had copied 'photo_1 (1).jpg' and 'photo_2.jpg'. Both are gone, and the file that
    // was there before is untouched.
    expect(await fake.files.list(PICTURES)).toEqual(['photo_1.jpg']);
    expect(await fake.files.readFile(`${PICTURES}/photo_1.jpg`)).toEqual(new Uint8Array([9]));
    expect(await db.rawQuery('SELECT Id FROM InspectionPhotos', [])).toEqual([]);

    await db.execute('DROP TRIGGER refuse');
    // A failed save leaves `attachedPhotos` and the text as they were, so the retry needs no new
    // photos.
    await s.save();
    await vi.waitFor(() => expect(screenHandle.isOpen).toBe(false));
    const rows = await db.rawQuery('SELECT FileName FROM InspectionPhotos ORDER BY Id', []);
    // Had the first copies been left behind, their names would be taken and the retry would have
    // to choose others.
    expect(rows.map((r) => r.FileName)).toEqual(['photo_1 (1).jpg', 'photo_2.jpg']);
    expect(await fake.files.list(PICTURES)).toEqual([
      'photo_1 (1).jpg',
      'photo_1.jpg',
      'photo_2.jpg',
    ]);
  });

  it('a failed copy closes its dialog, says so and keeps the screen and its photos', async () => {
    const s = newMessage();
    await takePhoto(s, 'One');
    // Nothing was written at this path, so the copy fails on reading its source, before any row is
    // stored.
    s.attachedPhotos[0] = '/temporary/camera/gone.jpg';
    s.onFieldChanged('text');
    await s.save();
    await vi.waitFor(() => expect(snackBars.current?.message).toBe(PHOTOS_NOT_COPIED));
    expect(savingDialogs.map((d) => d.isOpen)).toEqual([false]);
    // The photo stays attached and `saving` is reset, so the user can press Save again from the
    // same screen.
    expect([s.saving, s.canSave, s.attachedPhotoCount, screenHandle.isOpen]).toEqual([
      false,
      true,
      1,
      true,
    ]);
    expect(await db.rawQuery('SELECT Id FROM InspectionPhotos', [])).toEqual([]);
  });
});

describe('Save while photos are on their way', () => {
  // Only prepares the answers; the test calls `addPhoto` itself, after it has put the hold on the
  // file store.
  const gallery = async () => {
    setGalleryRoute({
      GalleryPhotoSelection: () => ({ render: () => null }),
      getImageStream: () => () => Promise.resolve([]),
    });
    await platform().files.writeFile('/temporary/pictureHistory/site.jpg', new Uint8Array([1]));
    galleryResults.push({ images: ['/temporary/pictureHistory/site.jpg'], descriptions: ['G'] });
    sources.push(1);
  };
  const camera = async () => {
    fake.camera.queue.push(new Uint8Array([0xff, 0xd8, 1]));
    sources.push(0);
    cameraResults.push((path) => ({ description: 'C', image: path }));
  };

  // `folder` is where the photo is written on its way to the message: the camera's own store, or
  // the copy made by `getImageFileFromAssets`.
  it.each([
    ['a camera photo being stored', camera, '/temporary/camera/'],
    ['a gallery photo being copied', gallery, '/temporary/gallery/'],
  ])('waits for %s and saves it with the message', async (_k, arrange, folder) => {
    const s = newMessage();
    s.onFieldChanged('Quick');
    await arrange();
    // Must come before `addPhoto`, so that the photo's write stalls and the photo stays on its
    // way.
    const store = holdWrites(fake.files, folder);
    const adding = s.addPhoto();
    // `addPhoto` first awaits the menu, so `attaching` turns busy a little later. A save started
    // before that would find no photo to wait for and store the text alone.
    await vi.waitFor(() => expect(s.attaching.busy).toBe(true));
    const saved = s.save();
    // `save` sets `saving` before it waits for the photo, so a second press is refused during the
    // wait too.
    expect(s.canSave).toBe(false);
    store.release();
    await Promise.all([adding, saved]);
    await vi.waitFor(() => expect(screenHandle.isOpen).toBe(false));
    // The single row shows that `save` looked at `attachedPhotos` only after the wait, when the
    // photo had arrived.
    expect(await db.rawQuery('SELECT Description FROM InspectionPhotos', [])).toHaveLength(1);
    expect(await db.rawQuery('SELECT Comment FROM InspectionComments', [])).toEqual([
      { Comment: 'Quick' },
    ]);
  });

  it.each([
    ['a camera photo that fails to be stored', camera, '/temporary/camera/'],
    ['a gallery copy that fails', gallery, '/temporary/gallery/'],
  ])('is not held by %s', async (_k, arrange, folder) => {
    const s = newMessage();
    s.onFieldChanged('Quick');
    await arrange();
    const store = holdWrites(fake.files, folder);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const adding = s.addPhoto();
    await vi.waitFor(() => expect(s.attaching.busy).toBe(true));
    const saved = s.save();
    // The held write now fails. The attaching work still ends, in a `finally` for the camera, so
    // the waiting save goes on.
    store.fail();
    await Promise.all([adding, saved]);
    warn.mockRestore();
    // No photo was attached, so the save fell back to `_saveMessage`, which closes through the
    // route recorded in `closed`.
    expect(closed.map((r) => r?.comment)).toEqual(['Quick']);
    expect(await db.rawQuery('SELECT Id FROM InspectionPhotos', [])).toEqual([]);
  });
});
