import type { Database } from '../connection/database';
import type { BindValue, Row } from '../connection/types';
import {
  PlancheckComments,
  type PlancheckItemComments,
} from '../model/plancheck_item_comments_model';
import { PlancheckDataItems, type PlancheckItems } from '../model/plancheck_items_model';
import { DatabaseHelper, type RowId } from './database_helper';
import { TABLES } from './schema';

// Only the comment's own columns: the join decides which comments, never their values.
const COMMENTS_OF_OBJECT_SQL =
  'SELECT PlancheckComments.* FROM PlancheckComments INNER JOIN PlancheckItems ON PlancheckComments.ParentObjectID = PlancheckItems.PlancheckID WHERE PlancheckItems.ID_Object = ?';

const DELETE_SENT_COMMENTS_SQL =
  'DELETE FROM PlancheckComments WHERE PlancheckComments.Uploaded = ? AND ParentObjectID IN (SELECT PlancheckID FROM PlancheckItems WHERE ID_Object = ?)';

// A reply made on the device has no service row id (PlancheckCommentID); downloaded comments
// always have one and are stored as sent. An unsent device reply keeps Uploaded at its default 0.
const UNSENT_REPLY = 'c.Uploaded = 0 AND c.PlancheckCommentID IS NULL';
// PlancheckDocuments holds only the device's own copies; 0 until the service took one.
const UNSENT_DOCUMENT = 'd.Uploaded = 0';

const COUNT_UNSENT_SQL = `SELECT
  (SELECT COUNT(*) FROM PlancheckComments c WHERE ${UNSENT_REPLY}) +
  (SELECT COUNT(*) FROM PlancheckDocuments d WHERE ${UNSENT_DOCUMENT}) AS unsent`;

// The object's unsent replies are found through its items, its unsent documents by their object.
const COUNT_UNSENT_OF_OBJECT_SQL = `SELECT
  (SELECT COUNT(*) FROM PlancheckComments c WHERE ${UNSENT_REPLY}
     AND c.ParentObjectID IN (SELECT PlancheckID FROM PlancheckItems WHERE ID_Object = ?1)) +
  (SELECT COUNT(*) FROM PlancheckDocuments d WHERE ${UNSENT_DOCUMENT} AND d.ID_Object = ?1) AS unsent`;

// A reply's author is known on the device when the User table holds them with an organisation.
const UNSENT_REPLIES_SQL = `SELECT c.CommentID AS CommentId, c.ID_User, c.ParentObjectID, c.Comment,
  c.DateCreated, c.ParentCommentID, u.OrganisationLevelID
FROM PlancheckComments c LEFT JOIN User u ON u.ID_User = c.ID_User
WHERE ${UNSENT_REPLY} ORDER BY c.Id`;

// A document row names its reply by the reply's item, author and creation time, which the reply
// screen writes into both rows of one save.
const REPLY_DOCUMENTS_SQL = `SELECT d.Id, d.FilePath, d.ID_Object, d.ID_User, d.ParentObjectID,
  d.DocumentAddedDate, d.AuthorityID, d.Uploaded, u.OrganisationLevelID
FROM PlancheckDocuments d LEFT JOIN User u ON u.ID_User = d.ID_User
WHERE d.Id IN (
  SELECT d.Id FROM PlancheckDocuments d WHERE ${UNSENT_DOCUMENT}
  UNION SELECT d.Id FROM PlancheckDocuments d JOIN PlancheckComments c
    ON d.ParentObjectID = c.ParentObjectID AND d.DocumentAddedDate = c.DateCreated
      AND d.ID_User = c.ID_User
  WHERE ${UNSENT_REPLY})
ORDER BY d.Id`;

/** Each table's column names by their lower-case form. */
const COLUMNS_BY_LOWER_CASE = new Map(
  TABLES.map((t) => [t.name, new Map(t.columns.map(([c]) => [c.toLowerCase(), c]))]),
);

/**
 * A device row map with its keys spelled as the table's columns, matched without regard to case
 * ("CommentId" names CommentID). A key that names no column of the table, or two keys naming the
 * same column, fail before anything is written.
 */
function ownColumns(table: string, map: Readonly<Record<string, BindValue>>) {
  const columns = COLUMNS_BY_LOWER_CASE.get(table)!;
  const row: Record<string, BindValue> = {};
  for (const [key, value] of Object.entries(map)) {
    const column = columns.get(key.toLowerCase());
    if (!column) throw new RangeError(`${table} has no column ${JSON.stringify(key)}`);
    if (Object.hasOwn(row, column)) {
      throw new RangeError(`${table}: the column ${column} is given twice`);
    }
    row[column] = value;
  }
  return row;
}

/** The store of the plan-check items of the sites and plots, their comments and the device's
 * replies with their documents. */
export class PlanchecksDatabaseHelper extends DatabaseHelper {
  private static _instance: PlanchecksDatabaseHelper | undefined;

  static get instance(): PlanchecksDatabaseHelper {
    return (PlanchecksDatabaseHelper._instance ??= new PlanchecksDatabaseHelper());
  }

  /** The outstanding plan-check items of a site or plot. */
  async getPlancheckItems(objectId: RowId): Promise<PlancheckDataItems[]> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM PlancheckItems WHERE ID_Object = ?', [objectId]);
    return rows.map((row) => PlancheckDataItems.fromMap(row));
  }

  /** The comments and replies of one item (its PlancheckID). */
  async getPlancheckItemComments(itemId: RowId): Promise<PlancheckComments[]> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM PlancheckComments WHERE ParentObjectID = ?', [
      itemId,
    ]);
    return rows.map((row) => PlancheckComments.fromMap(row));
  }

  /** The comments and replies of every item stored under a site or plot. */
  async getPlancheckItemCommentsList(objectId: RowId): Promise<PlancheckComments[]> {
    const db = await this.db;
    const rows = await db.rawQuery(COMMENTS_OF_OBJECT_SQL, [objectId]);
    return rows.map((row) => PlancheckComments.fromMap(row));
  }

  /** Stores the items of a reply, replacing those with the same PlancheckID, all or none. A
   * reply without "ReturnedData" stores nothing; one without its "NewDataSet" fails. */
  async savePlancheckItems(reply: PlancheckItems): Promise<void> {
    if (!reply.returnedData) return;
    const set = reply.returnedData.newDataSet;
    if (!set) throw new TypeError('The plan-check items reply has no NewDataSet');
    const db = await this.db;
    const batch = db.batch();
    for (const item of set.data) {
      batch.insert('PlancheckItems', item.toMap(), { conflict: 'replace' });
    }
    await batch.commit();
  }

  /** Stores the comments of a reply as sent, replacing those with the same CommentID, all or
   * none. A reply without "ReturnedData" stores nothing; one without its "NewDataSet" fails. */
  async savePlancheckComments(reply: PlancheckItemComments): Promise<void> {
    if (!reply.returnedData) return;
    const set = reply.returnedData.newDataSet;
    if (!set) throw new TypeError('The plan-check comments reply has no NewDataSet');
    const db = await this.db;
    const batch = db.batch();
    for (const comment of set.data) {
      batch.insert('PlancheckComments', comment.toMap(), { conflict: 'replace' });
    }
    await batch.commit();
  }

  /** Removes the items of a site or plot and their sent comments, in one transaction; the
   * device's unsent replies stay. */
  async deletePlanchecks(objectId: RowId): Promise<void> {
    const db = await this.db;
    const batch = db.batch();
    // The comments first: they are found through their items.
    batch.execute(DELETE_SENT_COMMENTS_SQL, ['True', objectId]);
    batch.delete('PlancheckItems', { where: 'ID_Object = ?', whereArgs: [objectId] });
    await batch.commit();
  }

  /** Stores a reply written on the device (a map of PlancheckComments columns), replacing the
   * row with its CommentID; yields true after the commit. */
  async savePlancheckNote(map: Readonly<Record<string, BindValue>>): Promise<boolean> {
    const row = ownColumns('PlancheckComments', map);
    const db = await this.db;
    await db.transaction((txn) => txn.insert('PlancheckComments', row, { conflict: 'replace' }));
    return true;
  }

  /**
   * Stores a reply written on the device and the rows of its copied documents in one
   * transaction: all rows or none. Completes after the commit.
   */
  async savePlancheckReply(
    comment: Readonly<Record<string, BindValue>>,
    documents: ReadonlyArray<Readonly<Record<string, BindValue>>>,
  ): Promise<void> {
    const commentRow = ownColumns('PlancheckComments', comment);
    const documentRows = documents.map((d) => ownColumns('PlancheckDocuments', d));
    const db = await this.db;
    await db.transaction(async (txn) => {
      await txn.insert('PlancheckComments', commentRow, { conflict: 'replace' });
      for (const row of documentRows) await txn.insert('PlancheckDocuments', row);
    });
  }

  /** The file name and the stored copy's path of every reply document row. Reads on `on` when
   * given, the connection someone else opened. */
  async getPlancheckDocFiles(
    on?: Database,
  ): Promise<{ fileName: string | null; filePath: string | null }[]> {
    const db = on ?? (await this.db);
    const rows = await db.rawQuery('SELECT FileName, FilePath FROM PlancheckDocuments', []);
    const text = (v: unknown) => (v === null || v === undefined ? null : String(v));
    return rows.map((row) => ({ fileName: text(row.FileName), filePath: text(row.FilePath) }));
  }

  /** Whether a document row already carries this file name (names of new copies stay unique,
   * so each row is found by its own path). */
  async isPlancheckDocNameTaken(fileName: string): Promise<boolean> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT 1 AS taken FROM PlancheckDocuments WHERE FileName = ? LIMIT 1',
      [fileName],
    );
    return rows.length > 0;
  }

  /** Marks the document row of one copy (its FilePath) as sent; true when a row changed. */
  async updatePlancheckDocUploadedAt(filePath: string): Promise<boolean> {
    const db = await this.db;
    const changed = await db.transaction((txn) =>
      txn.rawUpdate('UPDATE PlancheckDocuments SET Uploaded = ? WHERE FilePath = ?', [
        'True',
        filePath,
      ]),
    );
    return changed > 0;
  }

  /** Whether a reply written on the device, or a document of one, waits to be sent. */
  async hasPlancheckUploads(): Promise<boolean> {
    const db = await this.db;
    const [row] = await db.rawQuery(COUNT_UNSENT_SQL);
    return Number(row.unsent) !== 0;
  }

  /** Whether a site or plot holds device replies or documents not yet sent. */
  async hasUnsentPlancheckReplies(objectId: RowId): Promise<boolean> {
    const db = await this.db;
    const [row] = await db.rawQuery(COUNT_UNSENT_OF_OBJECT_SQL, [objectId]);
    return Number(row.unsent) !== 0;
  }

  /**
   * What the queued upload sends, in stored order: the unsent device replies (with their
   * author's OrganisationLevelID, null when the author is not on the device), and every document
   * that is unsent or belongs to an unsent reply (with its own author's OrganisationLevelID).
   */
  async getPlancheckRepliesForUpload(): Promise<{ replies: Row[]; documents: Row[] }> {
    const db = await this.db;
    const replies = await db.rawQuery(UNSENT_REPLIES_SQL);
    const documents = await db.rawQuery(REPLY_DOCUMENTS_SQL);
    return { replies, documents };
  }

  /** Marks a reply as sent; true when a row changed. */
  async updatePlancheckNotesUploaded(commentId: string): Promise<boolean> {
    const db = await this.db;
    const changed = await db.transaction((txn) =>
      txn.rawUpdate('UPDATE PlancheckComments SET Uploaded = ? WHERE CommentID = ?', [
        'True',
        commentId,
      ]),
    );
    return changed > 0;
  }
}
