/** A small stored account for the site-action tests: a site with two plots and another site, each
 * with an inspection, a downloaded comment, a document with its file, a sent photo and the user's
 * site-contact row. */
import type { Database } from '../database/connection/database';
import type { BindValue } from '../database/connection/types';
import type { FakePlatform } from '../platform/testing';

export const USER = 5101;
export const SITE = 100;
export const PLOTS = [101, 102];
export const OTHER_SITE = 200;
export const ALL = [SITE, ...PLOTS, OTHER_SITE];
export const PICTURES = '/externalFiles/pictures';
/** The settings of the account's user, logged in, with a service that is never reached. */
export const ACCOUNT_LOGIN = { loggedInID: USER, serviceHost: '127.0.0.1:9' };

/** The inspection of an object: its id times ten. */
export const inspectionOf = (objectId: number) => objectId * 10;
export const fileOf = (objectId: number) => `doc${objectId}.pdf`;
export const photoFileOf = (objectId: number) => `photo${objectId}.jpg`;

async function insert(db: Database, table: string, row: Record<string, BindValue>) {
  await db.insert(table, row);
}

export async function seedAccount(db: Database, platform: FakePlatform): Promise<void> {
  for (const id of ALL) {
    const master = PLOTS.includes(id) ? SITE : null;
    await insert(db, 'Applications', {
      ID_User: USER,
      ID_Object: id,
      WorkLocation: `${id} High Street`,
      BackOfficeSystemID: `BO/${id}`,
      SubmissionDate: '2024-01-05T10:00:00',
      MasterPlotID: master,
      Plot: master ? `Plot ${id}` : 'N/A',
    });
    const inspection = inspectionOf(id);
    await insert(db, 'InspectionDetails', {
      InspectionID: inspection,
      ID_Object: id,
      InspectionDate: 'Jun 3 2024',
    });
    await insert(db, 'InspectionComments', {
      CommentID: `C${id}`,
      ParentObjectID: inspection,
      Comment: 'Downloaded note',
      Uploaded: 0,
    });
    await insert(db, 'InspectionDocuments', {
      ID_PhysicalDoc: id * 100,
      ParentObjectID: id,
      ParentInspectionID: inspection,
      FileName: fileOf(id),
      DocDownloadFlag: 'True',
    });
    await insert(db, 'InspectionPhotos', {
      ParentObjectID: id,
      ParentInspectionID: inspection,
      FileName: photoFileOf(id),
      Description: `Wall ${id}`,
      Uploaded: 'True',
    });
    await insert(db, 'SiteContacts', {
      ID_SiteContact: id * 1000,
      ID_User: USER,
      InspectionID: id,
      SiteManagerName: 'Site Lead',
      SiteManagerEmail: 'site.lead@example.com',
      SiteManagerCompany: 'Builders Ltd',
      SiteManagerMobileNumber: '07700 900123',
      Title: 'Mr',
      NotifyComments: 1,
      NotifyAppointments: 0,
      NotifyReports: 1,
      NotifyDocuments: 0,
    });
    await platform.files.writeFile(`${PICTURES}/${fileOf(id)}`, new Uint8Array([1]));
    await platform.files.writeFile(`${PICTURES}/${photoFileOf(id)}`, new Uint8Array([2]));
  }
}

/** The object ids that still have rows in each table. */
export async function objectsLeft(db: Database): Promise<Record<string, number[]>> {
  const ids = async (sql: string) =>
    (await db.rawQuery(sql, [])).map((r) => Number(Object.values(r)[0]));
  return {
    Applications: await ids('SELECT ID_Object FROM Applications ORDER BY ID_Object'),
    InspectionDetails: await ids('SELECT ID_Object FROM InspectionDetails ORDER BY ID_Object'),
    InspectionComments: await ids(
      'SELECT ParentObjectID / 10 FROM InspectionComments ORDER BY ParentObjectID',
    ),
    InspectionDocuments: await ids(
      'SELECT ParentObjectID FROM InspectionDocuments ORDER BY ParentObjectID',
    ),
    InspectionPhotos: await ids(
      'SELECT ParentObjectID FROM InspectionPhotos ORDER BY ParentObjectID',
    ),
    SiteContacts: await ids('SELECT InspectionID FROM SiteContacts ORDER BY InspectionID'),
  };
}

/** The same object ids in every table. */
export function everywhere(ids: number[]): Record<string, number[]> {
  return Object.fromEntries(
    [
      'Applications',
      'InspectionDetails',
      'InspectionComments',
      'InspectionDocuments',
      'InspectionPhotos',
      'SiteContacts',
    ].map((t) => [t, ids]),
  );
}
