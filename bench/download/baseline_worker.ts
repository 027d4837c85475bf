/// <reference lib="webworker" />
import { unzipSync } from 'fflate';
import { generateAccount, type AccountOptions } from '../../dev/service/demo_data';
import { loadSqlite } from '../../src/database/connection/sqlite';
import { ApplicationsFromJson } from '../../src/database/model/applications_data_model';
import { InspectionsFromJson } from '../../src/database/model/inspection_data_model';
import { writeTables } from '../connection/bulk_write';
import { bareReplyRows, bareSchema, inspectionRows, siteRows } from '../node/bare_store';

export interface BaselineRequest {
  userId: number;
  userName: string;
  account: Omit<AccountOptions, 'userId'>;
  /** A fresh archive name for this run. */
  archive: string;
}
export type BaselineReply = { ms: number; files: number } | { error: string };

/** Where the baseline keeps its database pool and files, apart from the app's. */
const POOL = '.bench-download';
const FOLDER = 'bench-download';

const scope = self as unknown as DedicatedWorkerGlobalScope;

async function post(path: string, form: Array<[string, string]>): Promise<string> {
  const res = await fetch(path, { method: 'POST', body: new URLSearchParams(form) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return (await res.text()).trim().slice(1, -1);
}

// The bare serial download, in one dedicated worker: each reply fetched and parsed with
// JSON.parse, the rows written in one transaction through reused prepared statements bound by
// the engine's C functions on the same VFS as the app, the archive unzipped in one call by fflate
// and each file written through a sync access handle, one step after another. Each row is read
// from the parsed reply into a parameter list inside the timer, as the app makes its rows from
// the replies; only the statements and their columns are found before it.
scope.onmessage = async (e: MessageEvent<BaselineRequest>) => {
  const { userId, userName, account: options, archive } = e.data;
  try {
    const account = generateAccount({ userId, userName, ...options });
    const shapes = [
      ...siteRows(ApplicationsFromJson(JSON.stringify(account.sitesReply)), userId),
      ...inspectionRows(InspectionsFromJson(JSON.stringify(account.inspectionsReply))),
    ];
    const sqlite3 = await loadSqlite();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: POOL });
    const db = new pool.OpfsSAHPoolDb(`/${archive}.db`);
    bareSchema(db);
    const root = await navigator.storage.getDirectory();

    const start = performance.now();
    const sites = JSON.parse(
      await post('/service.asmx/GetContactsApplications_Flutter', [
        ['UserID', String(userId)],
        ['callback', ''],
      ]),
    ) as unknown;
    const inspections = JSON.parse(
      await post('/service.asmx/DownloadApplications_Flutter', [
        ['parentObjectID', account.objectIds.join(', ')],
        ['docsAlreadyDownloaded', ''],
        ['zipDirectoryName', archive],
      ]),
    ) as unknown;
    writeTables(db, bareReplyRows(shapes, sites, inspections, userId));
    const zip = new Uint8Array(await (await fetch(`/zipfiles/${archive}.zip`)).arrayBuffer());
    const folder = await root.getDirectoryHandle(FOLDER, { create: true });
    let files = 0;
    for (const [name, data] of Object.entries(unzipSync(zip))) {
      const handle = await (
        await folder.getFileHandle(name, { create: true })
      ).createSyncAccessHandle();
      handle.write(data, { at: 0 });
      handle.close();
      files++;
    }
    const ms = performance.now() - start;

    db.close();
    pool.unlink(`/${archive}.db`);
    await pool.removeVfs();
    await root.removeEntry(FOLDER, { recursive: true });
    scope.postMessage({ ms, files } satisfies BaselineReply);
  } catch (err) {
    scope.postMessage({ error: String(err) } satisfies BaselineReply);
  }
};
