import type { Page } from '@playwright/test';
import type { SettingsStore, SettingValue } from '../../../src/platform/settings/types';

type Row = Record<string, unknown>;

/** Runs SQL in the running app's database through the test build's hook. */
export async function appQuery(page: Page, sql: string, args: unknown[] = []): Promise<Row[]> {
  await page.waitForFunction(() => '__app' in window);
  return page.evaluate(
    ([s, a]) =>
      (
        window as unknown as { __app: { query: (s: string, a: unknown[]) => Promise<Row[]> } }
      ).__app.query(s, a),
    [sql, args] as const,
  );
}

/** Every setting the running app holds, by key. */
export async function settingsOf(page: Page): Promise<Record<string, SettingValue | undefined>> {
  await page.waitForFunction(() => '__app' in window);
  return page.evaluate(() => {
    const s = (window as unknown as { __app: { platform: { settings: SettingsStore } } }).__app
      .platform.settings;
    return Object.fromEntries(
      s.keys().map((k) => [k, s.getInt(k) ?? s.getString(k) ?? s.getBool(k)]),
    );
  });
}

/** Waits until the service worker holds the app, then reloads so the page is served by it: the
 * next start needs no network. */
export async function reloadUnderServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load is not yet controlled by the worker; the reload is.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
