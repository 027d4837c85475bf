/*
 * Runs the store of notes and actions against a real SQLite schema. Rows are mostly inserted
 * directly, with row and actionRow giving defaults and attach adding files, and are then read
 * through the helper's counts, lists and upload queue. Notes and actions share the
 * InspectionComments table and differ in CommentFlagged. The last group writes through
 * saveNoteOrAction, both for new messages and for ones that must be refused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import type { Database } from '../connection/database';
import type { BindValue } from '../connection/types';
import { Comment } from '../model/inspection_data_model';
import { CommentsDatabaseHelper } from './comments_database_helper';
import { resetSharedConnection } from '../connection/local_database';

const helper = CommentsDatabaseHelper.instance;
const INSPECTION = 31557;
const OTHER_INSPECTION = 31558;
/**
 * A comment's ParentObjectID holds the inspection's id, whereas photos and documents hold the
 * site's id there and the inspection's in ParentInspectionID.
 */
const SITE = 1200;

/**
 * The reset comes first so that helper.db opens an empty database on the newly installed platform
 * instead of reusing the previous one.
 */
async function open(): Promise<Database> {
  await resetSharedConnection();
  installFakePlatform();
  return helper.db;
}

afterEach(() => resetSharedConnection());

/** A non-public top-level note of the inspection; `extra` overrides any column. */
function row(commentId: string, extra: Record<string, BindValue> = {}) {
  // The empty ParentCommentID is what marks a comment as top-level in these defaults. With the
  // other values it makes a row that counts as a note, so a test needs to name only the column it
  // varies.
  return {
    CommentID: commentId,
    Comment: `text of ${commentId}`,
    CommentBy: 'Site Lead',
    CommentFlagged: 'False',
    DateCreated: '2024-01-05 14:30:00',
    ParentObjectID: INSPECTION,
    ParentCommentID: '',
    Public: 'False',
    Resolved: 'False',
    Uploaded: 0,
    ...extra,
  };
}

/**
 * The extra columns come after the flag, so a caller can still override it.
 */
const actionRow = (commentId: string, extra: Record<string, BindValue> = {}) =>
  row(commentId, { CommentFlagged: 'True', ...extra });

async function insertAll(db: Database, table: string, rows: Record<string, BindValue>[]) {
  for (const r of rows) await db.insert(table, r);
}

/**
 * Kept outside the function so that documents get distinct ids across comments and tests.
 */
let nextDoc = 1;
async function attach(db: Database, commentId: string, documents: number, photos: number) {
  for (let i = 0; i < documents; i++) {
    await db.insert('InspectionDocuments', {
      ID_PhysicalDoc: nextDoc++,
      ParentObjectID: SITE,
      ParentInspectionID: INSPECTION,
      CommentID: commentId,
      FileName: `doc${nextDoc}.pdf`,
    });
  }
  for (let i = 0; i < photos; i++) {
    await db.insert('InspectionPhotos', {
      ParentObjectID: SITE,
      ParentInspectionID: INSPECTION,
      CommentID: commentId,
      FileName: `photo${i}.jpg`,
    });
  }
}

describe('counts of an inspection', () => {
  it('count only the top-level, non-public comments of their kind', async () => {
    const db = await open();
    await insertAll(db, 'InspectionComments', [
      row('note'),
      row('public note', { Public: 'True' }),
      row('reply', { ParentCommentID: 'note' }),
      row('downloaded top-level with NULL parent', { ParentCommentID: null }),
      row('note of another inspection', { ParentObjectID: OTHER_INSPECTION }),
      actionRow('resolved', { Resolved: 'True' }),
      actionRow('open 1'),
      actionRow('open 2', { Resolved: 'false' }),
      actionRow('public resolved', { Resolved: 'True', Public: 'True' }),
      actionRow('reply to an action', { ParentCommentID: 'open 1' }),
    ]);
    // Just 'note' qualifies. The public note, the reply, the other inspection's note and the one
    // with a NULL parent are left out, so an empty parent and a NULL one are not the same for this
    // count.
    expect(await helper.getNotesCount(INSPECTION)).toBe(1);
    expect(await helper.getResolvedActionCount(INSPECTION)).toBe(1);
    // These are 'open 1' and 'open 2'; the lower-case 'false' of the second still counts as
    // unresolved. The reply to 'open 1' adds nothing.
    expect(await helper.getOutstandingActionCount(INSPECTION)).toBe(2);
    // An id given as text matches the INTEGER column.
    expect(await helper.getOutstandingActionCount(String(INSPECTION))).toBe(2);
    // An inspection without comments yields the number 0, not null.
    expect(await helper.getNotesCount(99)).toBe(0);
  });
});

describe('getComments and getActions', () => {
  it.each([
    // documents, photos, photoCount; two of each give 4, where a UNION of the two counts gave 2.
    [0, 0, 0],
    [0, 2, 2],
    [1, 0, 1],
    [2, 3, 5],
    [2, 2, 4],
  ])('a note with %i documents and %i photos has photoCount %i', async (docs, photos, n) => {
    const db = await open();
    await db.insert('InspectionComments', row('N'));
    await attach(db, 'N', docs, photos);
    // One note was stored, so its joined attachments must all be gathered into this single entry.
    const [note] = await helper.getComments(INSPECTION);
    expect(note.photoCount).toBe(n);
    // The id is set for either kind of attachment: one document without photos gives 'N' as well.
    expect(note.photoId).toBe(n > 0 ? 'N' : null);
  });

  it('list the non-public notes with their replies, newest first, with the photo columns', async () => {
    const db = await open();
    await insertAll(db, 'InspectionComments', [
      row('old', { DateCreated: '2023-12-31 23:59:59' }),
      row('new', { DateCreated: '2024-02-01 08:00:00' }),
      row('reply', { DateCreated: '2024-01-10 10:00:00', ParentCommentID: 'old' }),
      row('public', { Public: 'True' }),
      row('other inspection', { ParentObjectID: OTHER_INSPECTION }),
      actionRow('an action'),
    ]);
    await attach(db, 'old', 0, 1);
    const notes = await helper.getComments(INSPECTION);
    // The rows were stored with the oldest first, so this order comes from DateCreated. Dates
    // written year first sort correctly as text. The reply stands among the notes by its own date,
    // unlike in the counts, which leave replies out.
    expect(notes.map((c) => c.commentId)).toEqual(['new', 'reply', 'old']);
    const old = notes[2];
    expect(old).toMatchObject({
      comment: 'text of old',
      commentBy: 'Site Lead',
      commentFlagged: 'False',
      parentCommentId: '',
      isPublic: 'False',
      // The joined photo's columns, not the comment's.
      parentObjectId: SITE,
      photoId: 'old',
      photoCount: 1,
      id: null,
    });
    // Without an attachment there is no joined row to take the parent from, so it is null even
    // though the comment has its own ParentObjectID.
    expect(notes[0]).toMatchObject({ parentObjectId: null, photoId: null, photoCount: 0 });
    expect(notes[1].parentCommentId).toBe('old');
  });

  it('list actions with their resolved flag, risk level and category', async () => {
    const db = await open();
    await insertAll(db, 'InspectionComments', [
      actionRow('A', {
        Resolved: 'True',
        RiskLevel: 'High',
        RiskLevelID: 3,
        ActionCategoryID: 7,
        ActionCategory: 'Drainage',
      }),
      row('a note'),
      actionRow('public action', { Public: 'True' }),
    ]);
    // Two documents and no photo: the action must appear once, with a count of 2.
    await attach(db, 'A', 2, 0);
    const actions = await helper.getActions(INSPECTION);
    // The resolved action is listed, while the note and the public action are not.
    expect(actions).toHaveLength(1);
    expect(actions[0]).toMatchObject({
      commentId: 'A',
      resolved: 'True',
      riskLevel: 'High',
      riskLevelID: 3,
      actionCategoryID: 7,
      actionCategory: 'Drainage',
      photoId: 'A',
      photoCount: 2,
    });
    expect(await helper.getComments(99)).toEqual([]);
  });
});

describe('getNotesForUpload and the uploaded marks', () => {
  it('yield the unsent messages in table order until they are marked', async () => {
    const db = await open();
    await insertAll(db, 'InspectionComments', [
      row('q2', { Uploaded: 'False', DateCreated: '2024-03-01 00:00:00' }),
      row('sent', { Uploaded: 'True' }),
      row('q1', { Uploaded: 'False', DateCreated: '2024-01-01 00:00:00' }),
    ]);
    // A downloaded comment is written with no Uploaded value and is never queued.
    await helper.saveNoteOrAction(new Comment({ commentId: 'downloaded', parentObjectId: 1 }));
    const queued = await helper.getNotesForUpload();
    // q2 has the later date but was stored first, so the queue follows the table and not
    // DateCreated.
    expect(queued.map((c) => c.commentId)).toEqual(['q2', 'q1']);
    expect(queued[0].uploaded).toBe('False');
    // Queued messages carry their row id, whereas the lists of notes yield null for it.
    expect(typeof queued[0].id).toBe('number');

    expect(await helper.updateNotesActionsUploaded('q2')).toBe(true);
    expect((await helper.getNotesForUpload()).map((c) => c.commentId)).toEqual(['q1']);
    // An unknown id in the list does not make the update fail, and q1 is still marked.
    expect(await helper.updateNotesActionsListUploaded(['q1', 'no such comment'])).toBe(true);
    expect(await helper.getNotesForUpload()).toEqual([]);
    // True means that the update ran without an error, not that it found a row.
    expect(await helper.updateNotesActionsUploaded('no such comment')).toBe(true);
  });

  it('mark a list all or none: a failing update leaves every comment queued and yields false', async () => {
    const db = await open();
    await insertAll(db, 'InspectionComments', [
      row('q1', { Uploaded: 'False' }),
      row('q2', { Uploaded: 'False' }),
    ]);
    // The trigger refuses q2 alone. The update of q1 before it succeeds, so q1 can stay queued
    // only if the two share a transaction.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE UPDATE ON InspectionComments WHEN NEW.CommentID = 'q2' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    // A database error is reported as false here and not thrown, so callers have to look at the
    // result.
    expect(await helper.updateNotesActionsListUploaded(['q1', 'q2'])).toBe(false);
    expect((await helper.getNotesForUpload()).map((c) => c.commentId)).toEqual(['q1', 'q2']);
    expect(await helper.updateNotesActionsUploaded('q2')).toBe(false);
    // Marking q1 alone works under the same trigger, so it was the shared transaction that held it
    // back above.
    expect(await helper.updateNotesActionsUploaded('q1')).toBe(true);
  });
});

describe('checkPreviousInspectionOutstandingActions', () => {
  // Inspections 1 and 2 are dated and belong to the site. Inspection 3 has an empty date and 4
  // belongs to another object, so open actions on those two must not count.
  async function withInspections(db: Database) {
    await insertAll(db, 'InspectionDetails', [
      { InspectionID: 1, ID_Object: SITE, InspectionDate: 'Nov  2 2023 12:00AM' },
      { InspectionID: 2, ID_Object: SITE, InspectionDate: 'Jan 15 2024 12:00AM' },
      { InspectionID: 3, ID_Object: SITE, InspectionDate: '' },
      { InspectionID: 4, ID_Object: 1300, InspectionDate: 'Jan 15 2024 12:00AM' },
    ]);
  }

  // Each case gives the comments, the expected count and the expected risk level. The level is -1
  // when nothing counts, and risks 1 and 3 together give 3. A missing risk level still counts as
  // an action: NULL and 2 give count 2 and level 2. In the last case everything that must be left
  // out has risk 3 and the one valid action has risk 1, so a wrongly included row would change
  // both numbers.
  it.each([
    [
      'only an undated inspection has an open action',
      [actionRow('a', { ParentObjectID: 3 })],
      0,
      -1,
    ],
    [
      'open actions of risk 1 and 3 on dated inspections',
      [
        actionRow('a', { ParentObjectID: 1, RiskLevelID: 1 }),
        actionRow('b', { ParentObjectID: 2, RiskLevelID: 3 }),
      ],
      2,
      3,
    ],
    [
      'an action without risk level counts and leaves the level',
      [
        actionRow('a', { ParentObjectID: 1, RiskLevelID: null }),
        actionRow('b', { ParentObjectID: 2, RiskLevelID: 2 }),
      ],
      2,
      2,
    ],
    [
      'resolved actions, replies, NULL parents, notes and other objects are left out',
      [
        actionRow('a', { ParentObjectID: 1, Resolved: 'True', RiskLevelID: 3 }),
        actionRow('b', { ParentObjectID: 1, ParentCommentID: 'x', RiskLevelID: 3 }),
        actionRow('c', { ParentObjectID: 1, ParentCommentID: null, RiskLevelID: 3 }),
        row('d', { ParentObjectID: 1, RiskLevelID: 3 }),
        actionRow('e', { ParentObjectID: 4, RiskLevelID: 3 }),
        actionRow('f', { ParentObjectID: 2, RiskLevelID: 1 }),
      ],
      1,
      1,
    ],
  ])('%s', async (_case, comments, count, riskLevel) => {
    const db = await open();
    await withInspections(db);
    await insertAll(db, 'InspectionComments', comments);
    expect(await helper.checkPreviousInspectionOutstandingActions(SITE)).toEqual({
      count,
      riskLevel,
    });
  });
});

describe('getSiteVistRequestNote', () => {
  it('yields the note of that inspection, or "" when it has none', async () => {
    const db = await open();
    await db.insert('InspectionComments', row('visit', { Comment: 'Gate code 4421' }));
    expect(await helper.getSiteVistRequestNote('visit', INSPECTION)).toBe('Gate code 4421');
    // The comment id exists, but under another inspection, so both ids have to match. The result
    // is an empty string and not null.
    expect(await helper.getSiteVistRequestNote('visit', OTHER_INSPECTION)).toBe('');
    expect(await helper.getSiteVistRequestNote('', INSPECTION)).toBe('');
  });
});

describe('saveNoteOrAction', () => {
  // The same CommentID is used for every text, which makes a second save a replacement. The parent
  // id is given as text on purpose.
  const message = (text: string) =>
    new Comment({
      commentId: 'uuid-1',
      commentBy: 'Site Lead',
      idUser: 5101,
      parentObjectId: String(INSPECTION),
      comment: text,
      commentFlagged: 'False',
      dateCreated: '2024-01-05 14:30:00',
      isPublic: 'False',
      parentCommentId: '',
      resolved: 'False',
      viaApp: 'True',
      uploaded: 'False',
    });

  it('has committed when it completes, and replaces the row with the same CommentID', async () => {
    const db = await open();
    await helper.saveNoteOrAction(message('first'));
    expect(await helper.getNotesCount(INSPECTION)).toBe(1);
    await helper.saveNoteOrAction(message('second'));
    // One row is left, with the second text. The parent id given as text reads back as a number
    // because the column is INTEGER.
    expect(
      await db.rawQuery('SELECT Comment, ParentObjectID, ViaApp, Uploaded FROM InspectionComments'),
    ).toEqual([
      { Comment: 'second', ParentObjectID: INSPECTION, ViaApp: 'True', Uploaded: 'False' },
    ]);
  });

  // Each comment breaks one rule: the first lacks its parent id, and the second has a date such as
  // '5/1/24', without two-digit day and month or a four-digit year.
  it.each([
    ['without ParentObjectID', new Comment({ commentId: 'x' })],
    [
      'with a malformed day-first date',
      new Comment({ commentId: 'x', parentObjectId: 1, dateCreated: '5/1/24' }),
    ],
  ])('fails %s and stores nothing', async (_case, comment) => {
    const db = await open();
    // Saving rejects on failure, unlike the uploaded marks, which yield false.
    await expect(helper.saveNoteOrAction(comment)).rejects.toThrow();
    expect(await db.rawQuery('SELECT Id FROM InspectionComments')).toEqual([]);
  });
});
