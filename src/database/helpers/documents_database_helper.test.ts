/*
 * Exercises the documents store through its public methods against a real SQL database, checking
 * counts, lists, download flags, the unsent check, site deletion and the queue of photos awaiting
 * upload. Each test calls `open` first, which drops the previous connection and opens a fresh one,
 * then seeds rows with the `doc` and `photo` factories and reads the outcome back through the
 * helper or raw SQL. Tests of methods that complete at hand-over hold the connection with `gate`,
 * so they can tell "queued" from "committed". Row Ids are asserted as literals in places, which
 * relies on the fresh database and on rows being inserted in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageStack } from '../../app/navigation/page_stack';
import { shared } from '../../app/shared_state';
import { SnackBarHost } from '../../app/snack_bar';
import { FakeSettingsStore } from '../../platform/settings/fake';
import { installFakePlatform } from '../../platform/testing';
import type { Database } from '../connection/database';
import type { BindValue } from '../connection/types';
import type { PhotoContext } from '../model/photo_upload_params';
import { resetSharedConnection } from '../connection/local_database';
import { DocumentsDatabaseHelper } from './documents_database_helper';

/**
 * The helper asks for the connection again in every method, so this one instance stays usable
 * after a reset.
 */
const helper = DocumentsDatabaseHelper.instance;
const SITE = 1200;
const OTHER_SITE = 1300;
const INSPECTION = 31557;

/**
 * The reset has to come first: otherwise `helper.db` could hand back the connection of an earlier
 * test with its rows still in it.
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
  vi.restoreAllMocks();
  await resetSharedConnection();
});

/**
 * Awaits each insert before the next, so Ids follow array order; the queue tests depend on that
 * when they expect Ids 1 and 3.
 */
async function insertAll(db: Database, table: string, rows: Record<string, BindValue>[]) {
  for (const r of rows) await db.insert(table, r);
}

/**
 * Shared by the whole file and never reset, so document ids keep growing from test to test. The
 * first test expects id 1 and therefore has to make the first `doc` call.
 */
let nextDoc = 1;
/**
 * Properties are evaluated in order, so the first call yields id 1 with "plan2.pdf". `extra` is
 * spread last and overrides any default. With DocDownloadFlag left out, the column reads back as
 * 0, meaning not unpacked.
 */
const doc = (extra: Record<string, BindValue> = {}) => ({
  ID_PhysicalDoc: nextDoc++,
  ParentObjectID: SITE,
  ParentInspectionID: INSPECTION,
  FileName: `plan${nextDoc}.pdf`,
  Description: 'Ground floor plan',
  ...extra,
});
/**
 * Uploaded is left out, which leaves the row queued. The description has the shape the helper
 * builds for a saved photo: caption "North wall", draw 4821, inspection 31557, then type and
 * author.
 */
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
  // The promise executor runs synchronously, so `open` is already assigned when it is returned;
  // the `!` tells the compiler so.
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
    // The Id is read back because the list returns it in the document id column.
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
    // Here the union compares the file name alone, so the document and the photo collapse into one
    // entry, while the seven-column union above keeps both.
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
    // 502 drops out for its missing flag and 504 because object 5000 was not asked for.
    expect((await helper.getDocumentDownloadedIDs([SITE, String(OTHER_SITE)])).sort()).toEqual([
      501, 503,
    ]);
    // With SITE in front this makes 1201 ids, read in chunks of 500, 500 and 201. SITE is in the
    // first chunk and 5000, at index 1001, in the third, so finding both 501 and 504 proves the
    // chunks are joined.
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
    // Not awaited: it can't finish until `held.open()` runs.
    const busy = db.transaction(() => held.closed);
    // Completes while the connection is still held by another transaction.
    await helper.updateDocsDownloadedFlag(['a.pdf', 'c.pdf']);
    // Issued but not awaited, so it queues behind the marking and must see its result.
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

  it('marks exactly the named files, whatever characters their names hold', async () => {
    const db = await open();
    // Quotes, commas, brackets and backslashes must survive the trip through the JSON array, and
    // `%` and `_` must match literally.
    const names = ['plan "A", rev 2.pdf', 'Église [1].jpg', 'x\\y%_.png', 'left.pdf'];
    await insertAll(
      db,
      'InspectionDocuments',
      names.map((FileName) => doc({ FileName })),
    );
    // A repeated name and one without a row must both be harmless.
    await helper.markDocsDownloaded([names[0], names[1], names[2], names[0], 'missing.pdf']);
    expect(
      await db.rawQuery('SELECT FileName, DocDownloadFlag FROM InspectionDocuments ORDER BY Id'),
    ).toEqual([
      { FileName: names[0], DocDownloadFlag: 'True' },
      { FileName: names[1], DocDownloadFlag: 'True' },
      { FileName: names[2], DocDownloadFlag: 'True' },
      { FileName: 'left.pdf', DocDownloadFlag: 0 },
    ]);
  });
});

describe('checkNonUploadedDocuments', () => {
  // The two kinds count differently: a photo is unsent unless its flag is 'True', a message only
  // when it is 'False'. So 0 means queued for a photo but downloaded for a message.
  it.each([
    ['nothing stored', [], [], false],
    ['every photo sent, messages sent or downloaded', [{ Uploaded: 'True' }], ['True', 0], false],
    ['a queued photo', [{ Uploaded: 0 }], [], true],
    ['an unsent message on an inspection of the object', [], ['False'], true],
    ['a queued photo of another object', [{ Uploaded: 0, ParentObjectID: OTHER_SITE }], [], false],
  ] as const)('%s: %s', async (_case, photos, messages, expected) => {
    const db = await open();
    // A message's ParentObjectID is an inspection id, so these rows are what links it to its site.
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
    // Present in every case: if the check ignored the object, this unsent message would turn the
    // false cases true.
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
    // Documents are deleted before photos, so the trigger fails the second delete; a count still
    // at 2 shows the first was rolled back.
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
    // The sent photo takes Id 2, leaving 1 and 3 queued. "b.jpg" before "a.jpg" shows the order is
    // by Id, and the null inspection id comes out as ''.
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
    // Returns while the connection is still held; waiting for the commit here would hang the test.
    await helper.updatePhotosUploaded([first, third]);
    const read = helper.getPhotosForUpload(context);
    held.open();
    await busy;
    expect((await read).descriptionList.map((p) => p.Id)).toEqual([2]);
  });

  it('updatePhotosUploaded refuses a map without a row id and marks nothing', async () => {
    const db = await open();
    await insertAll(db, 'InspectionPhotos', [photo()]);
    // The first map is valid and names the stored row, so the count of 1 below shows that all maps
    // are checked before any is marked.
    await expect(
      helper.updatePhotosUploaded([
        { Id: 1 },
        { Description: 'North wall482131557 - Footings - by Site Lead' } as never,
      ]),
    ).rejects.toThrow(RangeError);
    expect((await helper.getPhotosForUpload(context)).photoCount).toBe(1);
  });
});
