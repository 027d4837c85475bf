import type { Page } from '@playwright/test';
import { TABLES } from '../../src/database/helpers/schema';
import { STORE_FAILED_MESSAGE } from '../../src/login/login_state';
import { appQuery } from './support/app';
import { LoginScreen, demo } from './support/login_page';
import { expect, test } from './support/fixtures';

/** Runs statements on the stored database file behind the app's back (see the test hooks). */
async function plantDatabase(page: Page, statements: string[]): Promise<void> {
  await page.waitForFunction(() => '__app' in window);
  await page.evaluate(
    (s) =>
      (
        window as unknown as { __app: { plantDatabase: (s: string[]) => Promise<void> } }
      ).__app.plantDatabase(s),
    statements,
  );
}

// Each failed open ends its worker; the next open can find the pool's files still held for a
// moment, which the storage layer logs before its worker tries again.
test.use({ allowedErrors: [/opfs-sahpool: NoModificationAllowedError/] });

test('a stored file whose open fails: Login says so instead of spinning, and each press opens it again', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  // A version 2 file lacking the comments table: its upgrade fails and rolls back.
  await plantDatabase(page, ['DROP TABLE IF EXISTS InspectionComments', 'PRAGMA user_version = 2']);

  await login.logIn(demo.email, demo.password);
  await expect(login.snackBar()).toContainText(STORE_FAILED_MESSAGE);
  await expect(login.loginButton()).toHaveText('Login');
  await page.screenshot({ path: 'test-results/database-open-failed.png' });
  await login.snackBar().getByRole('button', { name: 'Close' }).click();
  await expect(login.snackBar()).toHaveCount(0);

  // A second press tries the open again, and fails the same way.
  await login.loginButton().click();
  await expect(login.snackBar()).toContainText(STORE_FAILED_MESSAGE);
  await login.snackBar().getByRole('button', { name: 'Close' }).click();

  // With the cause gone (an empty file again), the next press opens it and logs in.
  await plantDatabase(page, [
    ...TABLES.map((t) => `DROP TABLE IF EXISTS "${t.name}"`),
    'PRAGMA user_version = 0',
  ]);
  await login.loginButton().click();
  await login.expectDashboard();
  expect(await appQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  expect(await appQuery(page, 'SELECT ID_User FROM User')).toEqual([{ ID_User: demo.uid }]);
});
