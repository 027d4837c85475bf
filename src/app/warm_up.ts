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
