import { expect, type Locator, type Page } from '@playwright/test';

/** Resolves once the page has drawn its next frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
}

/** A finger held still until the page's own clock has moved on by `ms`: a gesture measures its
 * speed over its last moments, so a drag let go after this ends without a fling. */
export function holdStill(page: Page, ms: number): Promise<void> {
  return page.evaluate(
    (ms) =>
      new Promise<void>((r) => {
        const end = performance.now() + ms;
        const tick = () => (performance.now() >= end ? r() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

/** Waits until no animation or transition of a limited length runs in the element or its
 * shadow parts: it stands where it moved to (endless spinners are not waited for). */
export async function settled(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate(
        (el) =>
          document.getAnimations().filter((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target;
            return (
              a.playState === 'running' &&
              a.effect?.getComputedTiming().endTime !== Infinity &&
              !!target &&
              (el === document.documentElement ||
                el.contains(target) ||
                !!el.shadowRoot?.contains(target))
            );
          }).length,
      ),
    )
    .toBe(0);
}

/** Waits until nothing of a limited length moves on the whole screen, as for a screenshot. */
export async function screenSettled(page: Page): Promise<void> {
  await settled(page.locator(':root'));
}

/** Waits until the element is on the screen and stays put from one frame to the next, with no
 * animation of its own running: it has come to rest. Answers its top edge then. */
export async function cameToRest(element: Locator): Promise<number> {
  let top = NaN;
  await expect
    .poll(async () => {
      const y = await element.evaluate(
        (el) =>
          new Promise<number | null>((r) => {
            const before = el.getBoundingClientRect().y;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const after = el.getBoundingClientRect().y;
                r(Math.abs(after - before) < 0.5 && after < innerHeight ? after : null);
              }),
            );
          }),
      );
      if (y !== null) top = y;
      return y !== null;
    })
    .toBe(true);
  await settled(element);
  return top;
}

/** Waits until the element's scroll position stays the same from one frame to the next. */
export async function scrollSettled(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate(
        (el) =>
          new Promise<boolean>((r) => {
            const top = el.scrollTop;
            requestAnimationFrame(() => requestAnimationFrame(() => r(el.scrollTop === top)));
          }),
      ),
    )
    .toBe(true);
}

/** Resolves once the page's main thread has gone idle: the work a step started has been done,
 * so a request it would make has been made. */
export function appIdle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r())));
}

/** Puts the browser back online and resolves once the app has probed the service and has
 * handled its answer: whatever the app does on coming back online has been started. */
export async function backOnline(page: Page): Promise<void> {
  const probed = page.waitForResponse((r) => new URL(r.url()).pathname === '/probe');
  await page.context().setOffline(false);
  await (await probed).finished();
  await appIdle(page);
}
