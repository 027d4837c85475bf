/*
 * Runs savePhotoMessage against the real documents database helper on a fake platform and checks
 * the stored rows, the dialogs and pages left open and the snack bar shown. A typical test opens a
 * database, builds a message screen on a page stack, saves, and then reads InspectionPhotos and
 * InspectionComments directly. The online flag, the chosen upload and the database connection are
 * shared between tests, so each test sets the flag and the upload before it saves and the
 * afterEach hook puts them back. Where the screen should close, a test awaits its popped result;
 * where it should stay open, the test looks at the page stack instead.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type RouteHandle } from '../app/navigation/page_stack';
import { reportUploadProgress, shared, uploadValueNotifier } from '../app/shared_state';
import { SnackBarHost } from '../app/snack_bar';
import type { Database } from '../database/connection/database';
import { resetSharedConnection } from '../database/connection/local_database';
import {
  DocumentsDatabaseHelper,
  NOT_LOGGED_IN,
} from '../database/helpers/documents_database_helper';
import type { PhotoUploadParams } from '../database/model/photo_upload_params';
import { uploadProgressDialog } from '../photos/upload/upload_progress_dialog';
import { getSettings } from '../platform';
import { FakeSettingsStore } from '../platform/settings/fake';
import { installFakePlatform } from '../platform/testing';
import {
  MESSAGE_NOT_SAVED,
  MESSAGE_SAVED_PHOTOS_QUEUED,
  savePhotoMessage,
  type PhotoSaveScreen,
  type PhotoUpload,
} from './save_photo_flow';
import type { SavedNoteResult } from './saved_note_result';

const helper = DocumentsDatabaseHelper.instance;
const SITE = 1200;
const INSPECTION = 31557;
const PICTURES = '/externalFiles/pictures';
/** The upload the saves run with; the real one unless a test puts another in. */
let upload: PhotoUpload | undefined;

/**
 * Drops the shared connection before installing the new platform, so no database from an earlier
 * test is reused. The settings are the author's: 5101 and "Site Lead" come back in the message
 * row, and 5101 and 7 in the upload's params.
 */
async function open(): Promise<Database> {
  await resetSharedConnection();
  installFakePlatform({
    settings: new FakeSettingsStore({
      loggedInID: 5101,
      loggedInName: 'Site Lead',
      loggedInAuthID: 7,
    }),
  });
  return helper.db;
}

afterEach(async () => {
  shared.isOnline = false;
  // With undefined here, the default parameter of savePhotoMessage applies, so a test that sets
  // nothing runs the real uploadPhotos.
  upload = undefined;
  vi.restoreAllMocks();
  await resetSharedConnection();
});

describe('saving a message with photos', () => {
  /** A message screen on the root stack with its "Saving Photo's" dialog open. */
  function messageScreen() {
    const root = new PageStack('root');
    root.setRoot({ name: '/', render: () => null });
    const snackBars = new SnackBarHost();
    let screen!: RouteHandle<SavedNoteResult>;
    const popped = root.push<SavedNoteResult>({
      name: 'Site Contact Message',
      render: (handle) => {
        screen = handle;
        return null;
      },
    });
    // Nothing mounts the pages here, so the top entry is rendered by hand to run the callback that
    // captures its handle. Without this, screen stays unassigned and closing it would throw.
    root.entries[root.entries.length - 1].render();
    const saving = root.showDialog<void>({
      name: "Saving Photo's",
      dismissible: false,
      render: () => null,
    });
    const context: PhotoSaveScreen = {
      context: { root, snackBars },
      savingDialog: saving,
      uploadDialog: () => root.showDialog(uploadProgressDialog()),
      close: (result) => screen.close(result),
    };
    return { root, snackBars, popped, saving, context };
  }

  // Reads the shared upload variable at call time, so a test must assign it before calling.
  // Captions default to one "North wall" per photo, which keeps the two lists the same length.
  const save = (
    context: PhotoSaveScreen,
    photos: string[],
    captions = photos.map(() => 'North wall'),
  ) =>
    savePhotoMessage(
      context,
      {
        objectId: SITE,
        inspectionId: String(INSPECTION),
        inspectionType: 'Footings',
        photos: photos.map((p) => `${PICTURES}/${p}`),
        descriptions: captions,
        text: 'Cracks along the north wall',
        commentFlagged: 'False',
        path: PICTURES,
        parentCommentId: '',
      },
      upload,
    );

  // Ordered by Id so that the rows can be compared position by position with the photos passed in.
  const photoRows = (db: Database) =>
    db.rawQuery(
      'SELECT Id, CommentID, FileName, Description, Uploaded, DocDownloadFlag, PhotoAddedDate, ParentObjectID, ParentInspectionID FROM InspectionPhotos ORDER BY Id',
    );
  const messageRows = (db: Database) =>
    db.rawQuery(
      'SELECT CommentID, Comment, CommentBy, ID_User, ParentObjectID, CommentFlagged, Public, ParentCommentID, Resolved, ViaApp, Uploaded, DateCreated FROM InspectionComments',
    );

  it('offline: stores three queued photos and the message, closes the dialog and pops the result', async () => {
    const db = await open();
    const s = messageScreen();
    const fake = vi.fn(() => Promise.resolve([]));
    upload = fake;
    await save(s.context, ['a.jpg', 'b.jpg', 'c.jpg']);
    const result = (await s.popped)!;

    expect(s.saving.isOpen).toBe(false);
    // The fake would also resolve to an empty list, so only the call check proves that the offline
    // path never reaches the upload.
    expect(fake).not.toHaveBeenCalled();
    expect(s.snackBars.current).toMatchObject({ message: 'Message saved', background: '#ffcc00' });
    const photos = await photoRows(db);
    expect(photos).toHaveLength(3);
    // A queued photo holds the number 0 in Uploaded and a marked one the text 'True', while the
    // message row uses the text 'False'. The shared CommentID ties the photos to their message.
    expect(photos.map((p) => [p.FileName, p.Uploaded, p.CommentID])).toEqual([
      ['a.jpg', 0, result.commentId],
      ['b.jpg', 0, result.commentId],
      ['c.jpg', 0, result.commentId],
    ]);
    expect(photos[0]).toMatchObject({
      DocDownloadFlag: 'True',
      ParentObjectID: SITE,
      ParentInspectionID: INSPECTION,
      PhotoAddedDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });
    // The message's ParentObjectID is the inspection, 31557, while a photo's ParentObjectID is the
    // site, 1200, with the inspection in its own column. The inspection goes in as a string and is
    // read back as a number.
    expect(await messageRows(db)).toEqual([
      {
        CommentID: result.commentId,
        Comment: 'Cracks along the north wall',
        CommentBy: 'Site Lead',
        ID_User: 5101,
        ParentObjectID: INSPECTION,
        CommentFlagged: 'False',
        Public: 'False',
        ParentCommentID: '',
        Resolved: 'False',
        ViaApp: 'True',
        Uploaded: 'False',
        DateCreated: result.dateCreated,
      },
    ]);
    // The id must have the form of a version 4 UUID. The user id is text in this map, although the
    // row holds it as a number.
    expect(result).toMatchObject({
      noteType: 'Message',
      commentId: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      idUser: '5101',
      plotInspectionId: String(INSPECTION),
      comment: 'Cracks along the north wall',
      commentFlagged: 'False',
      dateCreated: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      public: 'False',
      parentCommentId: '',
      resolved: 'False',
    });
    const params = result.params!;
    expect(params.descriptionList.map((d) => [d.FileName, d.Id])).toEqual(
      photos.map((p) => [p.FileName, p.Id]),
    );
    expect(params).toMatchObject({
      photos: [`${PICTURES}/a.jpg`, `${PICTURES}/b.jpg`, `${PICTURES}/c.jpg`],
      objectID: String(SITE),
      inspectionID: String(INSPECTION),
      dateOfPhoto: photos[0].PhotoAddedDate,
      path: PICTURES,
    });
    // The user and authority ids are added to the params only in the online branch, so an offline
    // result lacks the keys altogether.
    expect(params).not.toHaveProperty('userId');
    expect(s.root.pages.map((p) => p.name)).toEqual(['/']);
  });

  it('builds each description from the caption, a fresh draw, the inspection, its type and the author', async () => {
    const db = await open();
    const s = messageScreen();
    // Scaled by 50000 and cut to a whole number, these draws give 4821 and 17. The extra half
    // keeps floating-point error from tipping the result to a neighbouring number. The first
    // description is therefore "North wall", 4821 and 31557 run together, then the type and the
    // author.
    const draws = [4821.5 / 50000, 17.5 / 50000];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0);
    await save(s.context, ['a.jpg', 'b.jpg'], ['North wall', 'North wall']);
    await s.popped;
    expect((await photoRows(db)).map((p) => p.Description)).toEqual([
      'North wall482131557 - Footings - by Site Lead',
      'North wall1731557 - Footings - by Site Lead',
    ]);
  });

  it('online: stores the message before the upload starts, shows the progress dialog, and marks the sent rows', async () => {
    const db = await open();
    shared.isOnline = true;
    const s = messageScreen();
    let seenAtUpload:
      { messages: number; photos: number; dialogs: (string | undefined)[] } | undefined;
    let progressText = '';
    // Records the state at the moment the upload begins: the rows are already stored, and the
    // "Saving Photo's" dialog has given way to the upload dialog.
    upload = async (params: PhotoUploadParams) => {
      // Under the original order the message was stored only after the upload returned.
      seenAtUpload = {
        messages: (await messageRows(db)).length,
        photos: (await photoRows(db)).length,
        dialogs: s.root.dialogs.map((d) => d.name),
      };
      // savePhotoMessage catches whatever the upload throws, so a mismatch here surfaces later, as
      // an empty progressText and the queued message.
      expect(params).toMatchObject({ userId: 5101, authId: 7 });
      // Sets the shared progress directly. Reporting 100 of 100 through the upload's own callback
      // would close the dialog before it could be rendered below.
      reportUploadProgress(100, 100);
      const dialog = s.root.dialogs.find((d) => d.name === 'Uploading your photos...')!;
      progressText = renderToStaticMarkup(dialog.render() as ReactElement);
      return params.descriptionList;
    };
    await save(s.context, ['a.jpg', 'b.jpg', 'c.jpg']);
    const result = (await s.popped)!;

    expect(seenAtUpload).toEqual({ messages: 1, photos: 3, dialogs: ['Uploading your photos...'] });
    expect(progressText).toContain('Uploading your photos...');
    expect(progressText).toContain('Upload completion: 100%');
    expect(s.root.dialogs).toEqual([]);
    expect(s.snackBars.current?.message).toBe('Message saved');
    expect(result.params).toMatchObject({ userId: 5101, authId: 7 });
    expect((await photoRows(db)).map((p) => p.Uploaded)).toEqual(['True', 'True', 'True']);
    // Sending the photos marks only the photo rows; the message itself is still waiting to be
    // uploaded.
    expect((await messageRows(db))[0].Uploaded).toBe('False');
    // The progress value is shared and the afterEach hook does not reset it.
    uploadValueNotifier().value = '0%';
  });

  // A rejection and an empty answer take different paths but both leave no accepted rows, so they
  // must end alike.
  it.each([
    ['the upload fails', () => Promise.reject(new Error('network lost'))],
    ['the service does not confirm', () => Promise.resolve([])],
  ])(
    'online, when %s: closes the upload dialog, pops the result and keeps the photos queued',
    async (_case, failing) => {
      const db = await open();
      shared.isOnline = true;
      const s = messageScreen();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      upload = failing;
      await save(s.context, ['a.jpg']);
      const result = await s.popped;
      expect(result?.commentId).toEqual(expect.any(String));
      expect(s.root.dialogs).toEqual([]);
      expect(s.snackBars.current?.message).toBe(MESSAGE_SAVED_PHOTOS_QUEUED);
      expect((await photoRows(db)).map((p) => p.Uploaded)).toEqual([0]);
      expect(await messageRows(db)).toHaveLength(1);
    },
  );

  it('the real upload, when a photo file cannot be read, sends and marks nothing', async () => {
    const db = await open();
    shared.isOnline = true;
    const s = messageScreen();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await save(s.context, ['a.jpg']);
    await s.popped;
    // This warning comes only from the catch around the upload, which tells a rejected upload from
    // one that merely returned no rows.
    expect(warn).toHaveBeenCalledWith('The photo upload failed:', expect.any(Error));
    expect(s.snackBars.current?.message).toBe(MESSAGE_SAVED_PHOTOS_QUEUED);
    expect(s.root.dialogs).toEqual([]);
    expect((await photoRows(db)).map((p) => p.Uploaded)).toEqual([0]);
  });

  // Both cases start with a usable a.jpg, so the empty tables show that the photos and the message
  // are stored together or not at all.
  it.each([
    ['the message cannot be written', ['a.jpg', 'b.jpg'], true],
    ['a photo name leaves no file name', ['a.jpg', '..'], false],
  ])(
    'stores nothing when %s, closes the dialog and keeps the screen open',
    async (_case, names, trigger) => {
      const db = await open();
      if (trigger) {
        // Refuses only inserts into InspectionComments, leaving InspectionPhotos writable, so the
        // photos' absence is not due to their own inserts being refused.
        await db.execute(
          "CREATE TRIGGER refuse BEFORE INSERT ON InspectionComments BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
      }
      const s = messageScreen();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await save(s.context, names);
      await vi.waitFor(() => expect(s.saving.isOpen).toBe(false));
      expect(errors).toHaveBeenCalled();
      expect(s.snackBars.current?.message).toBe(MESSAGE_NOT_SAVED);
      // The popped promise is not awaited here, because the failure path returns without closing
      // the screen.
      expect(s.root.pages.map((p) => p.name)).toEqual(['/', 'Site Contact Message']);
      expect(await photoRows(db)).toEqual([]);
      expect(await messageRows(db)).toEqual([]);
    },
  );

  // Each setting is removed alone, so either one missing is enough to stop the save.
  it.each([['loggedInID'], ['loggedInName']])(
    'without the setting %s stores nothing and says so, keeping the screen open',
    async (key) => {
      const db = await open();
      await (await getSettings()).remove(key);
      const s = messageScreen();
      await save(s.context, ['a.jpg']);
      await vi.waitFor(() => expect(s.saving.isOpen).toBe(false));
      expect(s.snackBars.current?.message).toBe(NOT_LOGGED_IN);
      expect(s.root.pages.map((p) => p.name)).toEqual(['/', 'Site Contact Message']);
      expect(await photoRows(db)).toEqual([]);
      expect(await messageRows(db)).toEqual([]);
    },
  );

  it('keeps the "Saving Photo\'s" dialog open until the photos are stored', async () => {
    const db = await open();
    const s = messageScreen();
    // Not awaited on purpose: the call runs only up to its wait on the database, so the next check
    // sees the dialog before storing has finished.
    const saving = save(s.context, ['a.jpg']);
    expect(s.saving.isOpen).toBe(true);
    await saving;
    expect(s.saving.isOpen).toBe(false);
    expect(await photoRows(db)).toHaveLength(1);
  });

  it('two saves at once close only their own dialogs', async () => {
    await open();
    shared.isOnline = true;
    const first = messageScreen();
    // The second screen's context shares the root stack with its own "Saving Photo's" dialog.
    const second = {
      ...first,
      saving: first.root.showDialog<void>({
        name: "Saving Photo's",
        dismissible: false,
        render: () => null,
      }),
    };
    // Holds one release function per upload in flight. Each resolves with that upload's own rows
    // and ignores the list passed to it.
    const releases: Array<(rows: PhotoUploadParams['descriptionList']) => void> = [];
    upload = (params) =>
      new Promise((resolve) => releases.push(() => resolve(params.descriptionList)));
    void save(first.context, ['a.jpg']);
    void save({ ...first.context, savingDialog: second.saving }, ['b.jpg']);
    // Both uploads must be pending before the dialogs are counted; from then on neither can finish
    // until it is released.
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    const uploading = () =>
      first.root.dialogs.filter((d) => d.name === 'Uploading your photos...').length;
    expect(first.saving.isOpen).toBe(false);
    expect(second.saving.isOpen).toBe(false);
    expect(uploading()).toBe(2);

    // The later upload is released first, so the count falling from 2 to 1 shows that finishing
    // one save leaves the other's dialog open.
    releases[1]([]);
    await vi.waitFor(() => expect(uploading()).toBe(1));
    releases[0]([]);
    await vi.waitFor(() => expect(uploading()).toBe(0));
  });
});
