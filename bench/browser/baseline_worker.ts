/// <reference lib="webworker" />
import { loadSqlite } from '../../src/database/connection/sqlite';
import { writeBare } from '../connection/bulk_write';
import { commentRows } from '../connection/rows';

// The baseline: the bare engine on the same VFS, inside a worker of its own.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (e: MessageEvent<{ rows: number; file: string }>) => {
  try {
    const sqlite3 = await loadSqlite();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.bench-baseline' });
    pool.unlink(e.data.file);
    const db = new pool.OpfsSAHPoolDb(e.data.file);
    const ms = writeBare(db, commentRows(e.data.rows));
    db.close();
    pool.unlink(e.data.file);
    await pool.removeVfs();
    scope.postMessage({ ms });
  } catch (err) {
    scope.postMessage({ error: String(err) });
  }
};
