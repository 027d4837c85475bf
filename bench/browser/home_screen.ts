import type { Browser, BrowserContext, Page } from '@playwright/test';
import { LARGE_ACCOUNT } from '../../dev/service/demo_data';
import type { DemoUser } from '../../dev/service/users';
import type { Platform } from '../../src/platform';
import { summarise, trials, type Summary } from '../report';

/** Benchmark users of the stand-in service: the large account (500 sites and plots) and one a
 * tenth of its size. Their passwords are fixtures of the stand-in service only. */
export const LARGE_USER: DemoUser = {
  email: 'large-bench@example.com',
  password: 'large-bench-2024',
  uid: 1101,
  organisationLevelId: 2,
  name: 'Lena Large',
  enabled: true,
  account: LARGE_ACCOUNT,
};
export const SMALL_USER: DemoUser = {
  email: 'small-bench@example.com',
  password: 'small-bench-2024',
  uid: 1102,
  organisationLevelId: 2,
  name: 'Sami Small',
  enabled: true,
  account: { ...LARGE_ACCOUNT, sites: LARGE_ACCOUNT.sites / 10 },
};
export const BENCH_USERS = [LARGE_USER, SMALL_USER];

/** The home screen's first element, its app bar, and a card of the site list. */
const HOME_SELECTOR = '.home-app-bar';
const CARD_SELECTOR = '.site-card-main';
/** Downloading the large account writes some 100,000 rows. */
const DOWNLOAD_TIMEOUT_MS = 5 * 60_000;
const LIST_TRIALS = 7;

// The functions run in the page keep no named inner functions: tsx would wrap them in a helper
// the page lacks.

/** Notes, in every document of the context, when the home screen first shows, when the first
 * frame with site cards has been painted (a task queued from that frame's animation callback),
 * and when the whole list is loaded and scrollable: from the first cards on, each frame scrolls
 * the list to its end, until the card of the last of the user's `sites` has been painted. */
async function noteListTimes(context: BrowserContext, sites: number): Promise<void> {
  // Given as text: tsx would name the inner functions through a helper the page lacks.
  await context.addInitScript({
    content: `(() => {
      const home = ${JSON.stringify(HOME_SELECTOR)};
      const card = ${JSON.stringify(CARD_SELECTOR)};
      const last = '[data-index="${sites - 1}"] ' + card;
      const painted = (note) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => note(performance.now());
          channel.port2.postMessage(null);
        });
      const toEnd = () => {
        if (document.querySelector(last)) {
          painted((at) => (window.wholeListAt = at));
          return;
        }
        const scroller = document.querySelector(
          '.site-list[data-virtuoso-scroller], .site-list [data-virtuoso-scroller]',
        );
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
        requestAnimationFrame(toEnd);
      };
      new MutationObserver((_, observer) => {
        if (window.homeShownAt === undefined && document.querySelector(home)) {
          window.homeShownAt = performance.now();
        }
        if (window.homeShownAt === undefined || !document.querySelector(card)) return;
        observer.disconnect();
        painted((at) => (window.listShownAt = at));
        requestAnimationFrame(toEnd);
      }).observe(document, { childList: true, subtree: true });
    })();`,
  });
}

/** Keeps every long task of each document of the context, from its start. */
async function noteLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { longTasks: Array<{ start: number; duration: number }> };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        w.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
}

export async function logIn(page: Page, user: DemoUser): Promise<void> {
  await page.getByPlaceholder('Email').fill(user.email);
  await page.getByPlaceholder('Password').fill(user.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.locator(HOME_SELECTOR).waitFor();
}

/** Presses "Download Sites" and waits until the whole download has ended: the archive has been
 * asked for, the progress dialog has closed and the unpacked archive is gone from the device. */
export async function download(page: Page, serviceUrl: string): Promise<void> {
  const since = Date.now();
  await page.getByRole('button', { name: 'Download Sites' }).click();
  for (;;) {
    const log = (await (await fetch(`${serviceUrl}/__test/requests`)).json()) as Array<{
      path: string;
      time: number;
    }>;
    if (log.some((r) => r.path.startsWith('/zipfiles/') && r.time >= since)) break;
    if (Date.now() - since > DOWNLOAD_TIMEOUT_MS) throw new Error('The archive was never fetched');
    await page.waitForTimeout(250);
  }
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: DOWNLOAD_TIMEOUT_MS });
  await page.waitForFunction(
    async () => {
      const files = (window as unknown as { __app: { platform: Platform } }).__app.platform.files;
      const names = await files.list(await files.directory('externalFiles'));
      return !names.some((n) => n.endsWith('.zip'));
    },
    null,
    { timeout: DOWNLOAD_TIMEOUT_MS, polling: 250 },
  );
}

interface SignedIn {
  context: BrowserContext;
  page: Page;
}

/** A fresh profile logged in as `user`, watched for long tasks and the list's times. */
async function signIn(browser: Browser, url: string, user: DemoUser): Promise<SignedIn> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await noteLongTasks(context);
  await noteListTimes(context, user.account!.sites);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`browser: ${e.message}`));
  await page.goto(url);
  await logIn(page, user);
  return { context, page };
}

/** Reloads the logged-in page and answers the times from the home screen's first showing to the
 * first painted frame with site cards and to the whole list loaded and scrollable. */
async function listTimes(page: Page): Promise<{ first: number; whole: number }> {
  await page.reload();
  await page.waitForFunction(() => 'listShownAt' in window && 'wholeListAt' in window, null, {
    timeout: 60_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as {
      homeShownAt: number;
      listShownAt: number;
      wholeListAt: number;
    };
    return { first: w.listShownAt - w.homeShownAt, whole: w.wholeListAt - w.homeShownAt };
  });
}

export interface HomeResults {
  /** The longest main-thread task from the press of "Download Sites" to the download's end. */
  longestDownloadTaskMs: number;
  /** The site list of the large account against the small one, to its first frame with cards. */
  list: Summary;
  /** The same, to the whole list loaded and scrollable to its end. */
  wholeList: Summary;
}

/** Downloads both accounts through the button, then times the site list after reloads. Needs the
 * test build (its hooks) and the stand-in service in test mode (its request log) at `url`. */
export async function benchHome(browser: Browser, url: string): Promise<HomeResults> {
  url = url.replace(/\/$/, '');
  const large = await signIn(browser, url, LARGE_USER);
  const small = await signIn(browser, url, SMALL_USER);
  try {
    const before = await large.page.evaluate(() => performance.now());
    await download(large.page, url);
    const longest = await large.page.evaluate(
      (from) =>
        (window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks
          .filter((t) => t.start >= from)
          .reduce((max, t) => Math.max(max, t.duration), 0),
      before,
    );
    await download(small.page, url);
    const times: Array<{
      large: { first: number; whole: number };
      small: { first: number; whole: number };
    }> = [];
    const list = await trials(LIST_TRIALS, async () => {
      const t = { large: await listTimes(large.page), small: await listTimes(small.page) };
      times.push(t);
      return { ours: t.large.first, baseline: t.small.first };
    });
    // The whole-list times of the same trials, the warm-up left out as `trials` leaves it.
    const whole = times.slice(1).map((t) => ({ ours: t.large.whole, baseline: t.small.whole }));
    return { longestDownloadTaskMs: longest, list, wholeList: summarise(whole) };
  } finally {
    await large.context.close();
    await small.context.close();
  }
}
