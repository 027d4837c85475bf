import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let modulePromise: Promise<Sqlite3> | undefined;

/** The sqlite-wasm module, loaded once per thread (the browser worker or a Node process); a
 * failed load is not kept, so the next call tries again. */
export function loadSqlite(): Promise<Sqlite3> {
  modulePromise ??= sqlite3InitModule().catch((e: unknown) => {
    modulePromise = undefined;
    throw e;
  });
  return modulePromise;
}
