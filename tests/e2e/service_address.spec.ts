/*
 * Drops the request for the app's configuration, then tries the login and the password reset, and
 * checks that each ends with the same notice and sends nothing to the service. Both tests begin
 * with startWithoutConfig and finish with expectNothingSent, which reads the request log once the
 * notice has been seen.
 */
import type { Page } from '@playwright/test';
import { LoginScreen, demo } from './support/login_page';
import { requestLog, setFault } from './support/service';
import { expect, test } from './support/fixtures';

const NOT_KNOWN =
  'The service address is not known yet. Please connect to the internet and restart the app.';

/** Only the configuration's load was refused: no other request reached the service. */
async function expectNothingSent(): Promise<void> {
  const paths = (await requestLog()).map((r) => r.path);
  // The configuration's path is filtered out however often it was asked for, so a repeated attempt
  // to load it does not fail the test.
  expect(paths.filter((p) => p !== '/app-config.json')).toEqual([]);
}

/** A fresh profile whose configuration cannot be fetched: no service host is known. */
async function startWithoutConfig(page: Page): Promise<void> {
  // The fault must be set before goto, because loading the page is what makes the app ask for its
  // configuration.
  await setFault({ path: '/app-config.json', drop: true });
  await page.goto('/');
}

// The dropped configuration is the one failed load.
test.use({ allowedErrors: [/^Failed to load resource: net::ERR_/] });

test('the login sends nothing and says the service address is not known', async ({ page }) => {
  await startWithoutConfig(page);
  const login = new LoginScreen(page);
  await login.logIn(demo.email, demo.password);
  await expect(login.snackBar()).toContainText(NOT_KNOWN);
  await expect(login.loginButton()).toHaveText('Login');
  await page.screenshot({ path: 'test-results/service-address-login.png' });
  await login.snackBar().getByRole('button', { name: 'Close' }).click();
  await expect(login.snackBar()).toHaveCount(0);
  await expectNothingSent();
});

test('the reset sheet sends nothing and says the service address is not known', async ({
  page,
}) => {
  await startWithoutConfig(page);
  await new LoginScreen(page).email().fill(demo.email);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(page.getByRole('status')).toContainText(NOT_KNOWN);
  await expect(sheet).toHaveCount(0);
  await page.screenshot({ path: 'test-results/service-address-reset.png' });
  await expectNothingSent();
});
