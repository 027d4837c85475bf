import type { Browser, Page } from '@playwright/test';
import { DEMO_USERS } from '../../dev/service/users';
import { trials, type Summary } from '../report';

/** A person takes at least this long to type an address and a password. */
const TYPING_MS = 1000;
const LOGIN_BUTTON = 'button.login-button';

// The functions run in the page keep no named inner functions: tsx would wrap them in a helper
// the page lacks.

/** Clicks Login and answers the time until its result (the snack bar) shows, timed in the page. */
function pressLogin(page: Page): Promise<number> {
  return page.evaluate(
    (selector) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (!document.querySelector('.snack-bar')) return;
          observer.disconnect();
          resolve(performance.now() - start);
        }).observe(document.body, { childList: true, subtree: true });
        document.querySelector<HTMLButtonElement>(selector)!.click();
      }),
    LOGIN_BUTTON,
  );
}

async function closeSnackBar(page: Page): Promise<void> {
  await page.getByRole('status').getByRole('button', { name: 'Close' }).click();
  await page.locator('.snack-bar').waitFor({ state: 'detached' });
}

/** One fresh browser profile: the first press of Login with a wrong password, then a later one. */
async function onePerson(browser: Browser, url: string): Promise<{ first: number; later: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`browser: ${e.message}`));
    await page.goto(url);
    await page.getByPlaceholder('Email').fill(DEMO_USERS[0].email);
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.waitForTimeout(TYPING_MS);
    const first = await pressLogin(page);
    await closeSnackBar(page);
    await page.waitForTimeout(TYPING_MS);
    const later = await pressLogin(page);
    return { first, later };
  } finally {
    await context.close();
  }
}

/** The first Login press against a later one, each on a fresh profile. */
export function benchFirstLogin(browser: Browser, url: string): Promise<Summary> {
  return trials(9, async () => {
    const { first, later } = await onePerson(browser, url);
    return { ours: first, baseline: later };
  });
}

/** The bytes of JavaScript a fresh profile loads before the login screen can be used. */
export async function scriptBytesBeforeLogin(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    // Notes the moment the Login button first shows, before any idle work starts.
    await page.addInitScript((selector) => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector(selector)) return;
        observer.disconnect();
        (window as unknown as { loginShownAt: number }).loginShownAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    }, LOGIN_BUTTON);
    await page.goto(url);
    await page.waitForFunction(() => 'loginShownAt' in window);
    return await page.evaluate(() => {
      const shownAt = (window as unknown as { loginShownAt: number }).loginShownAt;
      return performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.startTime <= shownAt)
        .reduce((sum, e) => sum + (e as PerformanceResourceTiming).decodedBodySize, 0);
    });
  } finally {
    await context.close();
  }
}
