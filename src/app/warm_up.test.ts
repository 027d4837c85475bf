/*
 * Checks that `whenIdle` defers its task, can be cancelled and sets a deadline. A fake scope
 * stores the requested tasks until `idle()` runs them, and fake timers drive the path without idle
 * callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './warm_up';

/** A browser scope whose idle callbacks run when the test says the page is idle. */
function idleScope() {
  const pending = new Map<number, () => void>();
  let next = 1;
  const timeouts: number[] = [];
  return {
    timeouts,
    requestIdleCallback(task: () => void, options: { timeout: number }) {
      timeouts.push(options.timeout);
      pending.set(next, task);
      return next++;
    },
    cancelIdleCallback: (id: number) => void pending.delete(id),
    idle() {
      for (const task of pending.values()) task();
      // A request is used up once it has run, so a later `idle()` does not repeat it.
      pending.clear();
    },
  };
}

describe('whenIdle', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['with idle callbacks', true],
    ['without idle callbacks (timer fallback)', false],
  ])('runs the task later, not at once, and never after cancel: %s', async (_name, hasIdle) => {
    // Fake timers must be in place before `whenIdle` schedules its zero timeout, or `runAllTimers`
    // could not fire it.
    vi.useFakeTimers();
    const scope = idleScope();
    const idle = hasIdle ? () => scope.idle() : () => vi.runAllTimers();
    // An empty scope forces the timer path; leaving the argument out would fall back to
    // `globalThis`.
    const given = hasIdle ? scope : {};

    const task = vi.fn();
    whenIdle(task, given);
    expect(task).not.toHaveBeenCalled();
    idle();
    expect(task).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    // The returned cancel function is called at once, before the idle moment comes.
    whenIdle(cancelled, given)();
    idle();
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('asks for a deadline, so a page that never idles still runs the task', () => {
    const scope = idleScope();
    whenIdle(() => undefined, scope);
    expect(scope.timeouts[0]).toBeGreaterThan(0);
  });
});
