import type { Browser, BrowserContext, Page } from '@playwright/test';
import { LARGE_ACCOUNT } from '../../dev/service/demo_data';
import { plancheckObjectIds } from '../../dev/service/planchecks';
import type { ServiceState } from '../../dev/service/state';
import type { DemoUser } from '../../dev/service/users';
import { summarise, type Summary } from '../report';
import { download, logIn } from './home_screen';

/** Twenty-one sites without plots, so the 21st has outstanding plan-check items; each has 20
 * inspections at 1× and 200 at 10×, so every site is the largest and its regime grows tenfold. */
const ONE_X = { ...LARGE_ACCOUNT, sites: 21, plotsPerSite: 0, documentsPerObject: 4 };
const TEN_X = { ...ONE_X, inspectionsPerObject: LARGE_ACCOUNT.inspectionsPerObject * 10 };

/** Benchmark users of the stand-in service; their passwords are its fixtures only. */
export const REGIME_USERS: DemoUser[] = [
  {
    email: 'regime-1x-bench@example.com',
    password: 'regime-1x-bench-2024',
    uid: 1103,
    organisationLevelId: 2,
    name: 'Rhea Regime',
    enabled: true,
    account: ONE_X,
  },
  {
    email: 'regime-10x-bench@example.com',
    password: 'regime-10x-bench-2024',
    uid: 1104,
    organisationLevelId: 2,
    name: 'Tomas Tenfold',
    enabled: true,
    account: TEN_X,
  },
];

const TRIALS = 9;
/** The page is idle once nothing has changed on it and no long task has run for this long. */
const QUIET_MS = 1000;
const WAIT_MS = 60_000;

/**
 * Notes, in every document of the context, the press of a site card, the first painted frame
 * with regime cards after it, and the last activity: the painted frame after any change to the
 * document, or the end of a long task.
 */
async function noteRegimeTimes(context: BrowserContext): Promise<void> {
  // Given as text: tsx would name the inner functions through a helper the page lacks.
  await context.addInitScript({
    content: `(() => {
      window.lastActivityAt = performance.now();
      const painted = (note) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => note(performance.now());
          channel.port2.postMessage(null);
        });
      const active = (at) => (window.lastActivityAt = Math.max(window.lastActivityAt, at));
      document.addEventListener(
        'click',
        (e) => {
          if (!(e.target instanceof Element) || !e.target.closest('.site-card-main')) return;
          window.regimePressAt = performance.now();
          window.regimeCardsAt = undefined;
          active(window.regimePressAt);
        },
        true,
      );
      new MutationObserver(() => {
        active(performance.now());
        painted(active);
        if (
          window.regimePressAt !== undefined &&
          window.regimeCardsAt === undefined &&
          document.querySelector('.regime-card')
        ) {
          window.regimeCardsAt = null;
          painted((at) => (window.regimeCardsAt = at));
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) active(e.startTime + e.duration);
      }).observe({ type: 'longtask', buffered: true });
    })();`,
  });
}

/** Waits until the page has been idle for `QUIET_MS`; answers when its last activity was. */
async function idle(page: Page): Promise<number> {
  await page.waitForFunction(
    (quiet) =>
      performance.now() - (window as unknown as { lastActivityAt: number }).lastActivityAt > quiet,
    QUIET_MS,
    { timeout: WAIT_MS, polling: 100 },
  );
  return page.evaluate(() => (window as unknown as { lastActivityAt: number }).lastActivityAt);
}

interface Regime {
  page: Page;
  context: BrowserContext;
  address: string;
}

/** A fresh profile logged in as `user` with its sites downloaded; the site with plan-check items
 * is the one opened. */
async function prepare(
  browser: Browser,
  url: string,
  user: DemoUser,
  state: ServiceState,
): Promise<Regime> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await noteRegimeTimes(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`browser: ${e.message}`));
  await page.goto(url);
  await logIn(page, user);
  await download(page, url);
  const account = state.accounts.account(user.uid)!;
  const [objectId] = plancheckObjectIds(account.sitesReply.ReturnedData.NewDataSet.data);
  const [row] = (await page.evaluate(
    ([sql, args]) =>
      (
        window as unknown as {
          __app: { query: (s: string, a: unknown[]) => Promise<Array<Record<string, unknown>>> };
        }
      ).__app.query(sql, args),
    [
      `SELECT trim(a.WorkLocation) AS address,
        (SELECT count(*) FROM InspectionDetails d WHERE d.ID_Object = a.ID_Object) AS inspections,
        (SELECT max(n) FROM (SELECT count(*) AS n FROM InspectionDetails GROUP BY ID_Object)) AS most
       FROM Applications a WHERE a.ID_Object = ?`,
      [objectId],
    ] as [string, unknown[]],
  )) as Array<{ address: string; inspections: number; most: number }>;
  if (row === undefined || row.inspections !== row.most) {
    throw new Error(`The site with plan-check items is not the largest: ${JSON.stringify(row)}`);
  }
  return { page, context, address: row.address };
}

/** Reloads the home screen, finds the site by its address, presses its card, and answers the
 * times from the press to the first frame with regime cards and to the page's idle. */
async function openRegime(r: Regime): Promise<{ cards: number; idle: number }> {
  await r.page.reload();
  await r.page.getByPlaceholder('Search Sites').fill(r.address);
  const card = r.page.locator('.site-card-main').filter({ hasText: r.address }).first();
  await card.waitFor();
  await idle(r.page);
  await card.click();
  await r.page.waitForFunction(
    () =>
      typeof (window as unknown as { regimeCardsAt?: number | null }).regimeCardsAt === 'number',
    null,
    { timeout: WAIT_MS },
  );
  // The page's plan-check reads end with the sheet showing the items.
  await r.page.locator('.plancheck-sheet .plancheck-sheet-body').waitFor({ timeout: WAIT_MS });
  const idleAt = await idle(r.page);
  return r.page.evaluate((at) => {
    const w = window as unknown as { regimePressAt: number; regimeCardsAt: number };
    return { cards: w.regimeCardsAt - w.regimePressAt, idle: at - w.regimePressAt };
  }, idleAt);
}

export interface RegimeResults {
  /** The card press to the first painted frame with regime cards, 10× against 1×. */
  cards: Summary;
  /** The card press to the page's idle, 10× against 1×. */
  idle: Summary;
}

/** Opens the regime page of the largest site with plan-check items at 10× and 1× the data, in
 * alternating trials after one warm-up (which also stores the plan-check items). Needs the test
 * build and the stand-in service in test mode with `REGIME_USERS`. */
export async function benchRegimePage(
  browser: Browser,
  url: string,
  state: ServiceState,
): Promise<RegimeResults> {
  url = url.replace(/\/$/, '');
  const small = await prepare(browser, url, REGIME_USERS[0], state);
  const large = await prepare(browser, url, REGIME_USERS[1], state);
  try {
    await openRegime(large);
    await openRegime(small);
    const cards = [];
    const idles = [];
    for (let i = 0; i < TRIALS; i++) {
      const ours = await openRegime(large);
      const baseline = await openRegime(small);
      cards.push({ ours: ours.cards, baseline: baseline.cards });
      idles.push({ ours: ours.idle, baseline: baseline.idle });
    }
    return { cards: summarise(cards), idle: summarise(idles) };
  } finally {
    await large.context.close();
    await small.context.close();
  }
}
