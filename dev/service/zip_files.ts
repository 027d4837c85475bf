/*
 * Answers GET requests for archives held in the service state; a name failing the pattern and one
 * with no archive get the same 404.
 */
import { ARCHIVE_NAME } from './download_applications';
import { json } from './router';
import type { ServiceSetup } from './service_setup';

export const ZIP_PREFIX = '/zipfiles/';

/** The archives that downloads built, as /zipfiles/<name>.zip. */
export function registerZipFiles({ route, state }: ServiceSetup): void {
  route('GET', `${ZIP_PREFIX}*`, (req) => {
    const file = req.path.slice(ZIP_PREFIX.length);
    // For /zipfiles/a.zip, file is "a.zip" and name is "a"; without the suffix, name is empty.
    const name = file.endsWith('.zip') ? file.slice(0, -'.zip'.length) : '';
    const zip = ARCHIVE_NAME.test(name) ? state.accounts.archive(name) : undefined;
    if (!zip) return json({ error: 'Not found' }, 404);
    return { status: 200, body: zip, contentType: 'application/zip' };
  });
}
