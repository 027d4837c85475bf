import type { SqlExecutor } from '../connection/database';
import type { Row } from '../connection/types';
import { Comment } from '../model/inspection_data_model';
import { DatabaseHelper, toNumber, type RowId } from './database_helper';

const NOTES_COUNT_WHERE =
  'ParentObjectID = ? AND CommentFlagged != ? AND ParentCommentID = ? AND Public != ?';
const RESOLVED_ACTIONS_WHERE =
  'ParentObjectID = ? AND CommentFlagged = ? AND ParentCommentID = ? AND Resolved = ? AND Public != ?';
const OUTSTANDING_ACTIONS_WHERE =
  'ParentObjectID = ? AND CommentFlagged = ? AND ParentCommentID = ? AND Resolved != ? AND Public != ?';

/**
 * The notes or actions of one inspection, newest first, each with its photo rows (the joined
 * photo's ParentObjectID and ParentInspectionID) and the number of its documents and of its
 * photos. The counts are subqueries on the indexed CommentID columns, so a list costs one
 * statement whatever its length.
 */
function commentListSql(extraColumns: string): string {
  return `SELECT DISTINCT c.CommentID, c.Comment, c.CommentBy, c.CommentFlagged, c.DateCreated,
  c.ParentCommentID, c.Public${extraColumns},
  p.ParentObjectID, p.ParentInspectionID, p.CommentID AS PhotoID,
  (SELECT COUNT(*) FROM InspectionDocuments d WHERE d.CommentID = c.CommentID) AS DocumentRows,
  (SELECT COUNT(*) FROM InspectionPhotos q WHERE q.CommentID = c.CommentID) AS PhotoRows
FROM InspectionComments c LEFT JOIN InspectionPhotos p ON p.CommentID = c.CommentID
WHERE c.ParentObjectID = ? AND c.CommentFlagged = ? AND c.Public = 'False'
ORDER BY c.DateCreated DESC`;
}

const NOTES_SQL = commentListSql('');
const ACTIONS_SQL = commentListSql(
  ', c.Resolved, c.RiskLevel, c.RiskLevelID, c.ActionCategoryID, c.ActionCategory',
);

// CROSS JOIN keeps the object's inspections as the outer loop; left to itself the planner walks
// every top-level comment of the table through the ParentCommentID index.
const OUTSTANDING_OF_OBJECT_SQL = `SELECT InspectionComments.Id, InspectionDetails.InspectionDate,
  InspectionComments.RiskLevel, InspectionComments.RiskLevelID
FROM InspectionDetails CROSS JOIN InspectionComments
  ON InspectionComments.ParentObjectID = InspectionDetails.InspectionID
WHERE InspectionDetails.ID_Object = ? AND CommentFlagged = ? AND Resolved != ? AND ParentCommentID = ''`;

const MARK_UPLOADED_SQL = 'UPDATE InspectionComments SET Uploaded = ? WHERE CommentID = ?';

/** The outstanding top-level actions of a site or plot on its dated inspections, and the
 * highest risk level among them (-1 when none has one). */
export interface OutstandingActionsSummary {
  count: number;
  riskLevel: number;
}

/** Writes a comment (replacing the row with its CommentID) on the connection or inside a
 * transaction. */
export function insertNoteOrAction(executor: SqlExecutor, comment: Comment): Promise<number> {
  return executor.insert('InspectionComments', comment.toMap(), { conflict: 'replace' });
}

/** A list row as a `Comment`: its photo id is its own CommentID when any document or photo
 * carries it, and its photo count the number of those documents plus those photos. */
function listComment(row: Row): Comment {
  const count = toNumber(row.DocumentRows) + toNumber(row.PhotoRows);
  return Comment.fromMap({
    ...row,
    PhotoID: row.PhotoID ?? (count > 0 ? row.CommentID : null),
    PhotoCount: count,
  });
}

/** The store of the notes, actions, messages and replies of the inspections. */
export class CommentsDatabaseHelper extends DatabaseHelper {
  private static _instance: CommentsDatabaseHelper | undefined;

  static get instance(): CommentsDatabaseHelper {
    return (CommentsDatabaseHelper._instance ??= new CommentsDatabaseHelper());
  }

  private async count(where: string, args: RowId[]): Promise<number> {
    const db = await this.db;
    const [row] = await db.rawQuery(
      `SELECT COUNT(*) AS n FROM InspectionComments WHERE ${where}`,
      args,
    );
    return toNumber(row.n);
  }

  /** Top-level non-public notes of an inspection. */
  getNotesCount(inspectionId: RowId): Promise<number> {
    return this.count(NOTES_COUNT_WHERE, [inspectionId, 'True', '', 'True']);
  }

  /** Top-level non-public actions of an inspection marked resolved. */
  getResolvedActionCount(inspectionId: RowId): Promise<number> {
    return this.count(RESOLVED_ACTIONS_WHERE, [inspectionId, 'True', '', 'True', 'True']);
  }

  /** Top-level non-public actions of an inspection not marked resolved. */
  getOutstandingActionCount(inspectionId: RowId): Promise<number> {
    return this.count(OUTSTANDING_ACTIONS_WHERE, [inspectionId, 'True', '', 'True', 'True']);
  }

  /** The non-public notes and replies of an inspection, newest first. */
  async getComments(inspectionId: RowId): Promise<Comment[]> {
    const db = await this.db;
    const rows = await db.rawQuery(NOTES_SQL, [inspectionId, 'False']);
    return rows.map(listComment);
  }

  /** The non-public actions and replies of an inspection, newest first, with their risk level
   * and category. */
  async getActions(inspectionId: RowId): Promise<Comment[]> {
    const db = await this.db;
    const rows = await db.rawQuery(ACTIONS_SQL, [inspectionId, 'True']);
    return rows.map(listComment);
  }

  /** The messages and replies made on the device and not yet sent, in table order. */
  async getNotesForUpload(): Promise<Comment[]> {
    const db = await this.db;
    const rows = await db.query('InspectionComments', {
      where: 'Uploaded = ?',
      whereArgs: ['False'],
      orderBy: 'Id',
    });
    return rows.map((row) => Comment.fromMap(row));
  }

  /** The open top-level actions on the dated inspections of a site or plot, with their highest
   * risk level. */
  async checkPreviousInspectionOutstandingActions(
    objectId: RowId,
  ): Promise<OutstandingActionsSummary> {
    const db = await this.db;
    const rows = await db.rawQuery(OUTSTANDING_OF_OBJECT_SQL, [objectId, 'True', 'True']);
    let count = 0;
    let riskLevel = -1;
    for (const row of rows) {
      if (row.InspectionDate === '') continue;
      count++;
      const level = row.RiskLevelID;
      if ((typeof level === 'number' || typeof level === 'bigint') && level > -1) {
        const n = Number(level);
        if (n >= riskLevel) riskLevel = n;
      }
    }
    return { count, riskLevel };
  }

  /** The text of a site-visit request's note, or "" when the inspection has no such note. */
  async getSiteVistRequestNote(commentId: string, inspectionId: RowId): Promise<string> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT Comment FROM InspectionComments WHERE CommentID = ? AND ParentObjectID = ?',
      [commentId, inspectionId],
    );
    const text = rows[0]?.Comment;
    return typeof text === 'string' ? text : '';
  }

  /** Stores a comment, replacing the row with its CommentID; completes after the commit. */
  async saveNoteOrAction(comment: Comment): Promise<void> {
    const db = await this.db;
    await db.transaction((txn) => insertNoteOrAction(txn, comment));
  }

  /** Marks one comment as sent; false when the update failed. */
  async updateNotesActionsUploaded(commentId: string): Promise<boolean> {
    try {
      const db = await this.db;
      await db.transaction((txn) => txn.rawUpdate(MARK_UPLOADED_SQL, ['True', commentId]));
      return true;
    } catch {
      return false;
    }
  }

  /** Marks the comments as sent, all or none; false when an update failed. */
  async updateNotesActionsListUploaded(commentIds: readonly string[]): Promise<boolean> {
    try {
      const db = await this.db;
      await db.transaction(async (txn) => {
        const batch = txn.batch();
        for (const id of commentIds) batch.execute(MARK_UPLOADED_SQL, ['True', id]);
        await batch.commit();
      });
      return true;
    } catch {
      return false;
    }
  }
}
