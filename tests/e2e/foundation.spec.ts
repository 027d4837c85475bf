/*
 * Checks in a real browser what the rest of the app stands on: the SQLite tables and their
 * survival over a reload, the one-tab rule, a start with no network, the web manifest with its
 * icons, and the loss of focus on a tap. SQL goes to the running app through appQuery, while the
 * manifest is read over HTTP and through Chromium's own debugging protocol. The installability
 * test launches its own browser profile, so it must hook up the page-error check and close the
 * context itself.
 */
import { CHROMIUM_FLAGS, findChromium } from '../../scripts/chromium.mjs';
import { appQuery, reloadUnderServiceWorker } from './support/app';
import { expect, test } from './support/fixtures';

test('starts, creates the database with its 13 tables at version 3, and keeps it over a reload', async ({
  page,
}) => {
  await page.goto('/');
  const tables = await appQuery(
    page,
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
  );
  // toEqual compares the order too, and rowid follows the order of creation, so a table added,
  // renamed or created at another point fails here. SQLite's internal tables, such as
  // sqlite_sequence, would be listed as well.
  expect(tables.map((t) => t.name)).toEqual([
    'User',
    'Applications',
    'InspectionDetails',
    'InspectionComments',
    'InspectionDocuments',
    'InspectionPhotos',
    'SiteContacts',
    'StandardNotes',
    'RequiredQuestions',
    'InspectionSMSMessages',
    'PlancheckItems',
    'PlancheckComments',
    'PlancheckDocuments',
  ]);
  expect(await appQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  await appQuery(
    page,
    'INSERT INTO InspectionSMSMessages (ID_User, SmsStandardMessage) VALUES (?, ?)',
    [7, 'kept'],
  );

  await page.reload();
  // An exact match with one row shows both that the row was kept and that starting again added
  // none of its own.
  expect(await appQuery(page, 'SELECT SmsStandardMessage FROM InspectionSMSMessages')).toEqual([
    { SmsStandardMessage: 'kept' },
  ]);
  await page.screenshot({ path: 'test-results/start.png' });
});

test('a second tab says the app is open elsewhere and opens nothing', async ({ page, context }) => {
  await page.goto('/');
  // An answer means the first tab holds the database before the second tab starts; without this
  // wait the two could race for it.
  await appQuery(page, 'SELECT 1');
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(/already open in another tab/);
  expect(await second.evaluate(() => '__app' in window)).toBe(false);
  // The first tab still works.
  expect(await appQuery(page, 'SELECT 2 AS n')).toEqual([{ n: 2 }]);
});

test.describe('offline', () => {
  // The app's requests fail while the network is off; the browser logs each one.
  test.use({ allowedErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('once loaded, starts again with no network', async ({ page, context }) => {
    await page.goto('/');
    // Offline, the page has to come from the service worker, and a page loaded before the worker
    // took control is not served by it.
    await reloadUnderServiceWorker(page);
    await context.setOffline(true);
    try {
      await page.reload();
      expect(await appQuery(page, 'PRAGMA user_version')).toEqual([{ user_version: 3 }]);
      await expect(page.getByPlaceholder('Email')).toBeVisible();
    } finally {
      await context.setOffline(false);
    }
  });
});

test('the screen is held in portrait by the manifest', async ({ page }) => {
  const res = await page.request.get('/manifest.webmanifest');
  expect((await res.json()).orientation).toBe('portrait-primary');
});

test('the linked manifest names the app and icons that load at their stated sizes; Chromium finds it installable', async ({
  playwright,
  failOnPageErrors,
}, testInfo) => {
  // Chromium rates installability only outside incognito, so on a profile of the test's own.
  const context = await playwright.chromium.launchPersistentContext(
    testInfo.outputPath('profile'),
    {
      executablePath: findChromium(),
      args: [...CHROMIUM_FLAGS],
      baseURL: process.env.E2E_BASE_URL,
      viewport: { width: 390, height: 844 },
    },
  );
  // Attached before the first navigation, so that errors during loading count too.
  failOnPageErrors(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByPlaceholder('Email')).toBeVisible();
    const manifestUrl = await page
      .locator('link[rel="manifest"]')
      .evaluate((l: HTMLLinkElement) => l.href);
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      id?: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest.id).toBeTruthy();
    // A purpose left out counts as 'any', the manifest default. arrayContaining lets further icons
    // in but wants these three.
    expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );

    /** The image's size, and whether its corner pixel is opaque, as the page loads it. */
    const load = (src: string) =>
      page.evaluate(async (url) => {
        const img = new Image();
        img.src = url;
        // decode rejects when the image cannot be loaded, so a broken icon fails the test here,
        // not at the size.
        await img.decode();
        const ctx = new OffscreenCanvas(img.naturalWidth, img.naturalHeight).getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        // Byte 3 of the RGBA pixel is its alpha; 255 is fully opaque.
        return {
          size: `${img.naturalWidth}x${img.naturalHeight}`,
          opaqueCorner: ctx.getImageData(0, 0, 1, 1).data[3] === 255,
        };
      }, new URL(src, manifestUrl).href);
    for (const icon of manifest.icons) {
      const loaded = await load(icon.src);
      expect(loaded.size, icon.src).toBe(icon.sizes);
      // The device cuts a maskable icon to its own shape, so it is drawn edge to edge.
      if (icon.purpose === 'maskable') expect(loaded.opaqueCorner, icon.src).toBe(true);
    }
    const touchIcon = await page
      .locator('link[rel="apple-touch-icon"]')
      .evaluate((l: HTMLLinkElement) => l.href);
    // This href is already absolute, so load's base URL leaves it as it is.
    expect(await load(touchIcon)).toEqual({ size: '180x180', opaqueCorner: true });

    const cdp = await context.newCDPSession(page);
    const parsed = await cdp.send('Page.getAppManifest');
    expect([parsed.url, parsed.errors]).toEqual([manifestUrl, []]);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
  }
});

test('a tap on an empty area takes the focus away (the keyboard closes)', async ({ page }) => {
  const debug: string[] = [];
  page.on('console', (m) => void (m.type() === 'debug' && debug.push(m.text())));
  await page.goto('/');
  const email = page.getByPlaceholder('Email');
  await email.click();
  await expect(email).toBeFocused();
  // The point lies near the top left corner and must stay clear of fields and buttons.
  await page.touchscreen.tap(20, 20);
  await expect(email).not.toBeFocused();
  expect(debug).toContain('object unfocused');
  // A tap on a field is the field's own: the focus stays.
  debug.length = 0;
  await email.tap();
  await expect(email).toBeFocused();
  expect(debug).toEqual([]);
});
