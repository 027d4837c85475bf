import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { resetService } from './service';

export { expect };

interface Fixtures {
  /** Console errors a test expects (such as the failed requests of an offline test). */
  allowedErrors: RegExp[];
  freshService: void;
  /** Watches a further context (one of a browser the test started itself) like the test's own. */
  failOnPageErrors: (context: BrowserContext) => void;
}

/**
 * The Playwright test with the stand-in service reset before each test, failing every test in
 * which a page of its context throws uncaught or logs a console error not on its allow-list.
 */
export const test = base.extend<Fixtures>({
  allowedErrors: [[], { option: true }],
  freshService: [
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await resetService();
      await use();
    },
    { auto: true },
  ],
  failOnPageErrors: [
    async ({ context, allowedErrors }, use) => {
      const errors: string[] = [];
      const watch = (ctx: BrowserContext) => {
        // Every page of the context, popups included, is watched from its creation.
        const onPage = (page: Page) =>
          page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
        ctx.pages().forEach(onPage);
        ctx.on('page', onPage);
        ctx.on('console', (m) => {
          if (m.type() !== 'error') return;
          const text = m.text();
          if (!allowedErrors.some((re) => re.test(text))) errors.push(`console: ${text}`);
        });
      };
      watch(context);
      await use(watch);
      expect(errors, 'errors reported by the pages').toEqual([]);
    },
    { auto: true },
  ],
});
