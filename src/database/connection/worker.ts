/// <reference lib="webworker" />
import { SqlEngine } from './engine';
import type { WorkerCall } from './protocol';
import { loadSqlite, type Sqlite3 } from './sqlite';
import { WorkerHost } from './worker_host';

// The database engine of the browser: one worker owns the file on the OPFS "SAH pool" VFS.

const POOL_DIRECTORY = '.quillbarrow-db';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const host = new WorkerHost(async (fileName) => {
  const sqlite3 = await loadSqlite();
  // No fallback: without the pool the app must say so, never keep data in memory only.
  const pool = await installPool(sqlite3);
  return new SqlEngine(new pool.OpfsSAHPoolDb(fileName));
});

scope.onmessage = (e: MessageEvent<WorkerCall>) => {
  void host.receive(e.data).then((reply) => scope.postMessage(reply));
};

/**
 * Installs the pool VFS. Right after a reload the previous page's worker may still hold the
 * pool's file handles for a moment, so a failed install is tried again for up to about 2 s.
 */
async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        directory: POOL_DIRECTORY,
        initialCapacity: 6,
        // A failed attempt releases what it acquired, keeps the stored files, and is not cached.
        preserveOnInitFailure: true,
        ...{ forceReinitIfPreviouslyFailed: true },
      });
    } catch (err) {
      if (attempt >= 8) throw err;
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}
