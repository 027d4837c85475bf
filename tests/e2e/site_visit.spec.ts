/*
 * Requests a site visit from an inspection's card and follows it from the form to the service's
 * log, the app's database and the view of the request. The tests start with openForm, which hands
 * on the card's number and ids so that the same card and row can be found again later; pickedDay
 * supplies the texts expected for a chosen day. The first test follows an accepted request to its
 * end, the second shows that failed ones leave the form open, and the other groups run one test
 * for each way of closing the form, the picker or the view.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { waysToClose } from './support/overlays';
import { RegimeScreen } from './support/regime_page';
import { requestLog, setFault } from './support/service';
import { SiteVisitScreen, cardNumbered, openRequestableCard } from './support/site_visit_page';

const PATH = '/service.asmx/InsertInspectionScheduleRequest';
/**
 * The version 4 form in lower case: the third group starts with 4 and the fourth with 8, 9, a or
 * b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The 28th of the month the picker opens on (today's), and how the form shows it. */
function pickedDay() {
  const now = new Date();
  // Every month has a 28th, so the test can run in any month without a special case.
  const day = new Date(now.getFullYear(), now.getMonth(), 28);
  const shown = day.toLocaleDateString('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });
  // getMonth counts from 0, hence the added 1, and padStart keeps two digits. In March 2024 this
  // gives "2024-03-28 00:00:00.000", while shown is "Mar 28, 2024".
  const sent = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-28 00:00:00.000`;
  return { year: day.getFullYear(), month: day.getMonth() + 1, shown, sent };
}

async function openForm(page: Page) {
  const target = await openRequestableCard(page);
  await target.card.getByRole('button', { name: 'Request site visit' }).click();
  const visit = new SiteVisitScreen(page);
  await expect(visit.form()).toBeVisible();
  return { ...target, visit };
}

test('a site visit is requested: the card shows it requested and the view shows it', async ({
  page,
}) => {
  const { visit, number, inspectionId, objectId } = await openForm(page);
  await expect(visit.form().getByRole('heading', { name: 'Request Site Visit' })).toBeVisible();
  await expect(visit.dateText()).toHaveText('Enter date here');
  // Nothing can be sent before a day or ASAP is chosen.
  await expect(visit.send()).toBeDisabled();
  await visit.radio('PM').check();
  await expect(visit.send()).toBeDisabled();

  const day = pickedDay();
  await visit.dateText().click();
  await expect(visit.picker()).toBeVisible();
  await visit.day(day.year, day.month, 28).click();
  await page.screenshot({ path: 'test-results/site-visit-picker.png' });
  await visit.picker().getByRole('button', { name: 'OK' }).click();
  await expect(visit.picker()).toHaveCount(0);
  await expect(visit.dateText()).toHaveText(day.shown);
  // Choosing a day must not reset the time that was picked before it.
  await expect(visit.radio('PM')).toBeChecked();
  await visit.note().fill('Gate code 4711, ask for Sam');
  await page.screenshot({ path: 'test-results/site-visit-form.png' });
  await expect(visit.send()).toBeEnabled();
  await visit.send().click();

  await expect(visit.snackBar()).toContainText('Site visit requested successfully');
  await expect(visit.form()).toHaveCount(0);
  const card = cardNumbered(page, number);
  await expect(card.getByRole('button', { name: 'View request' })).toBeVisible();

  const [sent] = await requestLog(PATH);
  expect(sent.method).toBe('POST');
  expect(sent.contentType).toContain('application/x-www-form-urlencoded');
  // Index 8 is the commentId pair. The id cannot be known in advance, so it is checked for its
  // form here and then used as the expected value in the post and in both database rows.
  const commentId = sent.form[8][1];
  expect(commentId).toMatch(UUID);
  // The comparison covers the order of the fields as well as their values. The authority need only
  // be digits and the requester only contain something other than white space.
  expect(sent.form).toEqual([
    ['inspectionID', String(inspectionId)],
    ['parentObjectID', String(objectId)],
    ['userID', '1001'],
    ['authorityID', expect.stringMatching(/^\d+$/)],
    ['requestBy', expect.stringMatching(/\S/)],
    ['date', day.sent],
    ['time', 'PM'],
    ['asap', 'false'],
    ['commentId', commentId],
    ['comment', 'Gate code 4711, ask for Sam'],
    ['Public', 'false'],
    ['resolved', 'false'],
    ['parentCommentID', ''],
    ['callback', ''],
  ]);
  const [row] = await appQuery(
    page,
    'SELECT RequestSent, RequestDate, RequestedTime, CommentID FROM InspectionDetails WHERE InspectionID = ?',
    [inspectionId],
  );
  // The app stores the day without milliseconds, so the first ten characters of the sent date are
  // kept and " 00:00:00" is added.
  expect(row).toEqual({
    RequestSent: 'True',
    RequestDate: day.sent.slice(0, 10) + ' 00:00:00',
    RequestedTime: 'PM',
    CommentID: commentId,
  });
  // The note is kept as a comment of the inspection under the id that was posted. It still counts
  // as not uploaded, although the request itself was accepted.
  const notes = await appQuery(
    page,
    'SELECT Comment, Uploaded FROM InspectionComments WHERE CommentID = ? AND ParentObjectID = ?',
    [commentId, inspectionId],
  );
  expect(notes).toEqual([{ Comment: 'Gate code 4711, ask for Sam', Uploaded: 'False' }]);

  await expect(visit.snackBar()).toHaveCount(0, { timeout: 10_000 });
  await card.getByRole('button', { name: 'View request' }).click();
  await expect(visit.view().getByRole('heading', { name: 'Site Visit Request' })).toBeVisible();
  await expect(visit.viewText('Request Date')).toHaveText(day.shown);
  await expect(visit.viewText('Request Time')).toHaveText('PM');
  await expect(visit.viewText('Request Note')).toHaveText('Gate code 4711, ask for Sam');
  await page.screenshot({ path: 'test-results/site-visit-view.png' });
  await visit.view().getByRole('button', { name: 'Close' }).click();
  await expect(visit.view()).toHaveCount(0);
  await expect(new RegimeScreen(page).filterButton()).toHaveText('All');
});

test.describe('a request the service does not accept', () => {
  test.use({ allowedErrors: [/status of (400|500)/] });

  test('a refused and a failed request show their messages and record nothing', async ({
    page,
  }) => {
    const { visit, number, inspectionId } = await openForm(page);
    // "ASAP" replaces the day: the request can be sent while the date text still shows its prompt.
    await visit.radio('ASAP').check();
    await expect(visit.dateText()).toHaveText('Enter date here');

    // A reply that reports no success and a reply with an error status lead to different messages,
    // so both are tried.
    await setFault({ path: PATH, falseSuccess: true, times: 1 });
    await visit.send().click();
    await expect(visit.snackBar()).toContainText('Failed to request site visit');
    await expect(visit.progress()).toHaveCount(0);
    await expect(visit.form()).toBeVisible();
    // Closing this message first ensures that the text checked after the next attempt belongs to
    // that attempt.
    await visit.snackBar().getByRole('button', { name: 'Close' }).click();
    await expect(visit.snackBar()).toHaveCount(0);

    // A slow reply keeps the progress dialog up; the back key does not close it.
    await setFault({ path: PATH, status: 500, delayMs: 1500, times: 1 });
    await visit.send().click();
    // The reply is held back for 1500 ms, which leaves time to press the back key while the
    // request is still running.
    await expect(visit.progress()).toBeVisible();
    await page.goBack();
    await expect(visit.progress()).toBeVisible();
    await expect(visit.snackBar()).toContainText('Error while booking site visit');
    await expect(visit.progress()).toHaveCount(0);
    await expect(visit.form()).toBeVisible();

    // A status of 400 is no acceptance either, whatever its reply says.
    await setFault({ path: PATH, status: 400, times: 1 });
    await visit.send().click();
    await expect(visit.snackBar()).toContainText('Error while booking site visit');

    const log = await requestLog(PATH);
    // Three presses of the button, three posts: a failed request is not repeated by itself.
    expect(log).toHaveLength(3);
    for (const r of log) {
      // slice(5, 10) takes positions 5 to 9, from date to comment. An "ASAP" request sends "N/A"
      // for day and time, and without a note there is no comment id either.
      expect(r.form.slice(5, 10)).toEqual([
        ['date', 'N/A'],
        ['time', 'N/A'],
        ['asap', 'true'],
        ['commentId', ''],
        ['comment', ''],
      ]);
    }
    const [row] = await appQuery(
      page,
      'SELECT RequestSent FROM InspectionDetails WHERE InspectionID = ?',
      [inspectionId],
    );
    // Only 'True' marks a request as sent, so any other stored value is accepted here.
    expect(row.RequestSent).not.toBe('True');
    await page.screenshot({ path: 'test-results/site-visit-error.png' });
    await visit.form().getByRole('button', { name: 'Close' }).click();
    await expect(visit.form()).toHaveCount(0);
    await expect(
      cardNumbered(page, number).getByRole('button', { name: 'Request site visit' }),
    ).toBeVisible();
  });
});

/**
 * Shared by the groups for the form and the view, which leave out the tap outside; the date
 * picker's group keeps it.
 */
const pageWays = waysToClose('Close').filter(([name]) => name !== 'a tap outside');

test.describe('the request form closes, sending nothing, by', () => {
  for (const [name, close] of pageWays) {
    test(name, async ({ page }) => {
      const { visit, number } = await openForm(page);
      // A time is chosen first, so that closing is tested on a form that already holds input.
      await visit.radio('AM').check();
      await close(page, visit.form());
      await expect(visit.form()).toHaveCount(0);
      await expect(
        cardNumbered(page, number).getByRole('button', { name: 'Request site visit' }),
      ).toBeVisible();
      expect(await requestLog(PATH)).toEqual([]);
    });
  }
});

test.describe('the date picker closes, choosing nothing, by', () => {
  for (const [name, close] of waysToClose('Cancel')) {
    test(name, async ({ page }) => {
      const { visit } = await openForm(page);
      await visit.dateText().click();
      await expect(visit.picker()).toBeVisible();
      const day = pickedDay();
      // The day is tapped but not confirmed with "OK", so it must not reach the form and the
      // request must stay impossible to send.
      await visit.day(day.year, day.month, 28).click();
      await close(page, visit.picker());
      await expect(visit.picker()).toHaveCount(0);
      await expect(visit.form()).toBeVisible();
      await expect(visit.dateText()).toHaveText('Enter date here');
      await expect(visit.send()).toBeDisabled();
    });
  }
});

test.describe('the request view closes by', () => {
  for (const [name, close] of pageWays) {
    test(name, async ({ page }) => {
      const { visit, card } = await openForm(page);
      await visit.radio('ASAP').check();
      await visit.send().click();
      await expect(visit.form()).toHaveCount(0);
      await expect(visit.snackBar()).toHaveCount(0, { timeout: 10_000 });
      await card.getByRole('button', { name: 'View request' }).click();
      // Both fields read "ASAP" in the view, although "N/A" is what such a request posts for them.
      await expect(visit.viewText('Request Date')).toHaveText('ASAP');
      await expect(visit.viewText('Request Time')).toHaveText('ASAP');
      await expect(visit.viewText('Request Note')).toHaveText('');
      await close(page, visit.view());
      await expect(visit.view()).toHaveCount(0);
      await expect(card.getByRole('button', { name: 'View request' })).toBeVisible();
    });
  }
});
