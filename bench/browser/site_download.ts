import { mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { BrowserType, Page } from '@playwright/test';
import type { BaselineReply, BaselineRequest } from '../download/baseline_worker';
import { trials, type Summary } from '../report';
import { LARGE_USER, logIn } from './home_screen';

const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;
const TRIALS = 3;

type AppWindow = {
  __app: {
    siteDownloadRunning(): boolean;
    query(sql: string, args: unknown[]): Promise<Array<Record<string, unknown>>>;
  };
  pressedAt?: number;
};

async function count(page: Page, sql: string): Promise<number> {
  const [row] = await page.evaluate(
    (s) => (window as unknown as AppWindow).__app.query(s, []),
    sql,
  );
  return Number(Object.values(row)[0]);
}

/** The press of "Download Sites" to the end of the whole download: the success text shown, the
 * archive's progress dialog closed, every file written and marked, the archive deleted. */
async function appDownload(page: Page): Promise<{ ms: number; documents: number }> {
  await page.evaluate(() => {
    const w = window as unknown as AppWindow;
    document.addEventListener('click', (e) => (w.pressedAt ??= e.timeStamp), { capture: true });
  });
  const success = page
    .getByText('Sites downloaded successfully')
    .waitFor({ timeout: DOWNLOAD_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Download Sites' }).click();
  const ended = await page.waitForFunction(
    () => {
      const w = window as unknown as AppWindow;
      return w.pressedAt !== undefined && !w.__app.siteDownloadRunning() && performance.now();
    },
    null,
    { timeout: DOWNLOAD_TIMEOUT_MS, polling: 20 },
  );
  const endedAt = (await ended.jsonValue()) as number;
  await success;
  const pressedAt = await page.evaluate(() => (window as unknown as AppWindow).pressedAt!);
  const documents = await count(page, 'SELECT count(*) FROM InspectionDocuments');
  const marked = await count(
    page,
    "SELECT count(*) FROM InspectionDocuments WHERE DocDownloadFlag = 'True'",
  );
  if (documents === 0 || marked !== documents) {
    throw new Error(`The download marked ${marked} of ${documents} documents`);
  }
  return { ms: endedAt - pressedAt, documents };
}

/**
 * The site download of the large account through the button of the app's test build, on a fresh
 * on-disk profile each trial, against the bare serial download in a dedicated worker of the same
 * origin and profile. The stand-in at `url` answers from replies and an archive built before.
 */
export async function benchSiteDownload(
  chromium: BrowserType,
  launch: { executablePath: string; args: string[] },
  url: string,
  profiles: string,
): Promise<Summary> {
  url = url.replace(/\/$/, '');
  let n = 0;
  return trials(TRIALS, async () => {
    const dir = mkdtempSync(path.join(profiles, 'profile-'));
    // Service workers are kept out so the baseline's page is not answered by the app's shell.
    const context = await chromium.launchPersistentContext(dir, {
      ...launch,
      headless: true,
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      page.on('pageerror', (e) => console.error(`browser: ${e.message}`));
      await page.goto(`${url}/`);
      await logIn(page, LARGE_USER);
      const ours = await appDownload(page);

      const bare = await context.newPage();
      bare.on('pageerror', (e) => console.error(`browser: ${e.message}`));
      await bare.goto(`${url}/bench-download/index.html`);
      await bare.waitForFunction(() => 'runBaseline' in window);
      const request: BaselineRequest = {
        userId: LARGE_USER.uid,
        userName: LARGE_USER.name,
        account: LARGE_USER.account!,
        archive: `${LARGE_USER.uid}bench${++n}`,
      };
      const reply = await bare.evaluate(
        (r) =>
          (
            window as unknown as { runBaseline(r: BaselineRequest): Promise<BaselineReply> }
          ).runBaseline(r),
        request,
      );
      if ('error' in reply) throw new Error(`The baseline failed: ${reply.error}`);
      if (reply.files !== ours.documents) {
        throw new Error(`The baseline wrote ${reply.files} of ${ours.documents} files`);
      }
      return { ours: ours.ms, baseline: reply.ms };
    } finally {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
}
