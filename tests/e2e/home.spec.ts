/*
 * Drives the home screen in a browser and compares what the user sees with what the app has stored
 * and what it has sent. A test usually arms a fault with setFault, presses a button through
 * HomeScreen, waits for a visible sign that the work has ended, and then reads the app's SQL
 * tables, its pictures folder or the service's request log. Faults must be set before the click
 * that causes the request. The table, folder and log reads look once and do not retry, so each has
 * to follow a wait.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { expectSnackBarTextCentred, waysToClose } from './support/overlays';
import { requestLog, setFault } from './support/service';
import { SiteList } from './support/site_list';

const SITES = '/service.asmx/GetContactsApplications_Flutter';
const INSPECTIONS = '/service.asmx/DownloadApplications_Flutter';
/**
 * The flag is stored as text, so a row counts only when it holds exactly 'True'; NULL or any other
 * value leaves it out.
 */
const DOCS_DOWNLOADED =
  "SELECT count(*) AS n FROM InspectionDocuments WHERE DocDownloadFlag = 'True'";

/** The files in the pictures folder, read through the app's own file store. */
function pictures(page: Page): Promise<string[]> {
  // The callback runs inside the page and can use nothing from this module. Only the plain list of
  // names comes back.
  return page.evaluate(async () => {
    // The cast spells out just the two store methods used here, because window has no declared
    // __app.
    const files = (
      window as unknown as {
        __app: {
          platform: {
            files: { directory(k: string): Promise<string>; list(p: string): Promise<string[]> };
          };
        };
      }
    ).__app.platform.files;
    return files.list(`${await files.directory('externalFiles')}/pictures`);
  });
}

test('a download shows the overlay, stores the sites, draws their cards, unpacks the documents and searches', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await page.screenshot({ path: 'test-results/home-online.png' });
  // Slow the inspections reply so the overlay can be seen.
  await setFault({ path: INSPECTIONS, delayMs: 800, times: 1 });
  // The archive reply is held back too. With times: 1 the fault is used up by one request, so
  // nothing has to clear it.
  await setFault({ path: '/zipfiles/*', delayMs: 800, times: 1 });
  await home.downloadButton().click();
  await expect(home.overlay()).toBeVisible();
  await page.screenshot({ path: 'test-results/home-overlay.png' });
  await expect(home.snackBar()).toContainText('Sites downloaded successfully');
  await expectSnackBarTextCentred(home.snackBar());
  await expect(home.overlay()).toHaveCount(0);
  // The documents have their own dialog apart from the overlay, and it gets ten seconds because
  // the archive alone is held for 800 ms.
  await expect(page.getByRole('dialog')).toHaveCount(0, { timeout: 10_000 });

  // A site is a row without a master plot. IS NULL needs its own test because IN does not match
  // NULL. The order by Id matters as well: rows[0] is compared with the first card below.
  const rows = await appQuery(
    page,
    "SELECT WorkLocation, BackOfficeSystemID FROM Applications WHERE MasterPlotID IS NULL OR MasterPlotID IN ('', 'N/A') ORDER BY Id",
  );
  expect(rows.length).toBeGreaterThan(3);
  const first = rows[0];
  await expect(home.siteCards().first()).toContainText(String(first.WorkLocation).trim());
  await expect(home.siteCards().first()).toContainText(String(first.BackOfficeSystemID));
  await expect(home.siteCards().first()).toContainText('Sub Date:');
  // The demo sites all have outstanding actions.
  await expect(
    home.siteCards().first().getByRole('img', { name: 'Outstanding actions' }),
  ).toBeVisible();
  // A site's plots fold out under its card, each with its name and back-office reference.
  const list = new SiteList(page);
  const site = await list.siteWithPlots();
  const card = list.card(site.backOffice);
  // The button and the plot cards are looked up in the .site-card around the site's own card, so
  // the section is found by the card it contains.
  const section = page.locator('.site-card').filter({ has: card });
  await section.getByRole('button', { name: 'Plots' }).click();
  // hasText matches parts of a text, so no plot's name may occur in another card of the same site.
  // With "Plot 1" and "Plot 10" the locator would find two cards and the assertion would stop on
  // strict mode.
  for (const plot of site.plots) {
    await expect(section.locator('.plot-card').filter({ hasText: plot.plot })).toContainText(
      plot.backOffice,
    );
  }
  // The loop proves that each plot has its card; the count proves that there are no others.
  await expect(section.locator('.plot-card')).toHaveCount(site.plots.length);

  // Once the download has ended, every document is written and its mark committed.
  await home.downloadEnded();
  const [docs] = await appQuery(page, DOCS_DOWNLOADED);
  const [all] = await appQuery(page, 'SELECT count(*) AS n FROM InspectionDocuments');
  // Without this check the two below would also pass on an empty table, as 0 equals 0.
  expect(Number(docs.n)).toBeGreaterThan(0);
  expect(Number(docs.n)).toBe(Number(all.n));
  // One file is expected for each marked row, so a mark without a file, or a file without a mark,
  // changes the balance.
  expect((await pictures(page)).length).toBe(Number(docs.n));
  // Comparing the whole list also proves that the download asked for the sites once, with these
  // two fields in this order.
  expect((await requestLog(SITES)).map((r) => r.form)).toEqual([
    [
      ['UserID', expect.any(String)],
      ['callback', ''],
    ],
  ]);

  // The list is virtualised: Virtuoso keeps only the rows near the visible part in the page. The
  // scrolling element may therefore sit inside .site-list, and the list itself is used when none
  // is found.
  await page.locator('.site-list').evaluate((el) => {
    const scroller = el.querySelector('[data-virtuoso-scroller]') ?? el;
    scroller.scrollTop = 600;
  });
  await page.screenshot({ path: 'test-results/home-scrolled.png' });

  // The search, in capitals, finds the site by its lower-case address; the cancel icon restores all.
  const word = String(first.WorkLocation).trim().split(/\s+/).slice(-1)[0];
  // An address ending in "Mill Lane" gives the word "Lane" and the search text "LANE". The card
  // must still show "Lane", so the match has to ignore case.
  await home.search().fill(word.toUpperCase());
  await expect(home.siteCards().first()).toContainText(word);
  // Emptying the list first makes the next step meaningful: cards seen after the cancel icon must
  // have come back because of it.
  await home.search().fill('no site is called this');
  await expect(home.siteCards()).toHaveCount(0);
  await home.clearSearch().click();
  await expect(home.search()).toHaveValue('');
  await expect(home.siteCards().first()).toContainText(String(first.WorkLocation).trim());
});

test('the progress dialog shows its completion; a tap outside leaves it open', async ({ page }) => {
  const home = new HomeScreen(page);
  await home.open();
  // The held reply keeps the dialog at 0% while its text is read, the screenshot taken and the tap
  // made.
  await setFault({ path: '/zipfiles/*', delayMs: 1500, times: 1 });
  await home.downloadButton().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Downloading associated documents...');
  await expect(dialog).toContainText('Download completion: 0%');
  await page.screenshot({ path: 'test-results/home-progress.png' });
  // The screen is 390 pixels wide, so 195 is its middle; 100 from the top is meant to land above
  // the dialog.
  await page.touchscreen.tap(195, 100);
  await expect(dialog).toBeVisible();
  // Nothing closes the dialog here, so it has to go by itself once the download ends.
  await expect(dialog).toHaveCount(0, { timeout: 10_000 });
});

test('an archive that is not a zip file marks nothing and says so', async ({ page }) => {
  const home = new HomeScreen(page);
  await home.open();
  await setFault({ path: '/zipfiles/*', malformed: true, times: 1 });
  await home.downloadButton().click();
  // Filtering by text picks out this message even if the one about the sites is showing too.
  await expect(
    home.snackBar().filter({ hasText: 'The documents could not be downloaded. Please try again.' }),
  ).toBeVisible();
  // Zero marks and no files would also be true before the archive was handled, so the end of the
  // download has to come first.
  await home.downloadEnded();
  expect(Number((await appQuery(page, DOCS_DOWNLOADED))[0].n)).toBe(0);
  expect(await pictures(page)).toEqual([]);
});

test.describe('the progress dialog closes by', () => {
  // Only two ways are kept, since a tap outside leaves this dialog open. The names are compared as
  // text: renaming a way in waysToClose would drop its test without an error.
  for (const [name, close] of waysToClose('').filter(
    ([n]) => n === 'Escape' || n === 'the back key',
  )) {
    test(name, async ({ page }) => {
      const home = new HomeScreen(page);
      await home.open();
      // Three seconds keep the download running, so the dialog is still open when the close is
      // tried.
      await setFault({ path: '/zipfiles/*', delayMs: 3000, times: 1 });
      await home.downloadButton().click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await close(page, dialog);
      await expect(dialog).toHaveCount(0);
      // The home screen stays, and the end of the download closes nothing else.
      await expect(home.downloadButton()).toBeVisible();
      await expect(home.siteCards().first()).toBeVisible();
    });
  }
});

test.describe(() => {
  // The browser logs a 500 reply as an error, which the fixture is told to accept. The describe
  // block keeps that allowance to this one test.
  test.use({ allowedErrors: [/status of 500/] });

  test('a failing service shows its message and keeps the stored sites', async ({ page }) => {
    const home = new HomeScreen(page);
    await home.open();
    // A full download comes first, to store the sites that the failing one must leave alone. The
    // fault can be set only after it.
    await home.download();
    // count() reads once without waiting, so the cards have to be drawn by now.
    const before = await home.siteCards().count();
    await setFault({ path: SITES, status: 500 });
    await home.downloadButton().click();
    await expect(home.snackBar()).toContainText(
      'Something went wrong, while attempting to download sites data!',
    );
    await expect(home.overlay()).toHaveCount(0);
    await expect(home.siteCards()).toHaveCount(before);
    await home.snackBar().getByRole('button', { name: 'Close' }).click();
    await expect(home.snackBar()).toHaveCount(0);
  });
});

test.describe(() => {
  // With the network gone the browser logs the probes it cannot send.
  test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('the banner and the offline switch follow the connection', async ({ page, context }) => {
    // The connection reported as mobile data, so the switch shows.
    await page.addInitScript(() => {
      // The script runs before the app's own code on each load, so it must be added before open().
      // An EventTarget lets the app attach change listeners as it would to the real object.
      const conn = new EventTarget() as EventTarget & { type: string };
      conn.type = 'cellular';
      // navigator.connection is read-only, so an assignment would not replace it; defining the
      // property on navigator itself hides the built-in one.
      Object.defineProperty(navigator, 'connection', { value: conn, configurable: true });
    });
    const home = new HomeScreen(page);
    await home.open();
    await expect(home.banner()).toContainText('Online - mobile');
    await expect(home.offlineSwitch()).toHaveAttribute('aria-checked', 'false');
    // The switch only puts the app in offline mode; the browser still has its network, which is
    // why a second click can bring the banner back.
    await home.offlineSwitch().click();
    await expect(home.banner()).toContainText('Offline - No internet connection');
    await expect(home.offlineSwitch()).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: 'test-results/home-offline.png' });
    await home.offlineSwitch().click();
    await expect(home.banner()).toContainText('Online - mobile');

    // Now the network itself is cut. The banner has a different text for this state, and the
    // switch disappears instead of showing as on.
    await context.setOffline(true);
    await expect(home.banner()).toContainText('Offline mode enabled');
    await expect(home.offlineSwitch()).toHaveCount(0);
    await context.setOffline(false);
  });
});

test('"/regime" opens from a card and back returns; back on "/" asks, and "No" keeps everything', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  await home.download();
  // The search text is the state to watch: it has to survive both the trip to the site's page and
  // the refused exit.
  await home.search().fill('a');
  const card = home.siteCards().first();
  // Read before the click, because the address is needed as the heading of the next page.
  const address = (await card.locator('.site-location').innerText()).trim();
  await card.click();
  await expect(page.getByRole('heading', { name: address })).toBeVisible();
  // The demo sites all have outstanding actions: the regime page warns first.
  const warning = page.getByRole('alertdialog', { name: 'Actions Outstanding!' });
  await warning.getByRole('button', { name: 'Close' }).click();
  await expect(warning).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('heading', { name: address })).toHaveCount(0);
  await expect(home.search()).toHaveValue('a');

  // Home is the first screen of the app, so this second back has nowhere to return to and brings
  // up the question.
  await page.goBack();
  const exit = page.locator('ion-alert');
  await expect(exit).toContainText('Exit Quillbarrow');
  await exit.getByRole('button', { name: 'No' }).click();
  await expect(exit).toHaveCount(0);
  await expect(home.search()).toHaveValue('a');
  await expect(home.siteCards().first()).toBeVisible();
});

test('the menu icon opens and closes the side menu, and a tap on the home screen closes it', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  const card = page.locator('.home-card');
  const menu = page.getByRole('button', { name: 'Menu' });
  await menu.click();
  await expect(card).toHaveClass(/home-card-open/);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeInViewport();
  await menu.click();
  await expect(card).not.toHaveClass(/home-card-open/);

  // Opened a second time to try the other way of closing it.
  await menu.click();
  await expect(card).toHaveClass(/home-card-open/);
  // The home screen's card, slid to the right, outside its buttons.
  await page.touchscreen.tap(330, 600);
  await expect(card).not.toHaveClass(/home-card-open/);
  await expect(home.downloadButton()).toBeVisible();
});

test.describe('the drawer closes by', () => {
  for (const [name, close] of waysToClose('').filter(([n]) => n !== '')) {
    test(name, async ({ page }) => {
      const home = new HomeScreen(page);
      await home.open();
      await page.mouse.move(5, 400);
      await page.mouse.down();
      // From 5 to 80 pixels in five steps gives moves of 15 pixels each, so the drag arrives as a
      // movement from the left edge and not as one jump.
      await page.mouse.move(80, 400, { steps: 5 });
      await page.mouse.up();
      const drawer = page.getByRole('navigation', { name: 'Search and download individual site' });
      await expect(drawer.getByPlaceholder('Search by Back Office ID')).toBeVisible();
      // Submitting a field does nothing.
      await drawer.getByPlaceholder('Search by Back Office ID').fill('123');
      await page.keyboard.press('Enter');
      // The drawer takes the left of the screen; outside it is the right.
      if (name === 'a tap outside') await page.touchscreen.tap(370, 400);
      else await close(page, drawer);
      await expect(drawer).toHaveCount(0);
      await expect(home.downloadButton()).toBeVisible();
      // Neither Enter in the field nor closing the drawer may have asked the service for sites.
      expect(await requestLog(SITES)).toEqual([]);
    });
  }
});

test.describe('queued messages', () => {
  test.use({ allowedErrors: [/status of 500/] });

  test('leave in one post when the upload button is pressed, and the button goes', async ({
    page,
  }) => {
    const UPLOAD = '/service.asmx/InsertInspectionComments_Flutter';
    const home = new HomeScreen(page);
    await home.open();
    // The ids are kept in the order they were queued, to be compared with the posted messages at
    // the end.
    const ids = await page.evaluate(() =>
      (
        window as unknown as { __app: { queueComments: (n: number) => Promise<string[]> } }
      ).__app.queueComments(2),
    );
    // Written while away: the home screen finds them when it starts again.
    await page.reload();
    const upload = page.getByRole('button', { name: 'Upload' });
    await expect(upload).toBeVisible();
    await page.screenshot({ path: 'test-results/home-upload-button.png' });

    // A failing service: the message shows, nothing is marked, the button stays.
    await setFault({ path: UPLOAD, status: 500, times: 1 });
    await upload.click();
    await expect(home.snackBar()).toContainText(
      'Oops, uploading messages went wrong! Please try again',
    );
    await expectSnackBarTextCentred(home.snackBar());
    await expect(upload).toBeVisible();
    // Counts the messages still waiting: 2 after the failed post, 0 after the good one.
    const queued = "SELECT count(*) AS n FROM InspectionComments WHERE Uploaded = 'False'";
    expect(await appQuery(page, queued)).toEqual([{ n: 2 }]);

    await upload.click();
    // The button's going is the sign that the upload has ended; the count below is read once and
    // must wait for it.
    await expect(upload).toHaveCount(0);
    expect(await appQuery(page, queued)).toEqual([{ n: 0 }]);
    const posts = await requestLog(UPLOAD);
    // The log holds the failed post as well as the good one. Two messages sent separately would
    // have made more than two posts.
    expect(posts).toHaveLength(2);
    const form = posts[1].form;
    expect(form.map(([name]) => name)).toEqual(['json']);
    // The form is a list of name and value pairs, so form[0][1] is the text of the single json
    // field, itself a list of messages.
    const sent = JSON.parse(form[0][1]) as { CommentID: string }[];
    expect(sent.map((c) => c.CommentID)).toEqual(ids);
  });
});

test('in offline mode on an online device the upload button shows the offline cloud and still sends', async ({
  page,
}) => {
  // The connection reported as mobile data, so the offline switch shows.
  await page.addInitScript(() => {
    // Added before open(), and run again by the reload below, so the switch is there on both
    // loads.
    const conn = new EventTarget() as EventTarget & { type: string };
    conn.type = 'cellular';
    Object.defineProperty(navigator, 'connection', { value: conn, configurable: true });
  });
  const home = new HomeScreen(page);
  await home.open();
  await page.evaluate(() =>
    (
      window as unknown as { __app: { queueComments: (n: number) => Promise<string[]> } }
    ).__app.queueComments(1),
  );
  await page.reload();
  const upload = page.getByRole('button', { name: 'Upload' });
  await expect(upload).toBeVisible();
  await home.offlineSwitch().click();
  await expect(home.banner()).toContainText('Offline - No internet connection');
  // Both buttons show the crossed-out cloud.
  const icon = (button: string) =>
    page.locator(`${button} ion-icon`).evaluate((e) => (e as HTMLElement & { icon: string }).icon);
  // Comparing the two icons with each other spares the test a copy of the drawing.
  expect(await icon('.pulse-button')).toBe(await icon('.home-download'));
  await upload.click();
  await expect(upload).toHaveCount(0);
  // Offline mode is the app's own state, so the post can still leave, and it must leave once.
  expect(await requestLog('/service.asmx/InsertInspectionComments_Flutter')).toHaveLength(1);
});
