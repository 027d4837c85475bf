import { frameworkError, missingParameter, wrapped, type ServiceReply } from './router';
import type { ServiceSetup } from './service_setup';

export const DOWNLOAD_PATH = '/service.asmx/DownloadApplications_Flutter';

/** Archive names the device makes: the user id followed by a number. Anything else is refused,
 * so a name never becomes more than a key of the archive store. */
export const ARCHIVE_NAME = /^[0-9A-Za-z_-]{1,64}$/;

/** Ids sent as decimal texts joined with ", "; an empty text is no ids. */
function idList(text: string): number[] | ServiceReply {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length === 1 && parts[0] === '') return [];
  const bad = parts.find((p) => !/^\d{1,15}$/.test(p));
  return bad === undefined
    ? parts.map(Number)
    : frameworkError(`Input string was not in a correct format: ${JSON.stringify(bad)}.`);
}

/** The inspections, comments, site contacts, required questions and documents of the sites and
 * plots asked for; the files of the documents not yet on the device go into an archive of the
 * given name, fetched afterwards from /zipfiles/. */
export function registerDownloadApplications({ route, state }: ServiceSetup): void {
  route('POST', DOWNLOAD_PATH, (req) => {
    const fields = ['parentObjectID', 'docsAlreadyDownloaded', 'zipDirectoryName'] as const;
    const [objectsText, haveText, name] = fields.map((f) => req.form.get(f));
    const missing = fields.find((f) => req.form.get(f) === undefined);
    if (missing) return missingParameter(missing);
    const objectIds = idList(objectsText!);
    const have = idList(haveText!);
    if (!Array.isArray(objectIds)) return objectIds;
    if (!Array.isArray(have)) return have;
    if (!ARCHIVE_NAME.test(name!)) return frameworkError('The archive name is not valid.');

    const set = state.accounts.download(objectIds);
    const onDevice = new Set(have);
    state.accounts.buildArchive(
      name!,
      set.documents.filter((d) => !onDevice.has(d.ID_PhysicalDoc)),
    );
    return wrapped({ ReturnedData: { NewDataSet: set } });
  });
}
