import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { UserDatasource } from '../data/data_source';
import { platform } from '../platform';

/** Opens the database (its worker and the engine's wasm) ahead of the first Login press; settles
 * when done, never failing. A failed open is not kept, so the press opens again and reports it
 * there. */
export function warmUpDatabase(): Promise<void> {
  // The press first looks the e-mail up among the stored users: the same lookup, for no one.
  return UserDatabaseHelper.instance.logInLocally('', '').then(
    () => undefined,
    () => undefined,
  );
}

/** Readies what the first Login press needs and a later one finds ready: the database and the
 * stored users' table, the HTTP client's code and the login address. Settles when all are done,
 * never failing. */
export async function warmUpLogin(): Promise<void> {
  await Promise.all([
    warmUpDatabase(),
    platform().http.warmUp?.(),
    UserDatasource.LOGIN_URL.catch(() => undefined),
  ]);
}
