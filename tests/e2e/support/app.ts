import type { Page } from '@playwright/test';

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
