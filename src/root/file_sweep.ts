/**
 * The start-up sweep of the app's folders. It removes what a kill or a failed save left behind:
 * files no row names, the browser's swap files of cut-off writes, the empty files of documents
 * whose unpacking was cut off, left-over archives and old temporary files. Only files last
 * written before this start are looked at, so a save or download running now is never touched:
 * a save copies its files before it stores their rows.
 */
import type { Database } from '../database/connection/database';
import { LocalDatabase } from '../database/connection/local_database';
import { DocumentsDatabaseHelper } from '../database/helpers/documents_database_helper';
import { PlanchecksDatabaseHelper } from '../database/helpers/planchecks_database_helper';
import { safeEntryPath } from '../home/archive';
import { PLANCHECK_DOCS } from '../planchecks/reply_comment_and_doc_state';
import { platform } from '../platform';
import { joinInside, storePathParts } from '../platform/files/paths';
import type { FileStat, FileStore } from '../platform/files/types';
import { whenFirstScreenRead } from '../app/first_screen';
import { whenIdle } from '../app/warm_up';

/** What the browser leaves beside a file whose write was cut off. */
const SWAP_FILE = /\.crswap$/;
/** A downloaded document archive: the user id and a drawn number. */
const ARCHIVE_FILE = /^\d+\.zip$/;

/** The paths a row's file name may be stored under in `folder`: as the archive writes it
 * (folders kept) and as the screens read it (its safe base name). */
function rowPaths(folder: string, fileName: string): string[] {
  const paths: string[] = [];
  const entry = safeEntryPath(fileName);
  if (entry !== null) paths.push(`${folder}/${entry}`);
  try {
    paths.push(joinInside(folder, fileName));
  } catch {
    // A name that leaves no base name names no file here.
  }
  return paths;
}

function storePath(path: string | null): string | undefined {
  if (path === null) return undefined;
  try {
    return '/' + storePathParts(path).join('/');
  } catch {
    return undefined;
  }
}

/**
 * Sweeps the app's folders on the connection given; yields the removed paths. Fails, removing
 * nothing, when the rows cannot be read; a file that cannot be removed is only reported.
 */
export async function sweepFiles(
  db: Database,
  files: FileStore,
  startedAt: number,
): Promise<string[]> {
  const external = await files.directory('externalFiles');
  const temporary = await files.directory('temporary');
  const pictures = `${external}/pictures`;
  const plancheckDocs = `${external}/${PLANCHECK_DOCS}`;

  // Every named path, and whether it may go when empty: only when each row naming it is a
  // document not marked downloaded.
  const named = new Map<string, boolean>();
  const name = (path: string | undefined, mayGoWhenEmpty: boolean) => {
    if (path !== undefined) named.set(path, (named.get(path) ?? true) && mayGoWhenEmpty);
  };
  for (const row of await DocumentsDatabaseHelper.instance.getNamedFiles(db)) {
    for (const path of rowPaths(pictures, row.fileName)) name(path, row.notDownloaded);
  }
  for (const row of await PlanchecksDatabaseHelper.instance.getPlancheckDocFiles(db)) {
    name(storePath(row.filePath), false);
    if (row.fileName !== null)
      for (const path of rowPaths(plancheckDocs, row.fileName)) name(path, false);
  }

  const removed: string[] = [];
  const removeIf = async (path: string, goes: (stat: FileStat) => boolean) => {
    let stat: FileStat;
    try {
      stat = await files.stat(path);
    } catch {
      return; // Gone already.
    }
    if (stat.lastModified >= startedAt || !goes(stat)) return;
    try {
      await files.deleteFile(path);
      removed.push(path);
    } catch (e) {
      console.warn(`A left-over file could not be removed: ${path}`, e);
    }
  };
  const walk = async (folder: string, deep: boolean, visit: (path: string) => Promise<void>) => {
    try {
      for (const file of await files.list(folder)) await visit(`${folder}/${file}`);
      if (!deep) return;
      for (const sub of await files.listFolders(folder))
        await walk(`${folder}/${sub}`, deep, visit);
    } catch (e) {
      console.warn(`The folder ${folder} could not be swept:`, e);
    }
  };

  for (const folder of [pictures, plancheckDocs]) {
    await walk(folder, true, (path) =>
      removeIf(path, (stat) => {
        const mayGoWhenEmpty = named.get(path);
        return mayGoWhenEmpty === undefined || (mayGoWhenEmpty && stat.size === 0);
      }),
    );
  }
  // Beside the two folders the external directory keeps the overlay log, which stays.
  await walk(external, false, (path) => {
    const file = path.slice(external.length + 1);
    return removeIf(path, () => SWAP_FILE.test(file) || ARCHIVE_FILE.test(file));
  });
  // No row names a temporary file: what a screen of an earlier start attached is unreachable.
  await walk(temporary, true, (path) => removeIf(path, () => true));
  return removed;
}

let started = false;
let finish!: () => void;
const finished = new Promise<void>((resolve) => (finish = resolve));

/** Settles once this start's sweep has finished, whatever it removed or failed to. */
export function sweepDone(): Promise<void> {
  return finished;
}

/**
 * Sweeps once per start of the app, files written before `startedAt` only: after the app's own
 * open of the database (it never starts one) and the first screen's reads, in an idle moment. A
 * failure only warns.
 */
export function sweepAtStart(startedAt: number): void {
  if (started) return;
  started = true;
  void whenFirstScreenRead()
    .then(() => LocalDatabase.instance.whenOpen())
    .then((db) => new Promise<Database>((resolve) => whenIdle(() => resolve(db))))
    .then((db) => sweepFiles(db, platform().files, startedAt))
    .catch((e: unknown) => console.warn('The start-up sweep of left-over files failed:', e))
    .finally(finish);
}
