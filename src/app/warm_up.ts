import { UserDatabaseHelper } from '../database/helpers/user_database_helper';

/** The longest a warm-up waits for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2000;

interface IdleScope {
  requestIdleCallback?: (task: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/** Runs `task` when the browser is next idle (after a zero timeout where it has no idle
 * callbacks); returns a function that cancels it. */
export function whenIdle(task: () => void, scope: IdleScope = globalThis as IdleScope): () => void {
  const { requestIdleCallback, cancelIdleCallback } = scope;
  if (requestIdleCallback && cancelIdleCallback) {
    const id = requestIdleCallback.call(scope, () => task(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback.call(scope, id);
  }
  const id = setTimeout(task, 0);
  return () => clearTimeout(id);
}

/** Opens the database (its worker and the engine's wasm) ahead of the first Login press. A failed
 * open is not kept, so the press opens again and reports it there. */
export function warmUpDatabase(): void {
  UserDatabaseHelper.instance.initDb().catch(() => undefined);
}
