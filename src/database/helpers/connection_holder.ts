import type { Database } from '../connection/database';

let connection: Database | undefined;
let opening: Promise<Database> | undefined;

/**
 * The one shared connection: opened by the first request, handed to every caller that asks while
 * the open runs, and cached once open. A failed open is not cached; the next request tries again.
 */
export function sharedConnection(open: () => Promise<Database>): Promise<Database> {
  if (connection) return Promise.resolve(connection);
  opening ??= open().then(
    (db) => {
      connection = db;
      opening = undefined;
      return db;
    },
    (e: unknown) => {
      opening = undefined;
      throw e;
    },
  );
  return opening;
}

/** Closes and forgets the shared connection (tests start each case on a fresh database). */
export async function resetSharedConnection(): Promise<void> {
  const db = connection ?? (await opening?.catch(() => undefined));
  connection = undefined;
  opening = undefined;
  await db?.close();
}
