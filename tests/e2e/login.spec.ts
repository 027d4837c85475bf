/*
 * Exercises everything around signing in: service and stored logins, refusals, the password reset
 * sheet, the exit dialog and the side menu. LoginScreen does the typing and clicking, waysToClose
 * supplies the ways of dismissing an overlay, and requestLog shows what reached the service. Tests
 * that press, tap or measure something that moves first wait for the movement to end, with a trial
 * click or with slideEnded.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { LoginScreen, demo, inactive } from './support/login_page';
import { waysToClose } from './support/overlays';
import { requestLog, setFault } from './support/service';
import { expect, test } from './support/fixtures';

const LOGIN = '/service.asmx/AuthenticateLogin';

/** Waits until the home screen's card has finished sliding aside or back. */
async function slideEnded(page: Page): Promise<void> {
  // getAnimations also returns running CSS transitions, and each finished promise settles when its
  // movement ends. With nothing moving the list is empty and the wait is over at once, so call
  // this only after the change that starts the slide.
  await page
    .locator('.home-card')
    .evaluate((card) => Promise.all(card.getAnimations().map((a) => a.finished)));
}

test('a service login reaches the dashboard, survives a reload, and signs out keeping the data', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.logIn(demo.email, demo.password);
  await login.expectDashboard();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText(demo.name)).toBeVisible();
  await slideEnded(page);
  await page.screenshot({ path: 'test-results/side-menu.png' });

  const [sent] = await requestLog(LOGIN);
  expect(sent.contentType).toContain('application/x-www-form-urlencoded');
  // The whole form is compared, so an extra field or another order fails too.
  expect(sent.form).toEqual([
    ['username', demo.email],
    ['password', demo.password],
    ['callback', ''],
  ]);
  // The stored credential is a salted hash, never the password.
  const [row] = await appQuery(page, 'SELECT ID_User, Email, Password FROM User');
  expect(row).toMatchObject({ ID_User: demo.uid, Email: demo.email });
  expect(String(row.Password)).not.toContain(demo.password);

  await page.reload();
  await login.expectDashboard();
  await login.signOut();
  // Signing out must leave the user's row in place; the login without the service further down
  // depends on it.
  expect(await appQuery(page, 'SELECT count(*) AS n FROM User')).toEqual([{ n: 1 }]);
  // Signed out, a restart stays on the login screen.
  await page.reload();
  await expect(login.email()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

  // The stored user logs in again with the service unreachable.
  await setFault({ path: LOGIN, drop: true });
  // With the service dropped, the password can be checked only against the stored hash.
  await login.logIn(demo.email, demo.password);
  await login.expectDashboard();
  // The log still holds just the first login, so the second one was decided on the device.
  expect(await requestLog(LOGIN)).toHaveLength(1);
});

test.describe('refused logins show their messages', () => {
  // Each row becomes a test of its own, named by its first entry. Add a refusal by adding a row.
  for (const [name, email, password, message] of [
    ['a wrong password', demo.email, 'not-it', 'Wrong credentials entered!'],
    [
      'an account not activated',
      inactive.email,
      inactive.password,
      "Your account has't been activated.",
    ],
  ] as const) {
    test(name, async ({ page }) => {
      const login = new LoginScreen(page);
      await page.goto('/');
      await login.logIn(email, password);
      await expect(login.snackBar()).toContainText(message);
      // After a refusal the button has to carry its normal label, ready for another try.
      await expect(login.loginButton()).toHaveText('Login');
      await login.snackBar().getByRole('button', { name: 'Close' }).click();
      await expect(login.snackBar()).toHaveCount(0);
    });
  }

  test.describe(() => {
    // The browser logs the refused request.
    test.use({ allowedErrors: [/status of 500/] });

    test('a service failure', async ({ page }) => {
      const login = new LoginScreen(page);
      await setFault({ path: LOGIN, status: 500 });
      await page.goto('/');
      await login.logIn(demo.email, demo.password);
      // No login has succeeded earlier in this test, so there is no stored user to fall back on,
      // and a broken service ends in the same message as a wrong password.
      await expect(login.snackBar()).toContainText('Wrong credentials entered!');
    });
  });
});

test('"Forgot Password?" sends the reset with its headers and shows the reply', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  // Typed on the login screen, not in the sheet, to show that the sheet takes the address over.
  await login.email().fill(demo.email);
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Enter your email to receive a password reset link.')).toBeVisible();
  await expect(sheet.getByRole('textbox')).toHaveValue(demo.email);
  await page.screenshot({ path: 'test-results/reset-sheet.png' });
  await sheet.getByRole('button', { name: 'Send Reset Link' }).click();

  await expect(page.getByRole('status')).toContainText(
    'a password reset link is on its way. Please check your inbox.',
  );
  await expect(sheet).toHaveCount(0);
  const [sent] = await requestLog('/services/jsonservice.ashx');
  expect(sent.headers['content-type']).toContain('application/json');
  // Only the presence of the key is checked, so the test does not depend on its value.
  expect(sent.headers['x-api-key']).toBeTruthy();
  // The id is compared by type alone; the method and the address must match exactly, and no other
  // field may be sent.
  expect(sent.json).toEqual({
    id: expect.any(String),
    method: 'ResetPassword',
    params: { Email: demo.email },
  });
});

test.describe('every way of closing the reset sheet leaves the login screen working', () => {
  for (const [name, close] of waysToClose('Send Reset Link')) {
    test(name, async ({ page }) => {
      const login = new LoginScreen(page);
      await page.goto('/');
      await login.email().fill(demo.email);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      const sheet = page.locator('ion-modal');
      // A trial click waits until the sheet has stopped sliding in; taps land only after that.
      await sheet.getByRole('button', { name: 'Send Reset Link' }).click({ trial: true });
      await close(page, sheet);
      await expect(sheet).toHaveCount(0);
      // The screen is still there (and the fixture sees no page error) once React has settled.
      await login.logIn(demo.email, demo.password);
      await login.expectDashboard();
    });
  }
});

test('the reset sheet checks the address before sending anything', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const sheet = page.locator('ion-modal');
  // Nothing was typed on the login screen, so the sheet starts empty and the first click meets the
  // check for a missing address.
  await expect(sheet.getByRole('textbox')).toHaveValue('');
  await sheet.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Please enter your email address.');
  // "name@host" has an @ but no dot after it, which is enough to be refused.
  await sheet.getByRole('textbox').fill('name@host');
  await sheet.getByRole('button', { name: 'Send Reset Link' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Please enter a valid email address.');
  // Two clicks on the send button, and not one request: both checks have to stop before the
  // service is called.
  expect(await requestLog('/services/jsonservice.ashx')).toHaveLength(0);
});

test('the back key does nothing on the login screen and asks before leaving the home screen', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  await expect(login.email()).toBeVisible();
  // On the login screen a back is swallowed without a question; the same key after the login
  // brings up the exit dialog.
  await page.goBack();
  await expect(login.email()).toBeVisible();

  await login.logIn(demo.email, demo.password);
  await login.expectDashboard();
  await page.goBack();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('Exit Quillbarrow')).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await login.expectDashboard();
});

test.describe('every way of closing the exit dialog but "Yes" keeps the home screen', () => {
  for (const [name, close] of waysToClose('No')) {
    test(name, async ({ page }) => {
      const login = new LoginScreen(page);
      await page.goto('/');
      await login.logIn(demo.email, demo.password);
      await login.expectDashboard();
      await page.goBack();
      const dialog = page.getByRole('alertdialog');
      // A trial click waits until the dialog has finished appearing.
      await dialog.getByRole('button', { name: 'No' }).click({ trial: true });
      // One of the ways has the button's label as its name, so the picture is taken in a single
      // test and not once for each way.
      if (name === 'No') await page.screenshot({ path: 'test-results/exit-dialog.png' });
      await close(page, dialog);
      await expect(dialog).toHaveCount(0);
      // The dialog's going is not enough, since "Yes" would remove it too; the dashboard must
      // still be there.
      await login.expectDashboard();
      // The dialog opens again on the next back.
      await page.goBack();
      await expect(dialog.getByText('Exit Quillbarrow')).toBeVisible();
    });
  }
});

test('"Yes" in the exit dialog ends the app', async ({ page }) => {
  const login = new LoginScreen(page);
  await page.goto('/');
  await login.logIn(demo.email, demo.password);
  await login.expectDashboard();
  await page.goBack();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  // The page is not closed by the test's browser, so the end of the app shows as this text in
  // place of its screens.
  await expect(page.getByText('Quillbarrow has closed. You can close this window.')).toBeVisible();
});

/** Logs in and opens the side menu. */
async function openSideMenu(page: Page) {
  const login = new LoginScreen(page);
  const homeCard = page.locator('.home-card');
  await page.goto('/');
  await login.logIn(demo.email, demo.password);
  await login.expectDashboard();
  // Returns right after the click, while the card may still be sliding. Callers that go on to tap
  // or press back wait with slideEnded first.
  await page.getByRole('button', { name: 'Menu' }).click();
  return { login, homeCard };
}

test.describe('the side menu', () => {
  for (const [name, close] of [
    ['the Menu button', (page: Page) => page.getByRole('button', { name: 'Menu' }).click()],
    ['a tap on the home screen beside it', (page: Page) => page.touchscreen.tap(330, 760)],
  ] as const) {
    test(`closes by ${name}, and opens again`, async ({ page }) => {
      const { login, homeCard } = await openSideMenu(page);
      await expect(homeCard).toHaveClass(/home-card-open/);
      await slideEnded(page);
      await close(page);
      await expect(homeCard).not.toHaveClass(/home-card-open/);
      // The class changes before the card has come to rest, and boundingBox measures once. Read in
      // mid-slide, x would not yet be 0.
      await slideEnded(page);
      // The home screen covers the whole screen again.
      expect(await homeCard.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(homeCard).toHaveClass(/home-card-open/);
      await login.signOut();
    });
  }

  test('stays open on Escape, and the back key asks before leaving', async ({ page }) => {
    const { login, homeCard } = await openSideMenu(page);
    await slideEnded(page);
    // Escape has no check of its own here; the class checked after the dialog shows that neither
    // Escape nor the back key closed the menu.
    await page.keyboard.press('Escape');
    await page.goBack();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('Exit Quillbarrow')).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(homeCard).toHaveClass(/home-card-open/);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(login.email()).toBeVisible();
  });
});

test('sign-out empties the password, and the next login starts with the side menu closed', async ({
  page,
}) => {
  const login = new LoginScreen(page);
  const homeCard = page.locator('.home-card');
  await page.goto('/');
  await login.logIn(demo.email, demo.password);
  await login.expectDashboard();
  await login.signOut();
  // The two fields are treated differently: the password is emptied and the address stays, which
  // is why only the password is filled in below.
  await expect(login.password()).toHaveValue('');
  await expect(login.email()).toHaveValue(demo.email);

  await login.password().fill(demo.password);
  await login.loginButton().click();
  await login.expectDashboard();
  // Makes sure there is exactly one card before its class is judged.
  await expect(homeCard).toHaveCount(1);
  await expect(homeCard).not.toHaveClass(/home-card-open/);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(homeCard).toHaveClass(/home-card-open/);
});

test('the e-mail address reaches the service as typed, blanks included', async ({ page }) => {
  const login = new LoginScreen(page);
  // Two blanks in front and one behind, so trimming at either end would show.
  const typed = `  ${demo.email} `;
  await page.goto('/');
  await login.logIn(typed, demo.password);
  await expect(login.email()).toHaveValue(typed);
  // This test does not wait for the dashboard, so the log is polled until the login request has
  // arrived; reading it straight after the click could find it empty.
  await expect.poll(async () => (await requestLog(LOGIN)).length).toBe(1);
  const [sent] = await requestLog(LOGIN);
  // Looks for the one pair and leaves the other fields to the first login test.
  expect(sent.form).toContainEqual(['username', typed]);
});

test('the reset sheet sends the address as typed, blanks included', async ({ page }) => {
  const typed = ` ${demo.email}  `;
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('textbox').fill(typed);
  // The field must keep the blanks, and the check on the address has to let them through, or the
  // sheet would stay open below.
  await expect(sheet.getByRole('textbox')).toHaveValue(typed);
  await sheet.getByRole('button', { name: 'Send Reset Link' }).click();
  // The sheet closes once the reset has gone through, so the log is read only after that.
  await expect(sheet).toHaveCount(0);
  const [sent] = await requestLog('/services/jsonservice.ashx');
  expect(sent.json).toMatchObject({ params: { Email: typed } });
});
