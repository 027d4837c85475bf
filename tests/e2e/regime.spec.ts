/*
 * Drives the regime page over downloaded data: its cards, status filter, search,
 * outstanding-actions warning and the trip to the details page. Every test starts in `openRegime`,
 * which reads the app's own database through `SITES` and opens a site chosen by its number of open
 * actions. That number decides whether the warning is expected, and the returned site supplies the
 * address and card count the page must show. `statuses` turns the cards into plain records for the
 * checks on filtering and searching.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { waysToClose } from './support/overlays';
import { RegimeScreen } from './support/regime_page';

/** Each site with its number of inspections and of open top-level actions on dated ones. */
const SITES = `SELECT a.ID_Object AS id, trim(a.WorkLocation) AS address,
  (SELECT count(*) FROM InspectionDetails d WHERE d.ID_Object = a.ID_Object) AS inspections,
  (SELECT count(*) FROM InspectionComments c JOIN InspectionDetails d ON c.ParentObjectID = d.InspectionID
    WHERE d.ID_Object = a.ID_Object AND d.InspectionDate <> '' AND c.CommentFlagged = 'True'
      AND c.Resolved = 'False' AND (c.ParentCommentID = '' OR c.ParentCommentID IS NULL)) AS open
FROM Applications a WHERE a.MasterPlotID IS NULL OR a.MasterPlotID IN ('', 'N/A') ORDER BY a.Id`;

/**
 * The query result is cast without a check, so these names must equal the column aliases in
 * `SITES`. `inspections` counts undated inspections too, while `open` leaves their actions out.
 */
interface Site {
  id: number;
  address: string;
  inspections: number;
  open: number;
}

/** Logs in, downloads, and opens the regime page of the first site that `pick` accepts. */
async function openRegime(page: Page, pick: (s: Site) => boolean): Promise<Site> {
  const home = new HomeScreen(page);
  await home.open();
  await home.download();
  // Queried after the download, so the counts describe the data that the page will list.
  const sites = (await appQuery(page, SITES)) as unknown as Site[];
  // A site with three inspections is passed over and one with four is taken, which guarantees the
  // second card that some tests use.
  const site = sites.find((s) => s.inspections > 3 && pick(s));
  expect(site, 'a demo site of that kind').toBeDefined();
  await home.openSite(site!.address);
  return site!;
}

/**
 * Reads the cards present at that moment without waiting for any, so callers first wait for the
 * page to change. The status is whatever follows "Status: " up to the end of the card's text:
 * "Status: Complete" yields "Complete", and a card without it yields an empty string.
 */
const statuses = (regime: RegimeScreen) =>
  regime.cards().evaluateAll((cards) =>
    cards.map((c) => ({
      status: c.textContent?.match(/Status: (.*)$/)?.[1] ?? '',
      type: c.querySelector('.regime-card-type')?.textContent ?? '',
      outlined: c.classList.contains('regime-card-outlined'),
    })),
  );

test('a site without open actions lists its regime, filters it and searches apart from the filter', async ({
  page,
}) => {
  // With no open actions no warning covers the page, so the list can be used at once.
  const site = await openRegime(page, (s) => s.open === 0);
  const regime = new RegimeScreen(page);
  await expect(regime.cards()).toHaveCount(site.inspections);
  await expect(regime.warning()).toHaveCount(0);
  await expect(regime.filterButton()).toHaveText('All');
  await page.screenshot({ path: 'test-results/regime-page.png' });
  await regime.cards().first().screenshot({ path: 'test-results/regime-card.png' });

  await regime.chooseFilter('Complete');
  await expect(regime.filterButton()).toHaveText('Complete');
  for (const card of await statuses(regime)) {
    // An outlined card passes whatever its status. The serialized card is the failure message,
    // showing which one broke the rule.
    expect(card.status === 'Complete' || card.outlined, JSON.stringify(card)).toBe(true);
  }
  // The menu closes by a tap outside, Escape and the system back, choosing nothing.
  for (const close of [
    () => page.touchscreen.tap(40, 600),
    () => page.keyboard.press('Escape'),
    () => page.goBack(),
  ]) {
    // Each round opens the menu afresh, because the previous one closed it.
    await regime.filterButton().click();
    await expect(page.getByRole('menu', { name: 'Filter' })).toBeVisible();
    await page.screenshot({ path: 'test-results/regime-filter-menu.png' });
    await close();
    await expect(page.getByRole('menu', { name: 'Filter' })).toHaveCount(0);
    await expect(regime.filterButton()).toHaveText('Complete');
  }

  // Searching shows everything under "All", then the types holding the text, in any case.
  await regime.searchButton().click();
  await expect(regime.searchField()).toBeFocused();
  await expect(regime.filterButton()).toHaveText('All');
  await expect(regime.cards()).toHaveCount(site.inspections);
  const type = (await statuses(regime))[1].type.trim();
  // Only the first word is searched, in capitals: a type "Weekly Test" is searched as "WEEKLY",
  // and both sides are lowered before comparing.
  const word = type.split(/\s+/)[0];
  await regime.searchField().fill(word.toUpperCase());
  for (const card of await statuses(regime))
    expect(card.type.toLowerCase()).toContain(word.toLowerCase());
  await page.screenshot({ path: 'test-results/regime-search.png' });
  // A digit is searched for, not taken as a status filter.
  await regime.searchField().fill('3');
  await expect(regime.filterButton()).toHaveText('All');
  for (const card of await statuses(regime)) expect(card.type).toContain('3');
  await regime.closeSearch().click();
  await expect(regime.title(site.address)).toBeVisible();
  await expect(regime.cards()).toHaveCount(site.inspections);
});

test.describe('the outstanding-actions warning', () => {
  test('"View Actions" shows the inspections with outstanding actions; a tap outside leaves it', async ({
    page,
  }) => {
    await openRegime(page, (s) => s.open > 0);
    const regime = new RegimeScreen(page);
    await expect(regime.warning()).toContainText(/Risk Level (High|Medium|Low|Unclassified)/);
    await expect(regime.warning()).toContainText(
      'outstanding actions. Please review these carefully',
    );
    await page.screenshot({ path: 'test-results/regime-warning.png' });
    await page.touchscreen.tap(195, 40);
    await expect(regime.warning()).toBeVisible();
    await regime.warning().getByRole('button', { name: 'View Actions' }).click();
    await expect(regime.warning()).toHaveCount(0);
    await expect(regime.filterButton()).toHaveText('Outstanding Actions');
    // The text may match several elements, and a strict locator would then fail, hence `first()`.
    await expect(page.getByText('Outstanding Actions', { exact: true }).first()).toBeVisible();
    const cards = await statuses(regime);
    // `every` is true for an empty list, so the length has to be checked as well.
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.every((c) => c.outlined)).toBe(true);
  });

  // A tap outside is dropped because the warning stays open on it, as the test above checks.
  for (const [name, close] of waysToClose('Close').filter(([n]) => n !== 'a tap outside')) {
    test(`closes by ${name}, leaving the list as it was`, async ({ page }) => {
      const site = await openRegime(page, (s) => s.open > 0);
      const regime = new RegimeScreen(page);
      await expect(regime.warning()).toBeVisible();
      await close(page, regime.warning());
      await expect(regime.warning()).toHaveCount(0);
      await expect(regime.filterButton()).toHaveText('All');
      await expect(regime.cards()).toHaveCount(site.inspections);
      await expect(regime.title(site.address)).toBeVisible();
    });
  }
});

test('a card opens "/details" with its type and the regime page comes back', async ({ page }) => {
  const site = await openRegime(page, (s) => s.open === 0);
  const regime = new RegimeScreen(page);
  const card = regime.cards().nth(1);
  // Read before the click, while the list is still showing, to compare with the details page.
  const type = (await card.locator('.regime-card-type').innerText()).trim();
  await card.click();
  await expect(page.locator('.details-strip')).toHaveText(type);
  await page.goBack();
  await expect(regime.title(site.address)).toBeVisible();
  await expect(regime.cards()).toHaveCount(site.inspections);
  // Back on the regime page once more returns to the site list.
  await page.goBack();
  await expect(new HomeScreen(page).downloadButton()).toBeVisible();
});
