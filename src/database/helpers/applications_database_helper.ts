import { SettingsKeys } from '../../app/login_settings';
import { getSettings } from '../../platform';
import type { BindValue, Row } from '../connection/types';
import type { Loose } from '../model/values';
import { Data, type Applications } from '../model/applications_data_model';
import { DatabaseHelper, type RowId } from './database_helper';
import { OUTSTANDING_ACTION_SQL } from './indexes';
import { PlanchecksDatabaseHelper } from './planchecks_database_helper';

/** An inspection date of a site or plot: its ID_Object and the InspectionDate as stored. */
export type InspectionDatePair = [idObject: Loose, inspectionDate: Loose];

/** The sites list: the user's sites and plots, then their inspection-date pairs. */
export type SiteRows = Array<Data | InspectionDatePair>;

// The columns of a sites-list row, the outstanding-actions count of its object and the dates of
// its inspections (a JSON array, in stored order).
const SITE_COLUMNS = `a.WorkLocation, a.SubmissionDate, a.BackOfficeSystemID,
  a.SubmissionID, a.ID_Object, a.MasterPlotID, a.Plot`;
// Both subqueries are served by indexes alone (see indexes.ts): the count's condition is the
// outstanding-actions index's own, so it seeks that partial index.
const OUTSTANDING_COUNT = `(SELECT COUNT(*) FROM InspectionDetails d
     JOIN InspectionComments c ON c.ParentObjectID = d.InspectionID
   WHERE d.ID_Object = a.ID_Object AND ${OUTSTANDING_ACTION_SQL})`;
const INSPECTION_DATES = `(SELECT json_group_array(d.InspectionDate ORDER BY d.tableId)
   FROM InspectionDetails d WHERE d.ID_Object = a.ID_Object)`;

// One row per site or plot of the user, in the order stored, with the number of open top-level
// actions on its inspections and the dates of its inspections. Gathering the dates per object
// keeps the result at one row per site however many inspections there are.
export const SITES_SQL = `SELECT ${SITE_COLUMNS},
  ${OUTSTANDING_COUNT} AS outstandingActions_count,
  ${INSPECTION_DATES} AS inspectionDates
FROM Applications a WHERE a.ID_User = ? ORDER BY a.Id`;

// The rows of the first ?2 top-level sites of the user (a site's row has no master id, an empty
// one or "N/A") and of their plots, in the order stored, with counts and dates as above. The rows
// are sought through the object and master-id indexes, so it reads the few rows and index pages
// of the first screen, not those of every site.
export const FIRST_SITES_SQL = `WITH shown AS (
  SELECT ID_Object FROM Applications
  WHERE ID_User = ?1 AND (MasterPlotID IS NULL OR MasterPlotID IN ('', 'N/A'))
  ORDER BY Id LIMIT ?2)
SELECT ${SITE_COLUMNS},
  ${OUTSTANDING_COUNT} AS outstandingActions_count,
  ${INSPECTION_DATES} AS inspectionDates
FROM Applications a WHERE a.ID_User = ?1 AND a.Id IN (
  SELECT Id FROM Applications WHERE ID_Object IN (SELECT ID_Object FROM shown)
  UNION ALL SELECT Id FROM Applications WHERE MasterPlotID IN (SELECT ID_Object FROM shown))
ORDER BY a.Id`;

/** How many site cards the first-screen list holds: more than a tall screen shows. */
export const FIRST_SCREEN_SITES = 16;

/** The count of a COUNT query, read as text as the upload check compares it. */
function countText(rows: Row[]): string {
  const row = rows[0];
  return row ? String(Object.values(row)[0]) : '0';
}

/** The store of sites and plots (the Applications table). */
export class ApplicationDatabaseHelper extends DatabaseHelper {
  private static _instance: ApplicationDatabaseHelper | undefined;

  static get instance(): ApplicationDatabaseHelper {
    return (ApplicationDatabaseHelper._instance ??= new ApplicationDatabaseHelper());
  }

  /**
   * The sites list of the logged-in user ("loggedInID"): one `Data` per site or plot, in the
   * order stored, followed by the (ID_Object, InspectionDate) pairs of their inspections, grouped
   * by site or plot in the order of the `Data` and in stored order within one.
   */
  async getApplications(): Promise<SiteRows> {
    const userId = (await getSettings()).getInt(SettingsKeys.loggedInID) ?? null;
    return this.siteRows(SITES_SQL, [userId]);
  }

  /**
   * The start of the sites list as `getApplications` yields it: the first `sites` top-level sites
   * with their plots, then their inspection-date pairs. Quick to read, for the cards of the first
   * screen while the whole list loads.
   */
  async getFirstScreenApplications(sites = FIRST_SCREEN_SITES): Promise<SiteRows> {
    const userId = (await getSettings()).getInt(SettingsKeys.loggedInID) ?? null;
    return this.siteRows(FIRST_SITES_SQL, [userId, sites]);
  }

  private async siteRows(sql: string, args: BindValue[]): Promise<SiteRows> {
    const db = await this.db;
    const rows = await db.rawQuery(sql, args);
    const sites: SiteRows = [];
    const pairs: InspectionDatePair[] = [];
    for (const row of rows) {
      const site = Data.fromMap(row);
      sites.push(site);
      for (const date of JSON.parse(String(row.inspectionDates)) as Loose[]) {
        pairs.push([site.idObject, date]);
      }
    }
    return sites.concat(pairs);
  }

  /** True when a message, reply, photo, plan-check reply or plan-check document made on the
   * device waits for upload, or an inspection is finalised and not uploaded. */
  async checkIfAnythingToUpload(): Promise<boolean> {
    const db = await this.db;
    const finalised = await db.rawQuery(
      "SELECT COUNT(tableId) FROM InspectionDetails WHERE InspectionFinalised = 'True' AND InspectionUploaded != ?",
      [1],
    );
    const photos = await db.rawQuery(
      'SELECT COUNT(Id) FROM InspectionPhotos WHERE Uploaded = ?',
      [0],
    );
    const comments = await db.rawQuery(
      'SELECT COUNT(Id) FROM InspectionComments WHERE Uploaded = ?',
      ['False'],
    );
    const planchecks = await PlanchecksDatabaseHelper.instance.hasPlancheckUploads();
    return planchecks || [finalised, photos, comments].some((rows) => countText(rows) !== '0');
  }

  /**
   * Stores the sites and plots of a sites reply, each replacing the row of its ID_Object and
   * stamped with the logged-in user's id. All rows commit together, or none is stored. Yields
   * their object ids in the order of the reply.
   */
  async saveApplication(applications: Applications): Promise<Loose[]> {
    const list = applications.returnedData.newDataSet.data;
    const userId = (await getSettings()).getInt(SettingsKeys.loggedInID) ?? null;
    const maps = list.map((data) => data.toMap(userId));
    const db = await this.db;
    const batch = db.batch();
    for (const map of maps) batch.insert('Applications', map, { conflict: 'replace' });
    await batch.commit();
    return list.map((data) => data.idObject);
  }

  /** The object ids of the plots of a site (its rows' MasterPlotID), in stored order; none for a
   * plot. Each id comes as text. */
  async getPlotIds(objectId: RowId): Promise<string[]> {
    const db = await this.db;
    const rows = await db.rawQuery(
      'SELECT ID_Object FROM Applications WHERE MasterPlotID = ? ORDER BY Id',
      [objectId],
    );
    return rows.map((row) => String(row.ID_Object));
  }

  /** Removes a site or plot and the plots of a site, in one transaction. */
  async deleteSite(objectId: RowId): Promise<void> {
    const db = await this.db;
    const batch = db.batch();
    batch.delete('Applications', { where: 'ID_Object = ?', whereArgs: [objectId] });
    batch.delete('Applications', { where: 'MasterPlotID = ?', whereArgs: [objectId] });
    await batch.commit();
  }
}
