import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack, type RouteHandle } from '../../app/navigation/page_stack';
import { reportUploadProgress, shared, uploadValueNotifier } from '../../app/shared_state';
import { SnackBarHost } from '../../app/snack_bar';
import {
  resetPhotoSeams,
  setPhotoSeams,
  type PhotoContext,
  type PhotoUploadParams,
  type SavedNoteResult,
} from '../../photos/photo_seams';
import { FakeSettingsStore } from '../../platform/settings/fake';
import { getSettings } from '../../platform';
import { installFakePlatform } from '../../platform/testing';
import type { Database } from '../connection/database';
import type { BindValue } from '../connection/types';
import { resetSharedConnection } from '../connection/local_database';
import { DocumentsDatabaseHelper, NOT_LOGGED_IN } from './documents_database_helper';

const helper = DocumentsDatabaseHelper.instance;
const SITE = 1200;
const OTHER_SITE = 1300;
const INSPECTION = 31557;
const PICTURES = '/externalFiles/pictures';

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
  resetPhotoSeams();
  vi.restoreAllMocks();
  await resetSharedConnection();
});

async function insertAll(db: Database, table: string, rows: Record<string, BindValue>[]) {
  for (const r of rows) await db.insert(table, r);
}

let nextDoc = 1;
const doc = (extra: Record<string, BindValue> = {}) => ({
  ID_PhysicalDoc: nextDoc++,
  ParentObjectID: SITE,
  ParentInspectionID: INSPECTION,
  FileName: `plan${nextDoc}.pdf`,
  Description: 'Ground floor plan',
  ...extra,
});
const photo = (extra: Record<string, BindValue> = {}) => ({
  ParentObjectID: SITE,
  ParentInspectionID: INSPECTION,
  FileName: 'wall.jpg',
  Description: 'North wall482131557 - Footings - by Site Lead',
  CommentID: 'C1',
  PhotoAddedDate: '2024-01-05',
  DocDownloadFlag: 'True',
  ...extra,
});

/** A promise with its resolver, to hold a transaction open. */
function gate() {
  let open!: () => void;
  const closed = new Promise<void>((r) => (open = r));
  return { closed, open };
}

describe('document counts and lists', () => {
  it('count and list a document and a photo of one note with the same file name', async () => {
    const db = await open();
    await insertAll(db, 'InspectionDocuments', [
      doc({ CommentID: 'C1', FileName: 'same.jpg', Description: 'B drawing' }),
      doc({ ParentObjectID: OTHER_SITE }),
    ]);
    await insertAll(db, 'InspectionPhotos', [
      photo({ FileName: 'same.jpg', Description: 'A photo' }),
      photo({ ParentObjectID: OTHER_SITE, CommentID: 'C2' }),
    ]);
    expect(await helper.getDocsCount(SITE)).toBe(2);
    expect(await helper.getDocsCount(String(SITE))).toBe(2);
    const [photoRow] = await db.rawQuery(
      'SELECT Id FROM InspectionPhotos WHERE ParentObjectID = ?',
      [SITE],
    );
    const docs = await helper.getDocuments(SITE);
    // In the union's order, by Description first; the photo's Id stands for the document id.
    expect(docs.map((d) => [d.description, d.fileName, d.idPhysicalDoc])).toEqual([
      ['A photo', 'same.jpg', photoRow.Id],
      ['B drawing', 'same.jpg', 1],
    ]);
    expect(docs[0]).toMatchObject({
      inspectionId: INSPECTION,
      docDownloadFlag: 'True',
      parentObjectId: SITE,
    });
    expect((await helper.getNotePhotos('C1')).map((d) => d.fileName)).toEqual(['same.jpg']);
    expect(await helper.getNotePhotos('none')).toEqual([]);
    expect(await helper.getDocsCount(99)).toBe(0);
  });
});

describe('documents of the site download', () => {
  it('yield the ids of unpacked documents of the given objects, in chunks of any length', async () => {
    const db = await open();
    await insertAll(db, 'InspectionDocuments', [
      doc({ ID_PhysicalDoc: 501, DocDownloadFlag: 'True' }),
      doc({ ID_PhysicalDoc: 502 }),
      doc({ ID_PhysicalDoc: 503, ParentObjectID: OTHER_SITE, DocDownloadFlag: 'True' }),
      doc({ ID_PhysicalDoc: 504, ParentObjectID: 5000, DocDownloadFlag: 'True' }),
    ]);
    expect(await helper.getDocumentDownloadedIDs([])).toEqual([]);
    expect(await helper.getDocumentDownloadedIDs([77, 78])).toEqual([]);
    expect((await helper.getDocumentDownloadedIDs([SITE, String(OTHER_SITE)])).sort()).toEqual([
      501, 503,
    ]);
    const many = Array.from({ length: 1200 }, (_, i) => 4000 + i);
    expect((await helper.getDocumentDownloadedIDs([SITE, ...many])).sort()).toEqual([501, 504]);
  });

  it('marks unpacked files once handed to the connection, before later statements run', async () => {
    const db = await open();
    await insertAll(db, 'InspectionDocuments', [
      doc({ FileName: 'a.pdf' }),
      doc({ FileName: 'b.pdf' }),
      doc({ FileName: 'c.pdf' }),
    ]);
    const held = gate();
    const busy = db.transaction(() => held.closed);
    // Completes while the connection is still held by another transaction.
    await helper.updateDocsDownloadedFlag(['a.pdf', 'c.pdf']);
    const read = db.rawQuery(
      'SELECT FileName, DocDownloadFlag FROM InspectionDocuments ORDER BY Id',
    );
    held.open();
    await busy;
    expect(await read).toEqual([
      { FileName: 'a.pdf', DocDownloadFlag: 'True' },
      { FileName: 'b.pdf', DocDownloadFlag: 0 },
      { FileName: 'c.pdf', DocDownloadFlag: 'True' },
    ]);
  });
});

describe('checkNonUploadedDocuments', () => {
  it.each([
    ['nothing stored', [], [], false],
    ['every photo sent, messages sent or downloaded', [{ Uploaded: 'True' }], ['True', 0], false],
    ['a queued photo', [{ Uploaded: 0 }], [], true],
    ['an unsent message on an inspection of the object', [], ['False'], true],
    ['a queued photo of another object', [{ Uploaded: 0, ParentObjectID: OTHER_SITE }], [], false],
  ] as const)('%s: %s', async (_case, photos, messages, expected) => {
    const db = await open();
    await insertAll(db, 'InspectionDetails', [
      { InspectionID: INSPECTION, ID_Object: SITE },
      { InspectionID: 1, ID_Object: OTHER_SITE },
    ]);
    await insertAll(
      db,
      'InspectionPhotos',
      photos.map((p) => photo(p)),
    );
    await insertAll(
      db,
      'InspectionComments',
      messages.map((uploaded, i) => ({
        CommentID: `m${i}`,
        ParentObjectID: INSPECTION,
        Uploaded: uploaded,
      })),
    );
    await db.insert('InspectionComments', {
      CommentID: 'other',
      ParentObjectID: 1,
      Uploaded: 'False',
    });
    expect(await helper.checkNonUploadedDocuments(SITE)).toBe(expected);
  });
});

describe('deleteSiteDocuments', () => {
  it('removes the documents and photos of that object only', async () => {
    const db = await open();
    await insertAll(db, 'InspectionDocuments', [doc(), doc({ ParentObjectID: OTHER_SITE })]);
    await insertAll(db, 'InspectionPhotos', [photo(), photo({ ParentObjectID: OTHER_SITE })]);
    await helper.deleteSiteDocuments(SITE);
    expect(await helper.getDocsCount(SITE)).toBe(0);
    expect(await helper.getDocsCount(OTHER_SITE)).toBe(2);
  });

  it('removes neither kind when one delete fails', async () => {
    const db = await open();
    await insertAll(db, 'InspectionDocuments', [doc()]);
    await insertAll(db, 'InspectionPhotos', [photo()]);
    await db.execute(
      "CREATE TRIGGER refuse BEFORE DELETE ON InspectionPhotos BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(helper.deleteSiteDocuments(SITE)).rejects.toThrow(/refused/);
    expect(await helper.getDocsCount(SITE)).toBe(2);
  });
});

describe('queued photos', () => {
  const context: PhotoContext = { root: new PageStack(), snackBars: new SnackBarHost() };

  it('getPhotosForUpload yields every queued photo in table order, each with its row id', async () => {
    const db = await open();
    expect(await helper.getPhotosForUpload(context)).toEqual({
      photoCount: 0,
      descriptionList: [],
      objectID: '',
      inspectionID: '',
      dateOfPhoto: '',
      path: '',
      context,
    });
    await insertAll(db, 'InspectionPhotos', [
      photo({ FileName: 'b.jpg' }),
      photo({ FileName: 'sent.jpg', Uploaded: 'True' }),
      photo({ FileName: 'a.jpg', ParentInspectionID: null }),
    ]);
    const params = await helper.getPhotosForUpload(context);
    expect(params.photoCount).toBe(2);
    expect(params.descriptionList).toEqual([
      {
        ParentObjectID: String(SITE),
        ParentInspectionID: String(INSPECTION),
        FileName: 'b.jpg',
        Description: 'North wall482131557 - Footings - by Site Lead',
        DocDownloadFlag: 'True',
        PhotoAddedDate: '2024-01-05',
        CommentId: 'C1',
        Id: 1,
      },
      expect.objectContaining({ FileName: 'a.jpg', ParentInspectionID: '', Id: 3 }),
    ]);
    expect(params).toEqual({
      photoCount: 2,
      descriptionList: params.descriptionList,
      objectID: '',
      inspectionID: '',
      dateOfPhoto: '',
      path: '',
      context,
    });
  });

  it('updatePhotosUploaded marks exactly the rows named by Id, even when descriptions repeat', async () => {
    const db = await open();
    // Two photos of one inspection with one description: marking one must leave the other queued.
    await insertAll(db, 'InspectionPhotos', [photo(), photo(), photo()]);
    const [first, , third] = (await helper.getPhotosForUpload(context)).descriptionList;
    const held = gate();
    const busy = db.transaction(() => held.closed);
    await helper.updatePhotosUploaded([first, third]);
    const read = helper.getPhotosForUpload(context);
    held.open();
    await busy;
    expect((await read).descriptionList.map((p) => p.Id)).toEqual([2]);
  });

  it('updatePhotosUploaded refuses a map without a row id and marks nothing', async () => {
    const db = await open();
    await insertAll(db, 'InspectionPhotos', [photo()]);
    await expect(
      helper.updatePhotosUploaded([
        { Id: 1 },
        { Description: 'North wall482131557 - Footings - by Site Lead' } as never,
      ]),
    ).rejects.toThrow(RangeError);
    expect((await helper.getPhotosForUpload(context)).photoCount).toBe(1);
  });
});

describe('savePhotoData', () => {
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
    root.entries[root.entries.length - 1].render();
    const saving = root.showDialog<void>({
      name: "Saving Photo's",
      dismissible: false,
      render: () => null,
    });
    const context: PhotoContext = { root, snackBars, screen, dialog: saving };
    return { root, snackBars, popped, saving, context };
  }

  const save = (
    context: PhotoContext,
    photos: string[],
    captions = photos.map(() => 'North wall'),
  ) =>
    helper.savePhotoData(
      SITE,
      String(INSPECTION),
      'Footings',
      photos.map((p) => `${PICTURES}/${p}`),
      captions,
      'Cracks along the north wall',
      'False',
      PICTURES,
      '',
      context,
    );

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
    const upload = vi.fn(() => Promise.resolve([]));
    setPhotoSeams({ uploadPhotos: upload });
    await save(s.context, ['a.jpg', 'b.jpg', 'c.jpg']);
    const result = (await s.popped)!;

    expect(s.saving.isOpen).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(s.snackBars.current).toMatchObject({ message: 'Message saved', background: '#ffcc00' });
    const photos = await photoRows(db);
    expect(photos).toHaveLength(3);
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
    expect(params).not.toHaveProperty('userId');
    expect(s.root.pages.map((p) => p.name)).toEqual(['/']);
  });

  it('builds each description from the caption, a fresh draw, the inspection, its type and the author', async () => {
    const db = await open();
    const s = messageScreen();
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
    setPhotoSeams({
      uploadPhotos: async (params: PhotoUploadParams) => {
        // Under the original order the message was stored only after the upload returned.
        seenAtUpload = {
          messages: (await messageRows(db)).length,
          photos: (await photoRows(db)).length,
          dialogs: s.root.dialogs.map((d) => d.name),
        };
        expect(params).toMatchObject({ userId: 5101, authId: 7 });
        reportUploadProgress(100, 100);
        const dialog = s.root.dialogs.find((d) => d.name === 'Uploading your photos...')!;
        progressText = renderToStaticMarkup(dialog.render() as ReactElement);
        params.context.dialog?.close();
        params.context.snackBars.show({ message: "Photo's Saved", durationMs: 2000 });
        return params.descriptionList;
      },
    });
    await save(s.context, ['a.jpg', 'b.jpg', 'c.jpg']);
    const result = (await s.popped)!;

    expect(seenAtUpload).toEqual({ messages: 1, photos: 3, dialogs: ['Uploading your photos...'] });
    expect(progressText).toContain('Uploading your photos...');
    expect(progressText).toContain('Upload completion: 100%');
    expect(s.root.dialogs).toEqual([]);
    expect(s.snackBars.current?.message).toBe('Message saved');
    expect(result.params).toMatchObject({ userId: 5101, authId: 7 });
    expect((await photoRows(db)).map((p) => p.Uploaded)).toEqual(['True', 'True', 'True']);
    expect((await messageRows(db))[0].Uploaded).toBe('False');
    uploadValueNotifier().value = '0%';
  });

  it.each([
    ['the upload fails', () => Promise.reject(new Error('network lost'))],
    ['the service does not confirm', () => Promise.resolve([])],
  ])(
    'online, when %s: closes the upload dialog, pops the result and keeps the photos queued',
    async (_case, upload) => {
      const db = await open();
      shared.isOnline = true;
      const s = messageScreen();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      setPhotoSeams({ uploadPhotos: upload });
      await save(s.context, ['a.jpg']);
      const result = await s.popped;
      expect(result?.commentId).toEqual(expect.any(String));
      expect(s.root.dialogs).toEqual([]);
      expect(s.snackBars.current?.message).toBe('Message saved');
      expect((await photoRows(db)).map((p) => p.Uploaded)).toEqual([0]);
      expect(await messageRows(db)).toHaveLength(1);
    },
  );

  it('the stand-in upload reports nothing as sent', async () => {
    const db = await open();
    shared.isOnline = true;
    const s = messageScreen();
    await save(s.context, ['a.jpg']);
    await s.popped;
    expect(s.root.dialogs).toEqual([]);
    expect((await photoRows(db)).map((p) => p.Uploaded)).toEqual([0]);
  });

  it.each([
    ['the message cannot be written', ['a.jpg', 'b.jpg'], true],
    ['a photo name leaves no file name', ['a.jpg', '..'], false],
  ])(
    'stores nothing when %s, closes the dialog and keeps the screen open',
    async (_case, names, trigger) => {
      const db = await open();
      if (trigger) {
        await db.execute(
          "CREATE TRIGGER refuse BEFORE INSERT ON InspectionComments BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
      }
      const s = messageScreen();
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await save(s.context, names);
      await vi.waitFor(() => expect(s.saving.isOpen).toBe(false));
      expect(errors).toHaveBeenCalled();
      expect(s.snackBars.current?.message).toBe(
        'The message could not be saved. Please try again.',
      );
      expect(s.root.pages.map((p) => p.name)).toEqual(['/', 'Site Contact Message']);
      expect(await photoRows(db)).toEqual([]);
      expect(await messageRows(db)).toEqual([]);
    },
  );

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

  it('completes before anything is stored', async () => {
    const db = await open();
    const s = messageScreen();
    await save(s.context, ['a.jpg']);
    expect(s.saving.isOpen).toBe(true);
    await s.popped;
    expect(await photoRows(db)).toHaveLength(1);
  });
});
