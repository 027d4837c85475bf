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

interface WorkerFixtures {
  slowCpu: void;
}

/** `E2E_CPU_SLOWDOWN`: a rate above 1 slows every page's CPU by that factor, as on a slow phone. */
const slowdown = Number(process.env.E2E_CPU_SLOWDOWN);
export const CPU_SLOWDOWN = slowdown > 1 ? slowdown : undefined;

const throttled = new WeakMap<Page, Promise<void>>();

/** Slows the page's CPU once; the same promise answers every later call for that page. */
function throttle(page: Page, rate: number): Promise<void> {
  let done = throttled.get(page);
  if (!done) {
    done = page
      .context()
      .newCDPSession(page)
      .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
      .then(() => undefined);
    throttled.set(page, done);
  }
  return done;
}

/** Slows the page's CPU by `rate` through CDP, for a test that needs a slow phone whatever the
 * switch says. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Slows every page of the context, those it has and those it opens later (popups included). */
function slowContext(context: BrowserContext, rate: number): void {
  const slow = (page: Page) =>
    void throttle(page, rate).catch((e: unknown) => {
      // A page closed before the session attached has nothing left to slow.
      if (!page.isClosed()) console.error('The CPU slowdown could not be applied:', e);
    });
  context.on('page', slow);
  context.pages().forEach(slow);
}

/**
 * The Playwright test with the stand-in service reset before each test, failing every test in
 * which a page of its context throws uncaught or logs a console error not on its allow-list.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  slowCpu: [
    async ({ browser, playwright }, use) => {
      const rate = CPU_SLOWDOWN;
      if (rate) {
        // Contexts of the worker's browser (the test's own and any a test makes), and those of
        // browsers and persistent profiles a test launches itself.
        browser.on('context', (c) => slowContext(c, rate));
        const chromium = playwright.chromium;
        const launch = chromium.launch.bind(chromium);
        const launchPersistent = chromium.launchPersistentContext.bind(chromium);
        chromium.launch = async (options) => {
          const launched = await launch(options);
          launched.on('context', (c) => slowContext(c, rate));
          return launched;
        };
        chromium.launchPersistentContext = async (dir, options) => {
          const context = await launchPersistent(dir, options);
          slowContext(context, rate);
          return context;
        };
      }
      await use();
    },
    { scope: 'worker', auto: true },
  ],
  page: [
    async ({ page }, use) => {
      // The test's first page is slowed before the test drives it.
      if (CPU_SLOWDOWN) await throttle(page, CPU_SLOWDOWN);
      await use(page);
    },
    { scope: 'test' },
  ],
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
