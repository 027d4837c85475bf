/*
 * Scans the app's screens, sheets and dialogs with axe and checks where the keyboard focus goes
 * when an overlay opens or closes. Each walk reaches a screen through the page objects, waits
 * until the expected element is visible and then calls `scan`, which lets only the listed contrast
 * pairs pass. A fault found by a scan does not end the walk, so one run reports on the later
 * screens too. The last tests are made from a table of popup menus and follow the focus through
 * each way of closing them.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { appQuery } from './support/app';
import { CameraScreen } from './support/camera_page';
import { DetailsScreen } from './support/details_page';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { LoginScreen } from './support/login_page';
import { MessageScreen } from './support/message_page';
import { PlancheckSheet } from './support/plancheck_page';
import { plancheckSite } from './support/plancheck_sites';
import { waysToClose } from './support/overlays';
import { RegimeScreen } from './support/regime_page';
import { SiteList } from './support/site_list';
import { screenSettled } from './support/waits';

/**
 * Contrast faults of the colours the app is given, by pair and where they show. Any other
 * contrast fault, or the same pair somewhere else, fails the scan.
 */
const GIVEN_CONTRAST: { pair: string; where: string; target: RegExp }[] = [
  { pair: '#9e9e9e on #fafafa', where: 'the connection banner text', target: /\.home-banner-text/ },
  { pair: '#ffcc00 on #ffffff', where: 'the yellow "Plots" headers', target: /\.plots-header/ },
  {
    pair: '#598ec9 on #ffffff',
    where: 'the blue text buttons of the dialogs',
    target: /-dialog-buttons|\.dictation-buttons/,
  },
  {
    pair: '#757575 on #eceff1',
    where: 'the regime filter button',
    target: /\.regime-filter-button/,
  },
  {
    pair: '#757575 on #e0e0e0',
    where: 'the date and status of finished regime cards',
    target: /\.regime-card-value/,
  },
  {
    pair: '#ffffff on #598ec9',
    where: "white on the blue bars: page titles, the new-message bottom bar, the sheet's Done",
    target: /\.page-bar > h1|^footer > span$|\.camera-sheet-done/,
  },
  {
    pair: '#cddc39 on #ffffff',
    where: 'the lime colour names of the overlay options',
    target: /\.camera-sheet-colour/,
  },
  {
    pair: '#ff9100 on #ffffff',
    where: 'the orange-accent authors of plan-check notes',
    target: /\.plancheck-note-author/,
  },
];

/**
 * One fault on one element. A rule that axe reports for several elements gives several of these,
 * so that a contrast exception can be judged for each element by itself.
 */
interface Found {
  rule: string;
  target: string;
  detail: string;
}

/** Runs axe on the page as shown and expects no critical or serious violation but the given
 * contrasts; a failing scan names each element and its fault. */
async function scan(page: Page, where: string): Promise<void> {
  await screenSettled(page);
  // Each run of characters other than letters, digits and underscores becomes one dash:
  // 'outstanding-actions warning' is stored as accessibility-outstanding-actions-warning.png. Two
  // scans with the same `where` would overwrite each other's picture.
  await page.screenshot({ path: `test-results/accessibility-${where.replace(/\W+/g, '-')}.png` });
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: Found[] = violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => {
        // Not every rule fills the `any` checks, and the data differs by rule, so each part is
        // optional here.
        const data = n.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        // A contrast fault reads like "#ffcc00 on #ffffff" followed by its ratio in brackets. The
        // pair has to come first, because the filter below compares the start of this text with
        // `pair`.
        const detail =
          v.id === 'color-contrast' && data?.fgColor
            ? `${data.fgColor} on ${data.bgColor} (${data.contrastRatio}:1)`
            : (n.failureSummary ?? v.help);
        return { rule: v.id, target: n.target.join(' '), detail };
      }),
    );
  // Pair and place must both fit the same entry of the list. #757575 on #e0e0e0 passes on a regime
  // card value, but on the regime filter button it is still reported, as that button is listed
  // with another background.
  const unexpected = found.filter(
    (f) =>
      !(
        f.rule === 'color-contrast' &&
        GIVEN_CONTRAST.some((g) => f.detail.startsWith(g.pair) && g.target.test(f.target))
      ),
  );
  // A soft expectation marks the test as failed and lets it run on to the next screens.
  expect.soft(unexpected, `violations on ${where}`).toEqual([]);
}

/** Expects the focus inside `overlay`, as it is once a dialog or sheet has opened. */
async function expectFocusIn(overlay: Locator): Promise<void> {
  // `contains` is also true for the element itself, so focus on the overlay or on a control within
  // it passes. It is polled because an overlay can be visible before the focus has moved.
  await expect.poll(() => overlay.evaluate((o) => o.contains(document.activeElement))).toBe(true);
}

/** The first site with plan-check items whose regime page shows no warning over the sheet. */
async function quietPlancheckSite(page: Page): Promise<string> {
  const site = await plancheckSite(page, false);
  if (!site) throw new Error('No demo site with plan-check items and without outstanding actions');
  // The address is typed into the search and then looked for in the card and the title, so spaces
  // around it are cut off, as `WARNED_SITE` does in SQL.
  return site.tr_WorkLocation.trim();
}

/** A site with more than a few inspections and outstanding actions, so its regime page warns. */
const WARNED_SITE = `SELECT trim(a.WorkLocation) AS address FROM Applications a
  WHERE (a.MasterPlotID IS NULL OR a.MasterPlotID IN ('', 'N/A'))
    AND (SELECT count(*) FROM InspectionDetails d WHERE d.ID_Object = a.ID_Object) > 3
    AND EXISTS (SELECT 1 FROM InspectionComments c JOIN InspectionDetails d ON c.ParentObjectID = d.InspectionID
      WHERE d.ID_Object = a.ID_Object AND d.InspectionDate <> '' AND c.CommentFlagged = 'True'
        AND c.Resolved = 'False' AND (c.ParentCommentID = '' OR c.ParentCommentID IS NULL))
  ORDER BY a.Id LIMIT 1`;

/** Logs in, downloads the demo sites and opens the regime page of the site at `address`. */
async function openRegime(page: Page, address: (page: Page) => Promise<string>) {
  const home = new HomeScreen(page);
  await home.open();
  await home.download();
  // `address` is a function because it queries the app's own tables, which hold the demo sites
  // only after the download.
  const at = await address(page);
  await home.search().fill(at);
  // Several cards may hold the same text, and a click on more than one match would be an error,
  // hence `first`.
  await home.siteCards().filter({ hasText: at }).first().click();
  const regime = new RegimeScreen(page);
  await expect(regime.title(at)).toBeVisible();
  return regime;
}

/** Logs in, downloads the demo sites and opens the details page of the first inspection. */
async function openDetails(page: Page): Promise<DetailsScreen> {
  const home = new HomeScreen(page);
  await home.open();
  await home.download();
  const [row] = await appQuery(
    page,
    'SELECT InspectionID, ID_Object, InspectionType, InspectionDate FROM InspectionDetails ORDER BY InspectionID LIMIT 1',
  );
  const details = new DetailsScreen(page);
  // The values come from the stored row, so the page opens without going through the site list. A
  // null date is passed as empty text; `String(null)` would give the word "null".
  await details.open(
    String(row.ID_Object),
    String(row.InspectionType),
    String(row.InspectionID),
    String(row.InspectionDate ?? ''),
    'BC/2026/0142',
  );
  return details;
}

// Each screen's scan takes a few seconds of its own.

test.beforeEach(() => test.slow());

test('the login screen and its forgotten-password sheet', async ({ page }) => {
  await page.goto('/');
  await expect(new LoginScreen(page).loginButton()).toBeVisible();
  await scan(page, 'login');
  const forgot = page.getByRole('button', { name: 'Forgot Password?' });
  await forgot.click();
  // The sheet's form lies in the overlay element, beside the panel that carries its name.
  await expect(page.getByRole('dialog', { name: 'Forgot Password?' })).toBeVisible();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByRole('button', { name: 'Send Reset Link' })).toBeVisible();
  await expectFocusIn(sheet);
  await scan(page, 'forgotten password');
  await page.keyboard.press('Escape');
  // Counts zero elements, so the sheet must be gone from the page and not just hidden, before the
  // focus is looked for on its button.
  await expect(sheet).toHaveCount(0);
  await expect(forgot).toBeFocused();
});

test('the home screen with sites and the removal question', async ({ page }) => {
  const list = new SiteList(page);
  await list.home.open();
  await list.home.download();
  await expect(list.home.siteCards().first()).toBeVisible();
  await scan(page, 'home');
  const site = await list.siteWithPlots();
  const card = await list.showOnly(site);
  await list.openPlots();
  await expect(list.plotRow(site.plots[0].plot)).toBeVisible();
  await scan(page, 'home plots');
  // The swipe only raises the question. It is left unanswered, so the test ends without confirming
  // a removal.
  await list.swipe(card, -1);
  await expect(list.dialog('Permanent Removal')).toBeVisible();
  await expectFocusIn(list.dialog('Permanent Removal'));
  await scan(page, 'removal question');
});

test('the regime page, its warning, the details page and the new-message screen', async ({
  page,
}) => {
  // `WARNED_SITE` asks for more than three inspections and an unresolved flagged comment. If the
  // demo data has no such site, `[0].address` throws here, before any search.
  const regime = await openRegime(page, async (p) =>
    String((await appQuery(p, WARNED_SITE))[0].address),
  );
  await expect(regime.warning()).toBeVisible();
  await expectFocusIn(regime.warning());
  await scan(page, 'outstanding-actions warning');
  // The warning lies over the page, so it has to be closed before the cards can be scanned and
  // clicked.
  await regime.warning().getByRole('button', { name: 'Close' }).click();
  await expect(regime.cards().first()).toBeVisible();
  await scan(page, 'regime');

  await regime.cards().first().click();
  const details = new DetailsScreen(page);
  await expect(details.newMessage()).toBeVisible();
  await scan(page, 'details');
  await details.tab('Documents').click();
  await expect(details.filterButton()).toBeVisible();
  await scan(page, 'documents');
  await details.filterButton().click();
  await expect(details.filterMenu()).toBeVisible();
  await expectFocusIn(details.filterMenu());
  await scan(page, 'documents filter');
  await page.keyboard.press('Escape');
  // Waits until the menu is gone, so that the click on the next tab does not meet it.
  await expect(details.filterMenu()).toHaveCount(0);
  await details.tab('Notes/Observations').click();

  await details.newMessage().click();
  const message = new MessageScreen(page);
  await expect(message.field()).toBeVisible();
  await scan(page, 'new message');
  await message.dictate().click();
  await expect(message.dictation()).toBeVisible();
  await expectFocusIn(message.dictation());
  await scan(page, 'dictation');
  await page.keyboard.press('Escape');
  await expect(message.dictation()).toHaveCount(0);
  await expect(message.dictate()).toBeFocused();
});

test.describe('the camera screen', () => {
  // With the location granted and a fixed position, the capture goes on to its stamp without a
  // location question.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 52.2053, longitude: 0.1218, accuracy: 5 },
  });

  test('with its options sheet and the discard question', async ({ page }) => {
    const details = await openDetails(page);
    await details.newMessage().click();
    const camera = new CameraScreen(page);
    await camera.capture('upright_1600x1200.jpg');
    await camera.stamped(1);
    await scan(page, 'camera');
    await camera.options().click();
    await expect(camera.sheet()).toBeVisible();
    await expectFocusIn(camera.sheet());
    await scan(page, 'overlay options');
    await camera.sheet().getByRole('button', { name: 'Done' }).click();
    await expect(camera.sheet()).toHaveCount(0);
    await expect(camera.options()).toBeFocused();
    // Done stamps the photo again even though no option was changed here, so the walk waits for
    // the second stamp before it goes back.
    await camera.stamped(2);
    await camera.back().click();
    await expect(camera.discard()).toBeVisible();
    await expectFocusIn(camera.discard());
    await scan(page, 'discard question');
  });
});

test('the plan-check sheet, its information dialog and an item notes screen', async ({ page }) => {
  await openRegime(page, quietPlancheckSite);
  const sheet = new PlancheckSheet(page);
  await expect(sheet.items().first()).toBeVisible();
  await scan(page, 'plan-check sheet');

  await sheet.items().first().locator('.plancheck-item-line').click();
  const notes = page.locator('.plancheck-notes-page');
  await expect(notes.getByRole('heading', { name: 'Plancheck Notes' })).toBeVisible();
  await scan(page, 'plan-check notes');
  // Without `exact` the name would match any button that has "back" somewhere in its label, in
  // either case.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(notes).toHaveCount(0);

  // Closing the sheet with Escape is what brings up the information dialog, so this step comes
  // last.
  await page.keyboard.press('Escape');
  const info = page.getByRole('dialog', { name: 'Plancheck Items' });
  await expect(info).toBeVisible();
  await expectFocusIn(info);
  await scan(page, 'plan-check information');
});

/**
 * The popup menus, each opened by its button on the screen `show` reaches; `stays` is an item
 * whose choice leaves that screen showing (the add-photo items open other screens).
 */
const MENUS: { name: string; show: (page: Page) => Promise<Locator>; stays?: string }[] = [
  {
    name: 'Filter',
    show: async (page) => (await openRegime(page, quietPlancheckSite)).filterButton(),
    stays: 'All',
  },
  {
    name: 'Documents filter',
    show: async (page) => {
      const details = await openDetails(page);
      await details.tab('Documents').click();
      return details.filterButton();
    },
    stays: 'Ins. docs',
  },
  {
    name: 'Add a photo',
    show: async (page) => {
      await (await openDetails(page)).newMessage().click();
      return new MessageScreen(page).addPhoto();
    },
  },
];

for (const { name, show, stays } of MENUS) {
  test(`the "${name}" menu takes the focus, keeps it from the page and gives it back`, async ({
    page,
  }) => {
    const button = await show(page);
    const menu = page.getByRole('menu', { name });
    // The first way is cut off; where `stays` is set, choosing that item takes its place at the
    // front of the list.
    const ways = waysToClose('').slice(1);
    if (stays) {
      ways.unshift([
        `choosing "${stays}"`,
        (_p, m) => m.getByRole('menuitem', { name: stays }).click(),
      ]);
    }
    for (const [way, close] of ways) {
      // Each round opens the menu again from the same button, so every way in the list must leave
      // this screen showing.
      await button.click();
      const items = menu.getByRole('menuitem');
      await expect(items.first(), way).toBeFocused();
      // Past the last item the focus may leave the document, but never lands on the page below.
      for (let i = 0; i < (await items.count()) + 1; i++) {
        // The focus starts on the first item, so one press more than there are items gets past the
        // end: three items mean four presses.
        await page.keyboard.press('Tab');
        // The browser reports `body` as the active element when nothing on the page has the focus,
        // so that counts as nowhere.
        const inMenuOrNowhere = await menu.evaluate(
          (m) => m.contains(document.activeElement) || document.activeElement === document.body,
        );
        expect(inMenuOrNowhere, `${way}: Tab ${i + 1}`).toBe(true);
      }
      await close(page, menu);
      await expect(menu, way).toHaveCount(0);
      await expect(button, way).toBeFocused();
    }
  });
}
