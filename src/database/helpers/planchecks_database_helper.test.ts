/*
 * Runs the plan-check helper against a real database connection and checks what is stored by
 * reading it back, partly through the helper's own getters and partly with raw SQL. Each test
 * starts with `open()`, which replaces the shared connection, then feeds in service replies built
 * from JSON or maps as the device writes them. The thread through the cases is the `Uploaded`
 * column: rows from a service reply hold 'True', device replies hold 0 until they are marked as
 * sent, and that decides what a deletion leaves behind. Failing saves are checked for leaving no
 * rows at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generatePlanchecks } from '../../../dev/service/demo_data';
import { installFakePlatform } from '../../platform/testing';
import type { Database } from '../connection/database';
import type { BindValue } from '../connection/types';
import {
  PlancheckItemComments,
  plancheckItemCommentsFromJson,
} from '../model/plancheck_item_comments_model';
import { PlancheckItems, plancheckItemsFromJson } from '../model/plancheck_items_model';
import { resetSharedConnection } from '../connection/local_database';
import { PlanchecksDatabaseHelper } from './planchecks_database_helper';

const helper = PlanchecksDatabaseHelper.instance;
const SITE = 1200;
const OTHER_SITE = 1300;

/**
 * The helper is one instance for the whole file, so isolation comes from the connection: it is
 * reset first, and `helper.db` is read only afterwards. Tests count on finding empty tables here,
 * as several compare a whole table with an exact list.
 */
async function open(): Promise<Database> {
  await resetSharedConnection();
  installFakePlatform();
  return helper.db;
}

afterEach(() => resetSharedConnection());

/**
 * A service item in the JSON spelling of the reply. `extra` is spread last, so a test can override
 * any default, even `id`.
 */
const item = (id: number, objectId = SITE, extra: object = {}) => ({
  id,
  ID_Object: objectId,
  PlancheckParentTypeId: 1,
  PlancheckTypeId: 11,
  AuthorityID: 22,
  Status: 1,
  Order: 1,
  PlancheckParentTypeDescription: 'Drainage',
  PlancheckTypeDescription: 'Foul drainage layout',
  ParentTypeOrder: 1,
  ...extra,
});

/**
 * Every comment built here carries the same `Id`, 900, so tests tell comments apart by
 * `CommentID`. `itemId` becomes `ParentObjectID`, the link to the item the comment belongs to.
 */
const comment = (commentId: string, itemId: number, extra: object = {}) => ({
  Id: 900,
  CommentID: commentId,
  ID_User: 4001,
  ParentObjectID: itemId,
  Comment: `comment ${commentId}`,
  CommentFlagged: 'False',
  DateCreated: '05/01/2024 14:30:00',
  IsPublic: 'True',
  ParentCommentID: null,
  Resolved: 'False',
  Status: 1,
  CommentBy: 'Plan Checker',
  PlancheckParentTypeId: 1,
  PlancheckTypeId: 11,
  ...extra,
});

/**
 * Goes through JSON text and the model's parser instead of building model objects, so the key
 * names of the reply are tested along with the store.
 */
const itemsReply = (data: object[]) =>
  plancheckItemsFromJson(JSON.stringify({ success: true, ReturnedData: { NewDataSet: { data } } }));
const commentsReply = (data: object[]) =>
  plancheckItemCommentsFromJson(
    JSON.stringify({ success: true, ReturnedData: { NewDataSet: { data } } }),
  );

/** The reply map the reply screen builds, with its own spelling of three column names. */
const replyMap = (commentId: string, itemId: number, extra: Record<string, BindValue> = {}) => ({
  CommentId: commentId,
  ID_User: 5101,
  ParentObjectID: itemId,
  Comment: 'Layout attached',
  CommentBy: 'Site Lead',
  CommentFlagged: 'False',
  DateCreated: '2024-01-06 09:00:00',
  IsPublic: 'True',
  ParentCommentID: 'c1',
  PlancheckTypeID: 12,
  plancheckParentTypeId: 2,
  Resolved: 'False',
  Status: '4',
  ...extra,
});

/**
 * `AuthorityID` is text here on purpose; the document test expects it back as the number 0.
 */
const docMap = (fileName: string, itemId: number, extra: Record<string, BindValue> = {}) => ({
  FileName: fileName,
  FilePath: `/externalFiles/plancheckDocs/${fileName}`,
  ID_User: 5101,
  ID_Object: SITE,
  ParentObjectID: itemId,
  DocumentAddedDate: '2024-01-06 09:00:00',
  AuthorityID: '0',
  ...extra,
});

/**
 * Returns the raw column values, so 'True' and 0 stay distinguishable; a conversion to boolean
 * would hide which form was stored.
 */
const uploadedOf = async (db: Database, table: string) =>
  (await db.rawQuery(`SELECT Uploaded FROM "${table}" ORDER BY Id`)).map((r) => r.Uploaded);

describe('plan-check items', () => {
  it('store a generated reply and read it back; saved twice, one row per PlancheckID', async () => {
    const db = await open();
    const { itemsReply: json } = generatePlanchecks({ objectId: SITE, userId: 5101, items: 4 });
    const reply = plancheckItemsFromJson(JSON.stringify(json));
    await helper.savePlancheckItems(reply);
    // The second save of the same reply must leave 4 rows, not 8.
    await helper.savePlancheckItems(reply);
    const items = await helper.getPlancheckItems(SITE);
    expect(items.map((i) => i.id)).toEqual(json.ReturnedData.NewDataSet.data.map((i) => i.id));
    expect(items[0]).toEqual(reply.returnedData!.newDataSet!.data[0]);
    expect(Number((await db.rawQuery('SELECT COUNT(*) AS n FROM PlancheckItems'))[0].n)).toBe(4);
    // Ids may arrive as text: '1200' has to find the rows that were saved with the number 1200.
    expect(await helper.getPlancheckItems(String(SITE))).toHaveLength(4);
    expect(await helper.getPlancheckItems(OTHER_SITE)).toEqual([]);
  });

  it.each([
    ['an empty data list', itemsReply([])],
    ['no ReturnedData', new PlancheckItems()],
  ])('with %s store nothing', async (_case, reply) => {
    const db = await open();
    await helper.savePlancheckItems(reply);
    expect(await db.rawQuery('SELECT Id FROM PlancheckItems')).toEqual([]);
  });

  // The parser accepts both replies, so the failure comes from the save. In the second row item 1
  // is valid and precedes the broken one, which shows that a save is all or nothing.
  it.each([
    ['a ReturnedData without NewDataSet', plancheckItemsFromJson('{"ReturnedData":{}}')],
    ['an item without id', itemsReply([item(1), { ...item(2), id: null }])],
  ])('fail with %s and store nothing', async (_case, reply) => {
    const db = await open();
    await expect(helper.savePlancheckItems(reply)).rejects.toThrow();
    expect(await db.rawQuery('SELECT Id FROM PlancheckItems')).toEqual([]);
  });
});

describe('plan-check comments', () => {
  it('are stored as sent and replace a device reply with the same CommentID', async () => {
    const db = await open();
    // Puts an unsent row with `CommentID` 'shared' in place first, so the download that follows
    // has something to replace.
    await helper.savePlancheckNote(replyMap('shared', 1));
    await helper.savePlancheckComments(commentsReply([comment('c1', 1), comment('shared', 1)]));
    // Two values, not three: the device row with its 0 is gone, and its replacement counts as
    // sent.
    expect(await uploadedOf(db, 'PlancheckComments')).toEqual(['True', 'True']);
    const stored = await helper.getPlancheckItemComments(1);
    // Both comments were sent with `Id` 900 and both survive, so that number must not serve as a
    // unique key; `CommentID` does.
    expect(stored.map((c) => [c.commentId, c.comment, c.id])).toEqual([
      ['c1', 'comment c1', 900],
      ['shared', 'comment shared', 900],
    ]);
    expect(await helper.getPlancheckItemComments(2)).toEqual([]);
  });

  // The third column completes the test's title and also selects the branch below, so its wording
  // 'fails' must stay in step with the comparison there.
  it.each([
    ['no ReturnedData', new PlancheckItemComments(), 'stores nothing'],
    [
      'a ReturnedData without NewDataSet',
      plancheckItemCommentsFromJson('{"ReturnedData":{}}'),
      'fails',
    ],
    [
      'a comment without text',
      commentsReply([comment('a', 1), comment('b', 1, { Comment: null })]),
      'fails',
    ],
  ])('with %s %s', async (_case, reply, outcome) => {
    const db = await open();
    const saving = helper.savePlancheckComments(reply);
    if (outcome === 'fails') await expect(saving).rejects.toThrow();
    else await saving;
    expect(await db.rawQuery('SELECT Id FROM PlancheckComments')).toEqual([]);
  });

  it("the object's list carries each comment's own Status and type ids, and only comments of its stored items", async () => {
    await open();
    await helper.savePlancheckItems(
      itemsReply([
        item(1, SITE, { Status: 1, PlancheckTypeId: 11, PlancheckParentTypeId: 1 }),
        item(2, OTHER_SITE),
      ]),
    );
    // Only 'own' qualifies for `SITE`: 'elsewhere' hangs on item 2 of the other site, and 'orphan'
    // names item 99, which is not stored. Its status 3 and type ids 12 and 2 differ from the
    // item's 1, 11 and 1, so a mix-up of the two tables would show.
    await helper.savePlancheckComments(
      commentsReply([
        comment('own', 1, { Status: 3, PlancheckTypeId: 12, PlancheckParentTypeId: 2 }),
        comment('elsewhere', 2),
        comment('orphan', 99),
      ]),
    );
    const list = await helper.getPlancheckItemCommentsList(SITE);
    // The item's Status 1 and type ids 11 and 1 would have overwritten these in a SELECT *.
    expect(
      list.map((c) => [c.commentId, c.status, c.plancheckTypeId, c.plancheckParentTypeId, c.id]),
    ).toEqual([['own', 3, 12, 2, 900]]);
  });

  it("deletePlanchecks removes the object's items and sent comments and keeps unsent replies", async () => {
    const db = await open();
    await helper.savePlancheckItems(itemsReply([item(1), item(2, OTHER_SITE)]));
    await helper.savePlancheckComments(commentsReply([comment('sent', 1), comment('other', 2)]));
    await helper.savePlancheckNote(replyMap('unsent', 1));
    // Before the deletion both comments are reachable through item 1, so the later difference is
    // due to the deletion alone.
    expect((await helper.getPlancheckItemCommentsList(SITE)).map((c) => c.commentId)).toEqual([
      'sent',
      'unsent',
    ]);

    await helper.deletePlanchecks(String(SITE));
    expect(await helper.getPlancheckItems(SITE)).toEqual([]);
    // The unsent reply is still found by its item id, although the item row itself no longer
    // exists. The list by object goes through the stored items, so it comes back empty in the next
    // check.
    expect((await helper.getPlancheckItemComments(1)).map((c) => c.commentId)).toEqual(['unsent']);
    expect(await helper.getPlancheckItemCommentsList(SITE)).toEqual([]);
    expect(await helper.getPlancheckItems(OTHER_SITE)).toHaveLength(1);
    expect(
      (await db.rawQuery('SELECT CommentID FROM PlancheckComments ORDER BY Id')).map(
        (r) => r.CommentID,
      ),
    ).toEqual(['other', 'unsent']);
  });
});

describe('device replies and their documents', () => {
  it('savePlancheckNote maps keys to columns regardless of case and leaves the reply unsent', async () => {
    const db = await open();
    expect(await helper.savePlancheckNote(replyMap('r1', 1))).toBe(true);
    // `CommentId`, `PlancheckTypeID` and `plancheckParentTypeId` in the map land in columns
    // spelled differently. Status '4' reads back as the number 4, and `PlancheckCommentID`, absent
    // from the map, stays null.
    expect(
      await db.rawQuery(
        'SELECT CommentID, PlancheckTypeId, PlancheckParentTypeId, PlancheckCommentID, Status, Uploaded FROM PlancheckComments',
      ),
    ).toEqual([
      {
        CommentID: 'r1',
        PlancheckTypeId: 12,
        PlancheckParentTypeId: 2,
        PlancheckCommentID: null,
        Status: 4,
        Uploaded: 0,
      },
    ]);
    // Saving again under the same `CommentID` replaces the text and adds no second row.
    await helper.savePlancheckNote(replyMap('r1', 1, { Comment: 'edited' }));
    expect(await db.rawQuery('SELECT Comment FROM PlancheckComments')).toEqual([
      { Comment: 'edited' },
    ]);

    expect(await helper.updatePlancheckNotesUploaded('r1')).toBe(true);
    expect(await uploadedOf(db, 'PlancheckComments')).toEqual(['True']);
    // The result tells whether a reply matched, so an unknown id yields false and does not throw.
    expect(await helper.updatePlancheckNotesUploaded('no such reply')).toBe(false);
  });

  // Keys are compared without regard to case, so adding `CommentID` beside the map's `CommentId`
  // names one column twice.
  it.each([
    ['a key that names no column', 'PlancheckComments', replyMap('r1', 1, { Attachment: 'x.pdf' })],
    ['a column given twice', 'PlancheckComments', replyMap('r1', 1, { CommentID: 'r2' })],
    [
      'a key that names no column',
      'PlancheckDocuments',
      docMap('a.pdf', 1, { 'FileName) --': 'x' }),
    ],
  ])('refuse %s in a %s map before anything is written', async (_case, table, map) => {
    const db = await open();
    const saving =
      table === 'PlancheckComments'
        ? helper.savePlancheckNote(map)
        : helper.savePlancheckReply(replyMap('r1', 1), [map]);
    await expect(saving).rejects.toThrow(RangeError);
    // Both tables are checked because in the document case the reply itself is valid: a refused
    // document must keep its reply from being stored too.
    for (const t of ['PlancheckComments', 'PlancheckDocuments']) {
      expect(await db.rawQuery(`SELECT Id FROM "${t}"`)).toEqual([]);
    }
  });

  it('fails a reply without its text and stores nothing', async () => {
    const db = await open();
    // All keys are valid columns here, so this passes the name check and fails on the null text
    // instead.
    await expect(helper.savePlancheckNote(replyMap('r1', 1, { Comment: null }))).rejects.toThrow();
    expect(await db.rawQuery('SELECT Id FROM PlancheckComments')).toEqual([]);
  });

  it('savePlancheckReply adds a row per document, each unsent with its column defaults', async () => {
    const db = await open();
    await helper.savePlancheckReply(replyMap('r1', 1), [docMap('layout.pdf', 1)]);
    // 'layout.pdf' is used again under another reply and item; the file name alone must not merge
    // the rows, so three are expected.
    await helper.savePlancheckReply(replyMap('r2', 2), [
      docMap('layout.pdf', 2),
      docMap('other.pdf', 2),
    ]);
    // `Uploaded`, `DocDownloadFlag` and `PlancheckTypeId` are not in the document map, so these
    // values come from the table. A changed column default would break this expectation.
    const unsent = { AuthorityID: 0, Uploaded: 0, DocDownloadFlag: 1, PlancheckTypeId: null };
    expect(
      await db.rawQuery(
        'SELECT FileName, AuthorityID, Uploaded, DocDownloadFlag, PlancheckTypeId FROM PlancheckDocuments ORDER BY Id',
      ),
    ).toEqual([
      { FileName: 'layout.pdf', ...unsent },
      { FileName: 'layout.pdf', ...unsent },
      { FileName: 'other.pdf', ...unsent },
    ]);
  });
});
