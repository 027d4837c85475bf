import type { SqlExecutor } from '../connection/database';
import type { BindValue } from '../connection/types';
import {
  Inspection,
  Requiredquestion,
  Sitemanager,
  type Inspections,
} from '../model/inspection_data_model';
import { DatabaseHelper, type RowId } from './database_helper';
import { checkColumns } from './schema';

/** Top-level comments of the inspection of the outer row: ParentCommentID '' or NULL. */
const TOP_LEVEL_OF_ROW =
  "c.ParentObjectID = d.InspectionID AND (c.ParentCommentID = '' OR c.ParentCommentID IS NULL)";

const count = (alias: string, condition: string) =>
  `(SELECT COUNT(*) FROM InspectionComments c WHERE ${TOP_LEVEL_OF_ROW} AND ${condition}) AS ${alias}`;

const INSPECTIONS_SQL = `SELECT d.ID_Object, d.InspectionID, d.ID_User,
  d.InspectionType, d.InspectionDate, d.InspectionStatus, d."Order", d.Booked,
  d.InspectionFinalised, d.RequestDate, d.RequestedTime, d.RequestSent, d.CommentID,
  ${count('outstandingActions_count', "c.CommentFlagged = 'True' AND c.Resolved = 'False'")},
  ${count('highRiskLevel_count', 'c.RiskLevelID = 3')},
  ${count('mediumRiskLevel_count', 'c.RiskLevelID = 2')},
  ${count('lowRiskLevel_count', 'c.RiskLevelID = 1')}
FROM InspectionDetails d WHERE d.ID_Object = ? ORDER BY d."Order" ASC`;

/** A downloaded reply larger than this many rows is written in slices of it, in one transaction. */
export const ROWS_PER_BATCH = 5000;

const DELETE_SITE_COMMENTS =
  'DELETE FROM InspectionComments WHERE ParentObjectID IN (SELECT InspectionID FROM InspectionDetails WHERE ID_Object = ?)';

/**
 * The store of inspections, site contacts and required questions; it also writes the comments
 * and documents of a downloaded inspections reply.
 */
export class InspectionsDatabaseHelper extends DatabaseHelper {
  private static _instance: InspectionsDatabaseHelper | undefined;

  static get instance(): InspectionsDatabaseHelper {
    return (InspectionsDatabaseHelper._instance ??= new InspectionsDatabaseHelper());
  }

  /** The inspections of a site or plot by `Order`, each with its counts of open top-level
   * actions and of top-level comments per risk level. */
  async getInspections(objectId: RowId): Promise<Inspection[]> {
    const db = await this.db;
    const rows = await db.rawQuery(INSPECTIONS_SQL, [objectId]);
    return rows.map((row) => Inspection.fromMap(row));
  }

  async getRequiredQuestions(inspectionId: RowId): Promise<Requiredquestion[]> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT * FROM RequiredQuestions WHERE InspectionID = ? ORDER BY SectionOrder ASC',
      [inspectionId],
    );
    return rows.map((row) => Requiredquestion.fromMap(row));
  }

  async getRequiredQuestionCount(inspectionId: RowId): Promise<number> {
    const db = await this.db;
    const [row] = await db.rawQuery(
      'SELECT COUNT(*) AS question_count FROM RequiredQuestions WHERE InspectionID = ?',
      [inspectionId],
    );
    return Number(row.question_count);
  }

  /** Required questions of the inspection that are still unanswered. */
  async getRequiredQuestionsOutstandingCount(inspectionId: RowId): Promise<number> {
    const db = await this.db;
    const [row] = await db.rawQuery(
      "SELECT COUNT(*) AS question_outstandingcount FROM RequiredQuestions WHERE InspectionID = ? AND (RequiredQuestionAnswerValue = '' OR RequiredQuestionAnswerValue = 'false') AND Required = 'True'",
      [inspectionId],
    );
    return Number(row.question_outstandingcount);
  }

  /**
   * Stores a downloaded inspections reply: inspections, comments and site contacts replace the
   * rows with the same service id, documents already stored keep their row (and downloaded
   * flag). The rows go to the engine in one batch, or in slices of ROWS_PER_BATCH within one
   * transaction; they commit together, or none of them is stored. Required questions are not stored. Yields false, the download indicator's new state.
   */
  async saveInspection(inspections: Inspections): Promise<boolean> {
    const set = inspections.returnedData.newDataSet;
    const lists = [
      { table: 'InspectionDetails', records: set.inspections ?? [], conflict: 'replace' },
      { table: 'InspectionComments', records: set.comments ?? [], conflict: 'replace' },
      { table: 'InspectionDocuments', records: set.documents ?? [], conflict: 'ignore' },
      { table: 'SiteContacts', records: set.sitemanagers ?? [], conflict: 'replace' },
    ] as const;
    const total = lists.reduce((n, l) => n + l.records.length, 0);
    const db = await this.db;
    const write = async (target: SqlExecutor, from: number, to: number) => {
      const batch = target.batch();
      let at = 0;
      for (const { table, records, conflict } of lists) {
        const start = Math.max(from - at, 0);
        const end = Math.min(to - at, records.length);
        for (let i = start; i < end; i++) batch.insert(table, records[i].toMap(), { conflict });
        at += records.length;
      }
      await batch.commit();
    };
    if (total <= ROWS_PER_BATCH) {
      await write(db, 0, total);
    } else {
      // Rows are built and sent a slice at a time, each after the previous one's answer, so no
      // single task holds the interface thread for the whole reply.
      await db.transaction(async (txn) => {
        for (let from = 0; from < total; from += ROWS_PER_BATCH) {
          await write(txn, from, from + ROWS_PER_BATCH);
        }
      });
    }
    return false;
  }

  /** Removes the comments and inspections of a site or plot and its site contacts, in one
   * transaction. */
  async deleteSiteInspections(objectId: RowId): Promise<void> {
    const db = await this.db;
    const batch = db.batch();
    batch.execute(DELETE_SITE_COMMENTS, [objectId]);
    batch.delete('InspectionDetails', { where: 'ID_Object = ?', whereArgs: [objectId] });
    batch.delete('SiteContacts', { where: 'InspectionID = ?', whereArgs: [objectId] });
    await batch.commit();
  }

  async deleteSiteContacts(objectId: RowId): Promise<void> {
    const db = await this.db;
    await db.delete('SiteContacts', { where: 'InspectionID = ?', whereArgs: [objectId] });
  }

  /** The contact records of one user on a site or plot. */
  async getSiteContactsPlotDetails(objectId: RowId, userId: RowId): Promise<Sitemanager[]> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT * FROM SiteContacts WHERE InspectionID = ? AND ID_User = ?',
      [objectId, userId],
    );
    return rows.map((row) => Sitemanager.fromMap(row));
  }

  /**
   * Sets the four notification options (stored as 1 and 0) of a user's contact records on a site
   * or plot. Completes once the update is queued on the connection, so it runs before anything
   * issued later; a failure is reported on the console.
   */
  async updateSiteContactNotificationOptions(
    userId: RowId,
    objectId: RowId,
    comments: boolean,
    appointments: boolean,
    reports: boolean,
    documents: boolean,
  ): Promise<void> {
    const db = await this.db;
    await db.handOff(async (txn) => {
      await txn.rawUpdate(
        'UPDATE SiteContacts SET NotifyComments = ?, NotifyAppointments = ?, NotifyReports = ?, NotifyDocuments = ? WHERE ID_User = ? AND InspectionID = ?',
        [comments, appointments, reports, documents, userId, objectId],
      );
    });
  }

  /**
   * Sets columns of one inspection (the site-visit request: RequestSent, RequestDate,
   * RequestedTime, CommentID). Only InspectionDetails' own column names are accepted; an empty
   * map or another name fails before anything is written.
   */
  async updateInspectionBooked(
    inspectionId: RowId,
    values: Record<string, BindValue>,
  ): Promise<void> {
    const columns = Object.keys(values);
    if (!columns.length) throw new RangeError('updateInspectionBooked needs at least one column');
    try {
      checkColumns('InspectionDetails', columns);
    } catch (e) {
      throw new RangeError(e instanceof Error ? e.message : String(e), { cause: e });
    }
    const db = await this.db;
    await db.transaction((txn) =>
      txn.update('InspectionDetails', values, {
        where: 'InspectionID = ?',
        whereArgs: [inspectionId],
      }),
    );
  }
}
