import { collectErrors } from './support/app';
import { LoginScreen } from './support/login_page';
import { expect, test } from './support/test';

test('the database opens while the login screen waits, before any press', async ({ page }) => {
  const errors = collectErrors(page);
  const worker = page.waitForEvent('worker', { timeout: 5000 });
  await page.goto('/');
  await expect(new LoginScreen(page).loginButton()).toBeVisible();
  expect((await worker).url()).toMatch(/worker[^/]*\.js$/);
  expect(errors).toEqual([]);
});
