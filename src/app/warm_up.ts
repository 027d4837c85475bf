import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { UserDatasource } from '../data/data_source';
import { platform } from '../platform';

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

/** An element of Ionic's: `componentOnReady` settles once it has rendered. */
interface ReadyElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Defines a custom element and shows one instance out of sight until it has rendered, then
 * removes it: the first instance a screen shows then finds the element's class, render code and
 * style sheets ready, as every later one does.
 */
export async function warmUpElement(
  tag: string,
  define: () => void,
  attributes: Readonly<Record<string, string>> = {},
): Promise<void> {
  define();
  const el = document.createElement(tag) as ReadyElement;
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;contain:strict';
  box.append(el);
  document.body.append(box);
  try {
    await (el.componentOnReady?.() ?? new Promise((r) => requestAnimationFrame(r)));
  } finally {
    box.remove();
  }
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
