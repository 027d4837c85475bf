import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let modulePromise: Promise<Sqlite3> | undefined;
let loaded: Sqlite3 | undefined;

/** The module once `loadSqlite` has loaded it in this thread; every open database comes from it. */
export function loadedSqlite(): Sqlite3 | undefined {
  return loaded;
}

/** The sqlite-wasm module, loaded once per thread (the browser worker or a Node process); a
 * failed load is not kept, so the next call tries again. */
export function loadSqlite(): Promise<Sqlite3> {
  modulePromise ??= sqlite3InitModule().then(
    (m) => (loaded = m),
    (e: unknown) => {
      modulePromise = undefined;
      throw e;
    },
  );
  return modulePromise;
}
