/*
 * Exercises the app's start in a real browser: what loads before login, how stored settings and
 * files survive a restart, and what the user sees when storage, network or a code file fails. User
 * actions go mostly through the screen objects, while window.__app reaches settings, files and the
 * photo queue directly. Init scripts and routes are set before page.goto, since they must be in
 * place when the app's first script runs. The imported test also resets the service before each
 * test and fails it on page errors outside allowedErrors, so tests that provoke logged failures
 * declare their patterns.
 */
import type { Platform } from '../../src/platform';
import { reloadUnderServiceWorker, settingsOf } from './support/app';
import { HomeScreen } from './support/home_page';
import { demo, LoginScreen } from './support/login_page';
import { expect, test } from './support/fixtures';

test('the database opens while the login screen waits, before any press', async ({ page }) => {
  // Listening starts before the navigation, because a worker created during the load would
  // otherwise be missed. Nothing is clicked before the event is awaited, so a press cannot be what
  // started it.
  const worker = page.waitForEvent('worker', { timeout: 5000 });
  await page.goto('/');
  await expect(new LoginScreen(page).loginButton()).toBeVisible();
  expect((await worker).url()).toMatch(/worker[^/]*\.js$/);
});

test('every text of the login screen is drawn in a bundled typeface', async ({ page }) => {
  await page.goto('/');
  await expect(new LoginScreen(page).loginButton()).toBeVisible();
  const drawn = await page.evaluate(async () => {
    // Faces load only once text uses them; without this wait some could still be loading and drop
    // out of the filter below.
    await document.fonts.ready;
    const loaded = [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family.replace(/'|"/g, '')} ${f.weight}`);
    // Only elements with non-blank text of their own count, so wrappers are left out. An input has
    // no text node for its value or placeholder, hence the separate match.
    const texts = [...document.querySelectorAll<HTMLElement>('.login-page *')].filter(
      (el) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) ||
        el.matches('input'),
    );
    const used = texts.map((el) => {
      const style = getComputedStyle(el);
      // Only the first family is compared: when that face is missing, the browser silently draws
      // the next one in the list. Quotes are stripped on both sides so the names compare equal.
      const family = style.fontFamily.split(',')[0].replace(/'|"/g, '').trim();
      return `${family} ${style.fontWeight}`;
    });
    return { loaded, used: [...new Set(used)] };
  });
  // Keeps the loop below from passing on an empty list; at least two different family and weight
  // pairs must be in use.
  expect(drawn.used.length).toBeGreaterThan(1);
  for (const face of drawn.used) expect(drawn.loaded).toContain(face);
  await page.screenshot({ path: 'test-results/login-typefaces.png' });
});

test('settings an earlier version kept in localStorage are carried over once, then kept apart', async ({
  page,
}) => {
  const legacy = () => page.evaluate(() => Object.fromEntries(Object.entries(localStorage).sort()));
  // Planted before the app's first start only: the tab's session remembers that it was.
  await page.addInitScript(() => {
    // Init scripts run again on the reload below. Without this guard the second start would find
    // 'Dana Demo' planted over 'Stale', and the other old keys back as well.
    if (sessionStorage.getItem('planted')) return;
    sessionStorage.setItem('planted', '1');
    // Old strings are stored JSON-quoted, numbers and booleans as bare text: '2' must come back as
    // the number 2, 'true' as a boolean.
    localStorage.setItem('qb.loggedInName', JSON.stringify('Dana Demo'));
    localStorage.setItem('qb.loggedInAuthID', '2');
    localStorage.setItem('qb.plancheckItemsInfoDialog', 'true');
    localStorage.setItem('other', 'not ours');
  });
  await page.goto('/');
  await expect(new LoginScreen(page).loginButton()).toBeVisible();
  expect(await settingsOf(page)).toMatchObject({
    loggedInName: 'Dana Demo',
    loggedInAuthID: 2,
    plancheckItemsInfoDialog: true,
  });
  // An exact match: the three carried-over keys must be gone, while the key without the "qb."
  // prefix is left alone.
  expect(await legacy()).toEqual({ other: 'not ours' });

  // A value written now is read back after a restart; an old key that turns up again is not.
  await page.evaluate(() =>
    (window as unknown as { __app: { platform: Platform } }).__app.platform.settings.setString(
      'loggedInName',
      'Sam Second',
    ),
  );
  await page.evaluate(() => localStorage.setItem('qb.loggedInName', JSON.stringify('Stale')));
  await page.reload();
  // The name shows that the new store wins over the returned old key; the ID, whose old key is
  // gone, shows that a carried-over value was itself stored.
  expect(await settingsOf(page)).toMatchObject({ loggedInName: 'Sam Second', loggedInAuthID: 2 });
});

test('a settings storage that cannot be opened says so instead of an empty page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Patching the prototype makes every later open call in the page throw at once, instead of
    // failing through a request's error event.
    IDBFactory.prototype.open = function () {
      throw new DOMException('storage refused for the test', 'UnknownError');
    };
  });
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText(
    'The app could not open its storage on this device. Reload the page to try again',
  );
});

test.describe('offline', () => {
  // The app's requests fail while the network is off; the browser logs each one.
  test.use({ allowedErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('once loaded, a stored user logs in with no network: the later screens come from the cache', async ({
    page,
    context,
  }) => {
    const login = new LoginScreen(page);
    await page.goto('/');
    await expect(login.loginButton()).toBeVisible();
    await page.screenshot({ path: 'test-results/startup-login-first-paint.png' });
    await login.logIn(demo.email, demo.password);
    await login.expectDashboard();
    await login.signOut();
    // Must come before the network goes off: it waits for the service worker and reloads under its
    // control, which still needs a connection.
    await reloadUnderServiceWorker(page);
    await context.setOffline(true);
    try {
      await page.reload();
      await expect(login.loginButton()).toBeVisible();
      await page.screenshot({ path: 'test-results/startup-login-offline.png' });
      await login.logIn(demo.email, demo.password);
      await login.expectDashboard();
      await page.screenshot({ path: 'test-results/startup-dashboard-offline.png' });
      // The EXIF code loads at the first photo opened, from the cache too: the open fails only
      // for the missing file.
      const opened = await page.evaluate(async () => {
        // Resource entries belong to the current document, so "before" covers only what this
        // offline start has loaded.
        const loaded = () =>
          performance.getEntriesByType('resource').some((e) => /jpeg_exif[^/]*\.js$/.test(e.name));
        const before = loaded();
        const { platform } = (window as unknown as { __app: { platform: Platform } }).__app;
        const path = `${await platform.files.directory('temporary')}/missing.jpg`;
        // Both outcomes become a string, so a rejected open does not end the evaluate before the
        // second loaded() check.
        const failure = await platform.exif.open(path).then(
          () => 'opened',
          (e: Error) => e.message,
        );
        return { before, after: loaded(), failure };
      });
      expect(opened).toMatchObject({ before: false, after: true });
      // A failed dynamic import mentions the import or fetch in its message; such wording would
      // mean the code itself did not load.
      expect(opened.failure).not.toMatch(/import|fetch/i);
    } finally {
      await context.setOffline(false);
    }
  });
});

test.describe('a screen whose code cannot be fetched', () => {
  // The cache must not answer for the failed file; the browser logs the failed fetch and React
  // logs the error its boundary caught.
  test.use({
    serviceWorkers: 'block',
    allowedErrors: [/Failed to load resource|ERR_FAILED|Failed to fetch dynamically imported/],
  });

  test('says so with a way to try again, and the retry opens it', async ({ page }) => {
    const chunk = /\/assets\/menu_dashboard_layout-[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort('failed'));
    const login = new LoginScreen(page);
    await page.goto('/');
    await login.logIn(demo.email, demo.password);
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('could not be loaded');
    await page.screenshot({ path: 'test-results/startup-dashboard-load-failed.png' });
    // Lifted before the press, or the retry's request would be aborted like the first one.
    await page.unroute(chunk);
    await failure.getByRole('button', { name: 'Try Again' }).click();
    await login.expectDashboard();
  });

  test('the reset sheet says so and the login screen stays usable', async ({ page }) => {
    const chunk = /\/assets\/forgotten_password-[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort('failed'));
    const login = new LoginScreen(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByText('could not be loaded')).toBeVisible();
    await page.screenshot({ path: 'test-results/startup-reset-sheet-load-failed.png' });
    await page.unroute(chunk);
    // No reload comes in between, so this uses the same login screen that met the failure.
    await login.logIn(demo.email, demo.password);
    await login.expectDashboard();
  });
});

test('at the next start the files no row names are removed, the named and the new ones stay', async ({
  page,
}) => {
  type App = {
    __app: {
      platform: Platform;
      queuePhotos: (n: number, inspectionId: number, objectId: number) => Promise<number[]>;
      sweepDone: () => Promise<void>;
    };
  };
  await new HomeScreen(page).open();
  await page.evaluate(async () => {
    const app = (window as unknown as App).__app;
    // One photo with its row: pictures/queued1.jpg.
    await app.queuePhotos(1, 31557, 1200);
    const put = (path: string, size: number) =>
      app.platform.files.writeFile(path, new Uint8Array(size).fill(7));
    await put('/externalFiles/pictures/orphan.jpg', 10);
    await put('/externalFiles/pictures/cut.pdf.crswap', 0);
    await put('/externalFiles/plancheckDocs/reply (1).pdf', 10);
    // Lies directly in externalFiles rather than in one of its folders, and is expected to stay
    // although no row is made for it.
    await put('/externalFiles/drawOnImagelog.txt', 10);
    await put('/temporary/camera/old.jpg', 10);
  });
  // The reload keeps the stored files and rows but drops the page's memory, so the files written
  // above become leftovers of an earlier start.
  await page.reload();
  await page.waitForFunction(() => '__app' in window);
  const left = await page.evaluate(async () => {
    const app = (window as unknown as App).__app;
    const files = app.platform.files;
    // Written during this start, as a save copies its photos before their rows exist.
    await files.writeFile('/externalFiles/pictures/fresh.jpg', new Uint8Array(10));
    // Listing waits for the sweep to end; earlier, files due for removal could still show up.
    await app.sweepDone();
    return {
      pictures: await files.list('/externalFiles/pictures'),
      plancheckDocs: await files.list('/externalFiles/plancheckDocs'),
      external: await files.list('/externalFiles'),
      camera: await files.list('/temporary/camera'),
    };
  });
  expect(left).toEqual({
    pictures: ['fresh.jpg', 'queued1.jpg'],
    plancheckDocs: [],
    external: ['drawOnImagelog.txt'],
    camera: [],
  });
});
