import type { Locator, Page } from '@playwright/test';
import { PLANCHECK_COMMENTS_PATH, PLANCHECK_ITEMS_PATH } from '../../dev/service/planchecks';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { PLANCHECK_SITES, plancheckSite } from './support/plancheck_sites';
import { appIdle, settled } from './support/waits';
import { waysToClose } from './support/overlays';
import type { RegimeScreen } from './support/regime_page';
import { requestLog, setFault } from './support/service';

/** The address of the site whose regime page the test opened. */
let ADDRESS = '';

const sheet = (page: Page) => page.locator('ion-modal.plancheck-sheet');
const sheetBody = (page: Page) => sheet(page).locator('.plancheck-sheet-body');
const fab = (page: Page) => page.getByRole('button', { name: 'Plancheck Items' });
const infoDialog = (page: Page) => page.getByRole('dialog', { name: 'Plancheck Items' });

/**
 * Logs in and downloads (unless `again`), then opens the regime page of the first site with
 * plan-check items whose outstanding-actions warning comes up as `warning` asks. The warning is
 * closed unless `keepWarning`.
 */
async function openRegime(
  page: Page,
  { again = false, warning = false, keepWarning = false } = {},
): Promise<RegimeScreen> {
  const home = new HomeScreen(page);
  if (!again) {
    await home.open();
    await home.download();
    ADDRESS = (await plancheckSite(page, warning))?.tr_WorkLocation.trim() ?? '';
    expect(ADDRESS, 'a demo site of that kind').not.toBe('');
  }
  const regime = await home.openSite(ADDRESS);
  if (warning && !keepWarning) {
    await expect(regime.warning()).toBeVisible();
    await regime.closeWarning();
  }
  return regime;
}

/** The top of the sheet's visible panel. */
async function sheetTop(page: Page): Promise<number> {
  return (await sheetBody(page).boundingBox())!.y;
}

/** Once it has snapped, drags the sheet down to nothing by its top edge. */
async function dragDown(page: Page): Promise<void> {
  await settled(sheet(page));
  const top = await sheetTop(page);
  await page.mouse.move(195, top + 10);
  await page.mouse.down();
  for (let y = top + 40; y <= 840; y += 40) await page.mouse.move(195, y);
  await page.mouse.up();
}

async function expectSheetGone(page: Page, regime: RegimeScreen): Promise<void> {
  await expect(sheet(page)).toHaveCount(0);
  await expect(regime.title(ADDRESS)).toBeVisible();
}

async function closeInfo(page: Page, close: (p: Page, d: Locator) => Promise<unknown>) {
  await expect(infoDialog(page)).toBeVisible();
  await close(page, infoDialog(page));
  await expect(infoDialog(page)).toHaveCount(0);
  await expect(fab(page)).toBeVisible();
}

test('the sheet opens over a site with items, closes each way and re-opens from its button', async ({
  page,
}) => {
  const regime = await openRegime(page);
  await expect(sheet(page).getByText('Outstanding Plancheck Items', { exact: true })).toBeVisible();
  await expect(sheet(page).locator('.plancheck-item').first()).toBeVisible();
  await expect(fab(page)).toBeHidden();

  // Both requests went out, one after the other, each with its one field.
  const objectId = String(
    PLANCHECK_SITES.find((s) => s.tr_WorkLocation.trim() === ADDRESS)!.ID_Object,
  );
  const log = (await requestLog()).filter((r) =>
    [PLANCHECK_ITEMS_PATH, PLANCHECK_COMMENTS_PATH].includes(r.path),
  );
  expect(log.map((r) => [r.method, r.path, r.form])).toEqual([
    ['POST', PLANCHECK_ITEMS_PATH, [['objectId', objectId]]],
    ['POST', PLANCHECK_COMMENTS_PATH, [['objectId', objectId]]],
  ]);
  expect(log[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);

  // It opens low, leaving the page usable: a tap on the page above it keeps it open.
  const low = await sheetTop(page);
  expect(low).toBeGreaterThan(600);
  await page.screenshot({ path: 'test-results/plancheck-sheet-low.png' });
  await regime.chooseFilter('Complete');
  await expect(regime.filterButton()).toHaveText('Complete');
  await page.touchscreen.tap(40, 71);
  await expect(sheet(page)).toBeVisible();

  // The information dialog comes after each closing and closes each way.
  const closings: [string, (p: Page) => Promise<unknown>][] = [
    ['a drag down', dragDown],
    ['Escape', (p) => p.keyboard.press('Escape')],
    ['the back key', (p) => p.goBack()],
    ['a drag down', dragDown],
  ];
  const infoWays = waysToClose('Close');
  for (const [i, [name, closeSheet]] of closings.entries()) {
    await test.step(`the sheet closes by ${name}`, async () => {
      await closeSheet(page);
      await expectSheetGone(page, regime);
      if (i === 0) await page.screenshot({ path: 'test-results/plancheck-info-dialog.png' });
      await closeInfo(page, infoWays[i][1]);
      // The button opens it again, grown to the full height below the app bar.
      await fab(page).click();
      await expect(sheet(page)).toBeVisible();
      await expect(fab(page)).toBeHidden();
      await expect.poll(() => sheetTop(page)).toBeLessThan(80);
      if (i === 0) await page.screenshot({ path: 'test-results/plancheck-sheet-full.png' });
    });
  }

  // "Don't show again": later closings show no dialog.
  await page.keyboard.press('Escape');
  await expect(infoDialog(page)).toBeVisible();
  await infoDialog(page).getByRole('button', { name: "Don't show again" }).click();
  await expect(fab(page)).toBeVisible();
  await fab(page).click();
  await page.keyboard.press('Escape');
  await expectSheetGone(page, regime);
  await expect(fab(page)).toBeVisible();
  await expect(infoDialog(page)).toHaveCount(0);

  // Stored items are read again on the next opening and never fetched again.
  await page.goBack();
  await openRegime(page, { again: true });
  await expect(sheet(page).getByText('Outstanding Plancheck Items', { exact: true })).toBeVisible();
  expect((await requestLog(PLANCHECK_ITEMS_PATH)).length).toBe(1);
  expect((await requestLog(PLANCHECK_COMMENTS_PATH)).length).toBe(1);
});

test('the sheet stays with its page: hidden under the details page, back with the regime', async ({
  page,
}) => {
  const regime = await openRegime(page);
  await expect(sheet(page)).toBeVisible();
  const card = regime.cards().first();
  const type = (await card.locator('.regime-card-type').innerText()).trim();
  await card.click();
  await expect(page.locator('.details-strip')).toHaveText(type);
  await expect(sheet(page)).toBeHidden();
  await page.goBack();
  await expect(regime.title(ADDRESS)).toBeVisible();
  await expect(sheet(page)).toBeVisible();
});

test('Escape and the back key close the outstanding-actions warning above the sheet first', async ({
  page,
}) => {
  const regime = await openRegime(page, { warning: true, keepWarning: true });
  await expect(regime.warning()).toBeVisible();
  await expect(sheet(page).getByText('Outstanding Plancheck Items', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/plancheck-sheet-with-warning.png' });
  await page.keyboard.press('Escape');
  await expect(regime.warning()).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await regime.chooseFilter('Overdue');
  await expect(regime.filterButton()).toHaveText('Overdue');
  // The menu above the page takes the back key before the sheet does.
  await regime.filterButton().click();
  await page.goBack();
  await expect(page.getByRole('menu', { name: 'Filter' })).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await page.goBack();
  await expectSheetGone(page, regime);
  await expect(infoDialog(page)).toBeVisible();
});

test.describe('a failing service', () => {
  test.use({ allowedErrors: [/status of 500/] });

  test('opens no sheet and shows nothing; the next opening downloads again', async ({ page }) => {
    await setFault({ path: PLANCHECK_ITEMS_PATH, status: 500, times: 1 });
    const refused = page.waitForEvent('console', (m) => /status of 500/.test(m.text()));
    const regime = await openRegime(page, { warning: true });
    await expect.poll(async () => (await requestLog(PLANCHECK_ITEMS_PATH)).length).toBe(1);
    // Once the refusal has reached the app and its chain has ended, nothing opened and no
    // message shows.
    await refused;
    await appIdle(page);
    await expect(sheet(page)).toHaveCount(0);
    await expect(fab(page)).toBeHidden();
    await expect(page.locator('.snack-bar')).toHaveCount(0);
    expect(await requestLog(PLANCHECK_COMMENTS_PATH)).toHaveLength(0);
    await expect(regime.cards().first()).toBeVisible();

    await page.goBack();
    await openRegime(page, { again: true, warning: true });
    await expect(
      sheet(page).getByText('Outstanding Plancheck Items', { exact: true }),
    ).toBeVisible();
    expect(await requestLog(PLANCHECK_ITEMS_PATH)).toHaveLength(2);
  });
});
