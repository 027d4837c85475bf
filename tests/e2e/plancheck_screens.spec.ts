import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { PlancheckSheet } from './support/plancheck_page';
import { plancheckSite } from './support/plancheck_sites';
import type { RegimeScreen } from './support/regime_page';
import { requestLog } from './support/service';
import { nextFrame, screenSettled } from './support/waits';

const HINT_UP =
  'Below is a list of outstanding plancheck items. Swipe up to view, or down to close.';
const HINT_DOWN = 'Below is a list of outstanding plancheck items. Swipe down to hide.';

/** Logs in, downloads, and opens the regime page of a site with plan-check items and no
 * outstanding-actions warning. */
async function openRegime(page: Page): Promise<{ regime: RegimeScreen; objectId: number }> {
  const home = new HomeScreen(page);
  await home.open();
  await home.download();
  const site = await plancheckSite(page, false);
  if (!site) throw new Error('No demo site with plan-check items and without outstanding actions');
  const regime = await home.openSite(site.tr_WorkLocation.trim());
  return { regime, objectId: site.ID_Object };
}

test('the sheet lies collapsed over a usable page; drags and the re-open button change its size and hint', async ({
  page,
}) => {
  const { regime } = await openRegime(page);
  const sheet = new PlancheckSheet(page);
  await expect(sheet.title()).toBeVisible();
  await expect(sheet.bar()).toHaveText(HINT_UP);
  await expect(sheet.items().first()).toBeVisible();
  // Collapsed: a strip of about 150 of the 844 - 56 pixels below the app bar.
  const low = await sheet.settledTop();
  expect(low).toBeGreaterThan(844 - 0.25 * 788 - 2);
  expect(low).toBeLessThan(844 - 0.2 * 788 + 2);
  await page.screenshot({ path: 'test-results/plancheck-screens-collapsed.png' });

  // The page under it stays usable, and the content does not scroll while collapsed.
  await regime.chooseFilter('Complete');
  await expect(regime.filterButton()).toHaveText('Complete');
  await sheet.scroller().hover();
  // The wheel reaches the list (counted from before it turns), and a frame later it has not
  // moved.
  const wheels = () => page.evaluate(() => (window as unknown as { wheels: number }).wheels);
  await sheet.scroller().evaluate((el) => {
    const w = window as unknown as { wheels: number };
    w.wheels = 0;
    el.addEventListener('wheel', () => w.wheels++);
  });
  await page.mouse.wheel(0, 400);
  await expect.poll(wheels).toBe(1);
  await nextFrame(page);
  await nextFrame(page);
  expect(await sheet.scrollTop()).toBe(0);

  await test.step('dragged up, it stands at full height and says how to hide it', async () => {
    await sheet.drag(80);
    await expect.poll(() => sheet.top()).toBeLessThan(60);
    await expect(sheet.bar()).toHaveText(HINT_DOWN);
    await page.screenshot({ path: 'test-results/plancheck-screens-expanded.png' });
    // Now its content scrolls under the pinned bar.
    await sheet.scroller().hover();
    await page.mouse.wheel(0, 600);
    await expect.poll(() => sheet.scrollTop()).toBeGreaterThan(0);
    await expect(sheet.bar()).toBeInViewport();
    await sheet.scroller().evaluate((el) => el.scrollTo(0, 0));
  });

  await test.step('dragged back down to the strip, the first hint returns', async () => {
    // Let go halfway: the sheet settles at the snap size nearest to where it was heading.
    await sheet.drag(400);
    await expect.poll(() => sheet.top()).toBeGreaterThan(600);
    await expect(sheet.bar()).toHaveText(HINT_UP);
  });

  await test.step('closed, the re-open button brings it back at full height', async () => {
    await sheet.drag(840);
    await expect(sheet.root()).toHaveCount(0);
    await page
      .getByRole('dialog', { name: 'Plancheck Items' })
      .getByRole('button', { name: 'Close' })
      .click();
    await page.getByRole('button', { name: 'Plancheck Items' }).click();
    await expect.poll(() => sheet.top()).toBeLessThan(60);
    await expect(sheet.bar()).toHaveText(HINT_DOWN);
  });
});

test('a finger on the content moves the sheet up first, then scrolls the list', async ({
  page,
}) => {
  await openRegime(page);
  const sheet = new PlancheckSheet(page);
  const low = await sheet.settledTop();
  await sheet.swipe(low + 100, 200);
  await expect.poll(() => sheet.top()).toBeLessThan(60);
  expect(await sheet.scrollTop()).toBe(0);
  await expect(sheet.bar()).toHaveText(HINT_DOWN);
  await sheet.settledTop();
  // At full height the same swipe scrolls the list, and the sheet stays.
  await sheet.swipe(700, 300);
  await expect.poll(() => sheet.scrollTop()).toBeGreaterThan(100);
  expect(await sheet.top()).toBeLessThan(60);
  // Scrolled back to its top, a swipe down on the content lowers the sheet. The browser still
  // gives a swipe to the list for a moment after the list's own scroll ends, and no event tells
  // when that moment is over, so the swipe is made again, as a person would, until it lands.
  await sheet.scroller().evaluate((el) => el.scrollTo(0, 0));
  await expect.poll(() => sheet.scrollTop()).toBe(0);
  await expect(async () => {
    await sheet.swipe(200, 480);
    // A sheet that took the swipe has followed the finger down.
    expect(await sheet.top()).toBeGreaterThan(150);
  }).toPass();
  await expect.poll(() => sheet.top()).toBeGreaterThan(600);
  await expect(sheet.bar()).toHaveText(HINT_UP);
});

test("an item's notes screen shows its comments with their replies and closes each way", async ({
  page,
}) => {
  const { objectId } = await openRegime(page);
  const sheet = new PlancheckSheet(page);
  await sheet.drag(80);
  await expect.poll(() => sheet.top()).toBeLessThan(60);

  // The first item with a reply among its comments.
  const [item] = await appQuery(
    page,
    `SELECT i.PlancheckID AS id, i.PlancheckTypeDescription AS desc FROM PlancheckItems i
      WHERE i.ID_Object = ? AND EXISTS (SELECT 1 FROM PlancheckComments r
        WHERE r.ParentObjectID = i.PlancheckID AND r.ParentCommentID IS NOT NULL)
      ORDER BY i.rowid LIMIT 1`,
    [objectId],
  );
  const rows = await appQuery(
    page,
    'SELECT CommentBy AS author, Comment AS text, ParentCommentID AS parent FROM PlancheckComments WHERE ParentObjectID = ?',
    [item.id],
  );
  const comments = rows.filter((r) => r.parent === null);
  const replies = rows.filter((r) => r.parent !== null);

  const closings: [string, () => Promise<unknown>][] = [
    ['its back button', () => page.getByRole('button', { name: 'Back', exact: true }).click()],
    ['the back key', () => page.goBack()],
    ['Escape', () => page.keyboard.press('Escape')],
  ];
  for (const [i, [name, close]] of closings.entries()) {
    await test.step(`opened from its line, closed by ${name}`, async () => {
      await sheet.itemLine(String(item.desc)).scrollIntoViewIfNeeded();
      await sheet.itemLine(String(item.desc)).click();
      const notes = page.locator('.plancheck-notes-page');
      await expect(notes.getByRole('heading', { name: 'Plancheck Notes' })).toBeVisible();
      await expect(sheet.root()).toBeHidden();
      const cards = notes.locator('.plancheck-note-card');
      await expect(cards).toHaveCount(comments.length);
      await expect(cards.first()).toContainText(String(comments[0].text));
      const toggle = cards.first().getByRole('button', { name: 'Reply Notes' });
      if (i === 0) {
        await expect(toggle).toHaveAttribute('aria-expanded', 'false');
        await toggle.click();
        const list = cards.first().getByRole('list', { name: 'Reply Notes' });
        for (const r of replies) await expect(list).toContainText(String(r.text));
        // Once the chevron has turned.
        await screenSettled(page);
        await page.screenshot({ path: 'test-results/plancheck-screens-notes.png' });
      }
      await close();
      await expect(notes).toHaveCount(0);
      await expect(sheet.root()).toBeVisible();
      await expect(sheet.title()).toBeVisible();
    });
  }

  // Reply / Scan opens the reply screen; left without saving, nothing is sent.
  await sheet.root().getByRole('button', { name: 'Reply / Scan' }).first().click();
  const reply = page.getByRole('heading', { name: 'Reply/Add Document' });
  await expect(reply).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(reply).toHaveCount(0);
  await expect(sheet.title()).toBeVisible();
  expect(await requestLog('/service.asmx/InsertPlancheckComment_Flutter')).toHaveLength(0);
});

/** Puts a reply screen in place that saves `text` at once, as a person saving a reply would. */
async function scriptReplies(page: Page, text: string): Promise<void> {
  await page.evaluate((t) => {
    (
      window as unknown as { __app: { scriptPlancheckReplies: (t: string) => void } }
    ).__app.scriptPlancheckReplies(t);
  }, text);
}

const replyPushes = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as { __app: { plancheckReplyPushes: () => string[][] } }
    ).__app.plancheckReplyPushes(),
  );

test('a reply saved from the notes screen shows at once under its comment, its section kept open', async ({
  page,
}) => {
  const { objectId } = await openRegime(page);
  const sheet = new PlancheckSheet(page);
  await sheet.drag(80);
  await expect.poll(() => sheet.top()).toBeLessThan(60);
  const [item] = await appQuery(
    page,
    `SELECT i.PlancheckID AS id, i.PlancheckTypeId AS type, i.PlancheckParentTypeId AS parent,
        i.PlancheckTypeDescription AS desc,
        (SELECT c.CommentID FROM PlancheckComments c WHERE c.ParentObjectID = i.PlancheckID
          AND c.ParentCommentID IS NULL LIMIT 1) AS commentId,
        (SELECT c.Comment FROM PlancheckComments c WHERE c.ParentObjectID = i.PlancheckID
          AND c.ParentCommentID IS NULL LIMIT 1) AS comment
      FROM PlancheckItems i WHERE i.ID_Object = ? AND EXISTS (SELECT 1 FROM PlancheckComments r
        WHERE r.ParentObjectID = i.PlancheckID AND r.ParentCommentID IS NOT NULL)
      ORDER BY i.rowid LIMIT 1`,
    [objectId],
  );
  await scriptReplies(page, 'Drawings sent by post & e-mail');

  await test.step('from the sheet: the screen gets the comment, the rows stay as they were', async () => {
    const row = sheet
      .items()
      .filter({ has: page.getByRole('button', { name: `${String(item.desc)} View` }) });
    const before = await row.locator('.plancheck-comment').count();
    await row.getByRole('button', { name: 'Reply / Scan' }).first().click();
    await expect.poll(() => replyPushes(page)).toHaveLength(1);
    expect((await replyPushes(page))[0]).toEqual([
      item.commentId,
      String(item.comment).trimEnd(),
      String(objectId),
      String(item.id),
      String(item.type),
      String(item.parent),
    ]);
    await expect(sheet.title()).toBeVisible();
    await expect(row.locator('.plancheck-comment')).toHaveCount(before);
  });

  await test.step('from the notes screen: reloaded with the reply, "Reply Notes" still open', async () => {
    await sheet.itemLine(String(item.desc)).click();
    const notes = page.locator('.plancheck-notes-page');
    const card = notes.locator('.plancheck-note-card').first();
    await card.getByRole('button', { name: 'Reply Notes' }).click();
    const list = card.getByRole('list', { name: 'Reply Notes' });
    // The reply saved from the sheet is there already, and one more follows.
    await expect(list.getByText('Drawings sent by post & e-mail')).toHaveCount(1);
    await card.getByRole('button', { name: 'Reply / Scan' }).click();
    await expect(list.getByText('Drawings sent by post & e-mail')).toHaveCount(2);
    await expect(card.getByRole('button', { name: 'Reply Notes' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await page.goBack();
    await expect(notes).toHaveCount(0);
  });
  // Both replies went through the one reply chain to the service.
  const sent = await requestLog('/service.asmx/InsertPlancheckComment_Flutter');
  expect(sent.map((r) => Object.fromEntries(r.query))).toEqual([
    expect.objectContaining({
      comment: 'Drawings sent by post & e-mail',
      parentCommentID: item.commentId,
    }),
    expect.objectContaining({
      comment: 'Drawings sent by post & e-mail',
      parentCommentID: item.commentId,
    }),
  ]);
});
