import { LoginScreen } from './support/login_page';
import { expect, test } from './support/fixtures';

test('the database opens while the login screen waits, before any press', async ({ page }) => {
  const worker = page.waitForEvent('worker', { timeout: 5000 });
  await page.goto('/');
  await expect(new LoginScreen(page).loginButton()).toBeVisible();
  expect((await worker).url()).toMatch(/worker[^/]*\.js$/);
});

test('every text of the login screen is drawn in a bundled typeface', async ({ page }) => {
  await page.goto('/');
  await expect(new LoginScreen(page).loginButton()).toBeVisible();
  const drawn = await page.evaluate(async () => {
    await document.fonts.ready;
    const loaded = [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family.replace(/'|"/g, '')} ${f.weight}`);
    const texts = [...document.querySelectorAll<HTMLElement>('.login-page *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) ||
        el.matches('input'),
    );
    const used = texts.map((el) => {
      const style = getComputedStyle(el);
      const family = style.fontFamily.split(',')[0].replace(/'|"/g, '').trim();
      return `${family} ${style.fontWeight}`;
    });
    return { loaded, used: [...new Set(used)] };
  });
  expect(drawn.used.length).toBeGreaterThan(1);
  for (const face of drawn.used) expect(drawn.loaded).toContain(face);
  await page.screenshot({ path: 'test-results/login-typefaces.png' });
});
