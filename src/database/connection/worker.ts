/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlEngine, toDatabaseError } from './engine';
import type { WorkerCall, WorkerReply } from './protocol';

// The database engine of the browser: one worker owns the file on the OPFS "SAH pool" VFS. Calls
// are handled strictly one after another, in the order they arrive.

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

const POOL_DIRECTORY = '.quillbarrow-db';

let sqlite: Promise<Sqlite3> | undefined;
let engine: SqlEngine | undefined;
let chain: Promise<void> = Promise.resolve();

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (e: MessageEvent<WorkerCall>) => {
  const call = e.data;
  chain = chain.then(() => handle(call));
};

function loadSqlite(): Promise<Sqlite3> {
  sqlite ??= sqlite3InitModule().catch((err: unknown) => {
    sqlite = undefined;
    throw err;
  });
  return sqlite;
}

async function open(fileName: string): Promise<void> {
  if (engine) return;
  const sqlite3 = await loadSqlite();
  // No fallback: without the pool the app must say so, never keep data in memory only.
  const pool = await installPool(sqlite3);
  const db = new pool.OpfsSAHPoolDb(fileName);
  engine = new SqlEngine(db);
}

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

async function handle(call: WorkerCall): Promise<void> {
  let reply: WorkerReply;
  try {
    if (call.type === 'open') {
      await open(call.fileName);
      reply = { id: call.id, ok: true, result: null };
    } else if (call.type === 'close') {
      engine?.close();
      engine = undefined;
      reply = { id: call.id, ok: true, result: null };
    } else {
      if (!engine) throw new Error('The database is not open');
      reply = { id: call.id, ok: true, result: engine.run(call.req) };
    }
  } catch (err) {
    const e = toDatabaseError(err);
    reply = { id: call.id, ok: false, error: { message: e.message, code: e.code } };
  }
  scope.postMessage(reply);
}
