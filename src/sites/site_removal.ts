/**
 * The removal of a site or plot from the device: the check for unsent work, the deletion of its
 * rows and files (a site's plots included) and the post that tells the service the user is no
 * longer an active contact of it.
 */
import { serviceUrl } from '../app/app_config';
import { getLoggedInUser } from '../app/login_settings';
import { ApplicationDatabaseHelper } from '../database/helpers/applications_database_helper';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import { InspectionsDatabaseHelper } from '../database/helpers/inspections_database_helper';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import type { Document } from '../database/model/inspection_data_model';
import { platform } from '../platform';
import { joinInside, safeBaseName } from '../platform/files/paths';

export const SITE_CONTACT_INACTIVE_PATH = '/service.asmx/UpdateSiteContactInactive';

/** The ids of the plots of a site (none for a plot), read before anything is deleted. */
export function getPlotIds(objectId: string): Promise<string[]> {
  return ApplicationDatabaseHelper.instance.getPlotIds(objectId);
}

/**
 * Whether the object, or any plot of a site, holds photos not yet uploaded, or messages, replies,
 * plan-check replies or their documents not yet sent. Every object is asked, so each check runs
 * in full.
 */
export async function checkNonUploadedData(objectId: string): Promise<boolean> {
  const docs = DocumentsDatabaseHelper.instance;
  const planchecks = PlanchecksDatabaseHelper.instance;
  const objects = [objectId, ...(await getPlotIds(objectId))];
  const answers = await Promise.all(
    objects.flatMap((id) => [
      docs.checkNonUploadedDocuments(id),
      planchecks.hasUnsentPlancheckReplies(id),
    ]),
  );
  return answers.some(Boolean);
}

/** Starts the deletion of the Applications rows of the object and of its plots. */
export function deleteSite(objectId: string): Promise<void> {
  return ApplicationDatabaseHelper.instance.deleteSite(objectId);
}

/** Starts the deletion of the object's comments, inspections and site contacts. */
export function deleteSiteInspections(objectId: string): Promise<void> {
  return InspectionsDatabaseHelper.instance.deleteSiteInspections(objectId);
}

/** Starts the deletion of the object's document and photo rows. */
export function deleteSiteDocuments(objectId: string): Promise<void> {
  return DocumentsDatabaseHelper.instance.deleteSiteDocuments(objectId);
}

/** The documents and photos of the object, whose files go with it. */
export function getFilesForDelete(objectId: string): Promise<Document[]> {
  return DocumentsDatabaseHelper.instance.getDocuments(objectId);
}

/**
 * Deletes one file of the pictures folder. The name comes from the service, so only its base
 * name is used and the path is checked to stay inside the folder; a name that leaves nothing
 * deletes nothing. A missing file, or a device without the folder, is skipped silently.
 */
export async function deleteSiteDocumentFiles(fileName: string | null): Promise<void> {
  if (fileName === null || safeBaseName(fileName) === '') return;
  const files = platform().files;
  let pictures: string;
  try {
    pictures = `${await files.directory('externalFiles')}/pictures`;
    await files.createDirectory(pictures);
  } catch {
    return;
  }
  await files.deleteFile(joinInside(pictures, fileName));
}

/** Tells the service the user is no longer an active contact of the object; nothing waits for
 * the answer, and a failure changes nothing on the device. */
export async function updateSiteContactInactive(objectId: string): Promise<void> {
  const userId = await getLoggedInUser();
  await platform().http.request({
    method: 'POST',
    url: await serviceUrl(SITE_CONTACT_INACTIVE_PATH),
    form: [
      ['contactId', userId === undefined ? '' : String(userId)],
      ['objectID', objectId],
    ],
    responseType: 'text',
  });
}

/** Logs a step of the removal that failed; the user is not told (the removal goes on). */
function quietly(step: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => console.warn(`Removal: ${step} failed:`, e));
}

/**
 * Removes the object from the device and tells the service, each step started in order on the
 * one connection without waiting for the previous one. The file list of each object is read
 * before its document rows are deleted. A site takes its plots' inspections, comments, site
 * contacts, documents, photos and files with it; only the site itself is posted.
 */
export async function removeSiteOrPlot(objectId: string): Promise<void> {
  let plots: string[];
  try {
    plots = await getPlotIds(objectId);
  } catch (e) {
    console.warn('Removal: the plots could not be read:', e);
    plots = [];
  }
  const objects = [objectId, ...plots];
  quietly('the site rows', deleteSite(objectId));
  for (const id of objects) quietly('the inspections', deleteSiteInspections(id));
  const fileLists = objects.map((id) => getFilesForDelete(id));
  for (const id of objects) quietly('the documents', deleteSiteDocuments(id));
  quietly('the post', updateSiteContactInactive(objectId));
  for (const list of fileLists) {
    list.then(
      (documents) => {
        for (const d of documents) quietly('a file', deleteSiteDocumentFiles(d.fileName));
      },
      (e: unknown) => console.warn('Removal: the files could not be listed:', e),
    );
  }
}
