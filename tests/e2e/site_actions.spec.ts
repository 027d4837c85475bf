/*
 * Swipes sites and plots in the list to change their notification options or remove them, and
 * compares three things each time: what the screen shows, what the app's database holds and what
 * the service was sent. Tests start with openList, which downloads the data, and take a reading
 * with storedOptions or rowsOf before they act, so that the later reading has something to be
 * compared with. A swipe of 1 opens the options sheet and one of -1 starts a removal. Faults and
 * the offline state are set just before the press they should affect.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { demo } from './support/login_page';
import { waysToClose } from './support/overlays';
import { requestLog, setFault } from './support/service';
import { cameToRest, screenSettled } from './support/waits';
import { SiteList, type StoredSite } from './support/site_list';

const OPTIONS = '/service.asmx/UpdateSiteContactNotificationOptions';
const INACTIVE = '/service.asmx/UpdateSiteContactInactive';
/**
 * The order matters: position i here belongs to position i in the array that storedOptions
 * returns.
 */
const FLAGS = ['Comments', 'Appointments', 'Reports', 'Documents'] as const;

/** The user's stored options of an object, 1 and 0 in the sheet's order. */
async function storedOptions(page: Page, objectId: number): Promise<number[]> {
  // The user must have a SiteContacts row for the object. With none, row is undefined and
  // Object.values throws.
  const [row] = await appQuery(
    page,
    'SELECT NotifyComments, NotifyAppointments, NotifyReports, NotifyDocuments FROM SiteContacts WHERE InspectionID = ? AND ID_User = ?',
    [objectId, demo.uid],
  );
  // The positions rely on the row's keys following the SELECT's columns: index 0 is Comments and
  // index 3 is Documents.
  return Object.values(row).map(Number);
}

/** How many rows each table still holds for the objects. */
async function rowsOf(page: Page, ids: number[]): Promise<number> {
  const list = ids.join(', ');
  // One sum over four tables, not a count for each. Counts cannot be negative, so 0 proves that
  // none of the tables has a row left for these ids.
  const [row] = await appQuery(
    page,
    `SELECT (SELECT count(*) FROM Applications WHERE ID_Object IN (${list}))
      + (SELECT count(*) FROM InspectionDetails WHERE ID_Object IN (${list}))
      + (SELECT count(*) FROM InspectionDocuments WHERE ParentObjectID IN (${list}))
      + (SELECT count(*) FROM SiteContacts WHERE InspectionID IN (${list})) AS n`,
  );
  return Number(row.n);
}

/**
 * The download comes before siteWithPlots, so that the app's database is filled when a site is
 * chosen and its rows are read.
 */
async function openList(page: Page): Promise<{ list: SiteList; site: StoredSite }> {
  const list = new SiteList(page);
  await list.home.open();
  await list.home.download();
  return { list, site: await list.siteWithPlots() };
}

test.describe('notification options', () => {
  test('the sheet shows the stored choices and "Update" sends, stores and survives a download', async ({
    page,
  }) => {
    const { list, site } = await openList(page);
    const card = await list.showOnly(site);
    const before = await storedOptions(page, site.id);
    await list.swipe(card, 1);
    await expect(list.sheet()).toBeVisible();
    for (const [i, name] of FLAGS.entries()) {
      // With checked: false this asserts an unticked box, so a stored 0 is tested as strictly as a
      // stored 1.
      await expect(list.check(name)).toBeChecked({ checked: before[i] === 1 });
    }
    // The card sprang back and stays.
    await expect(card).toBeVisible();
    // Sets the opposite of the stored choice, so the update changes something whatever the test
    // data hold.
    await list.check('Comments').setChecked(before[0] !== 1);
    await list.check('Documents').setChecked(before[3] !== 1);
    await screenSettled(page);
    await page.screenshot({ path: 'test-results/site-notification-options.png' });
    // Subtracting from 1 flips a stored flag. With before as [1, 0, 1, 0], Comments and Documents
    // are flipped and wanted is [0, 0, 1, 1].
    const wanted = [1 - before[0], before[1], before[2], 1 - before[3]];

    await list.sheet().getByRole('button', { name: 'Update' }).click();
    await expect(list.home.snackBar()).toContainText('Notification options updated');
    await expect(list.sheet()).toHaveCount(0);
    await page.screenshot({ path: 'test-results/site-notification-updated.png' });
    const text = (v: number) => (v === 1 ? 'true' : 'false');
    // Comparing the whole log for this path also proves that a single post went out, with its
    // fields in exactly this order.
    expect((await requestLog(OPTIONS)).map((r) => r.form)).toEqual([
      [
        ['parentObjectID', String(site.id)],
        ['userID', String(demo.uid)],
        ['notifyComments', text(wanted[0])],
        ['notifyAppointments', text(wanted[1])],
        ['notifyReports', text(wanted[2])],
        ['notifyDocuments', text(wanted[3])],
        ['inactive', 'false'],
        ['callback', ''],
      ],
    ]);
    // Polled, so that the test does not depend on the row being written before the snack bar
    // appears.
    await expect.poll(() => storedOptions(page, site.id)).toEqual(wanted);

    // The service keeps them: a new download brings the same choices back.
    await expect(list.home.snackBar()).toHaveCount(0, { timeout: 10_000 });
    await list.home.download();
    expect(await storedOptions(page, site.id)).toEqual(wanted);
  });

  test.describe(() => {
    // The enclosing describe has no name and exists to limit this allowance to one test; elsewhere
    // in these tests such errors are not expected.
    test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED|status of 500/] });

    test('offline the sheet closes with its notice; a refusing service changes nothing', async ({
      page,
      context,
    }) => {
      const { list, site } = await openList(page);
      const card = await list.showOnly(site);
      const before = await storedOptions(page, site.id);

      await list.swipe(card, 1);
      await list.check('Reports').setChecked(before[2] !== 1);
      await context.setOffline(true);
      await expect(list.home.banner()).toContainText('Offline');
      await list.sheet().getByRole('button', { name: 'Update' }).click();
      await expect(list.home.snackBar()).toContainText(
        'No internet connection. Unable to update notification options',
      );
      await expect(list.sheet()).toHaveCount(0);
      await context.setOffline(false);
      // Waits until the app itself shows the connection as restored. An "Update" pressed earlier
      // could still meet the offline notice and never reach the fault set below.
      await expect(list.home.banner()).toContainText('Online');

      await setFault({ path: OPTIONS, status: 500, times: 1 });
      await list.openPlots();
      // The second attempt is made on a plot, so that the ids in the log tell the attempts apart:
      // a late post from the offline one would carry site.id.
      await list.swipe(list.plotRow(site.plots[0].plot), 1);
      await expect(list.sheet()).toBeVisible();
      await list.check('Reports').click();
      await list.sheet().getByRole('button', { name: 'Update' }).click();
      await expect(list.home.snackBar()).toContainText(
        'Something went wrong, while updating notification options!',
      );
      await expect(list.sheet()).toHaveCount(0);
      // Only the plot's post went out, and neither object's choices changed.
      expect((await requestLog(OPTIONS)).map((r) => r.form[0])).toEqual([
        ['parentObjectID', String(site.plots[0].id)],
      ]);
      expect(await storedOptions(page, site.id)).toEqual(before);
    });
  });

  test.describe('the sheet closes by', () => {
    for (const [name, close] of waysToClose('Update')) {
      test(name, async ({ page }) => {
        const { list, site } = await openList(page);
        const card = await list.showOnly(site);
        await list.swipe(card, 1);
        await expect(list.sheet()).toBeVisible();
        // The sheet takes a moment to come up; a tap during its entrance is not outside it.
        await cameToRest(list.sheet().locator('.modal-wrapper'));
        await close(page, list.sheet());
        await expect(list.sheet()).toHaveCount(0);
        await expect(card).toBeVisible();
        // "Update" posts even though no box was changed here; every other way of closing must
        // leave the log empty.
        expect(await requestLog(OPTIONS)).toHaveLength(name === 'Update' ? 1 : 0);
        // It opens again after closing.
        await list.swipe(card, 1);
        await expect(list.sheet()).toBeVisible();
      });
    }
  });
});

test.describe('removal', () => {
  test('a site comes back with "UNDO", then goes with its plots once its snack bar has gone', async ({
    page,
  }) => {
    const { list, site } = await openList(page);
    // The plots' ids are included because removing a site must take its plots along. A site 10
    // with plots 11 and 12 gives [10, 11, 12].
    const ids = [site.id, ...site.plots.map((p) => p.id)];
    const stored = await rowsOf(page, ids);
    const card = await list.showOnly(site);

    await list.swipe(card, -1);
    // A locator looks its element up anew at each use, so this one also serves for the second
    // removal further down.
    const question = list.dialog('Permanent Removal');
    await expect(question).toContainText(
      'If you remove this site, you will need to ask the building control body to re-activate you as a site contact, in order for you to download this site again.',
    );
    // The card has left the list while the question is still open, before "Remove" is pressed.
    await expect(card).toHaveCount(0);
    await page.screenshot({ path: 'test-results/site-removal-question.png' });
    await question.getByRole('button', { name: 'Remove' }).click();
    await expect(list.home.snackBar()).toContainText('Site and Plots Removed');
    await page.screenshot({ path: 'test-results/site-removal-snack-bar.png' });
    await list.undo().click();
    await expect(card).toBeVisible();
    // After "UNDO" the sum equals the one taken before the swipe, and the empty log shows that
    // pressing "Remove" had not yet told the service anything.
    expect(await rowsOf(page, ids)).toBe(stored);
    expect(await requestLog(INACTIVE)).toEqual([]);

    await list.swipe(card, -1);
    await question.getByRole('button', { name: 'Remove' }).click();
    await expect(card).toHaveCount(0);
    // Nobody taps the snack bar this time. It has to go by itself, which is what lets the removal
    // take effect, so the wait is extended to 10 seconds.
    await expect(list.home.snackBar()).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => rowsOf(page, ids)).toBe(0);
    // One post with the site's id covers the whole removal; the plots get no posts of their own.
    expect((await requestLog(INACTIVE)).map((r) => r.form)).toEqual([
      [
        ['contactId', String(demo.uid)],
        ['objectID', String(site.id)],
      ],
    ]);
    // The list the search showed is empty now, so the home screen's picture shows again.
    await expect(page.locator('.home-frame.with-image')).toBeVisible();
    await page.screenshot({ path: 'test-results/site-removal-empty.png' });

    // The service no longer sends the site.
    await list.home.download();
    expect(
      await appQuery(page, 'SELECT ID_Object FROM Applications WHERE ID_Object = ?', [site.id]),
    ).toEqual([]);
    await expect(card).toHaveCount(0);
  });

  test('a plot with an unsent message goes at once after the warning and the question', async ({
    page,
  }) => {
    const { list, site } = await openList(page);
    // The chosen site needs at least two plots: one to remove and one to show that its neighbour
    // stays.
    const [plot, other] = site.plots;
    // queueComments is given an inspection's id and not the plot's, so one of the plot's
    // inspections is looked up first. The plot must have at least one.
    const [inspection] = await appQuery(
      page,
      'SELECT InspectionID FROM InspectionDetails WHERE ID_Object = ? LIMIT 1',
      [plot.id],
    );
    // The callback runs inside the page and cannot see the test's variables, which is why the id
    // is handed over as an argument.
    await page.evaluate(
      (id) =>
        (
          window as unknown as {
            __app: { queueComments: (n: number, i: number) => Promise<unknown> };
          }
        ).__app.queueComments(1, id),
      Number(inspection.InspectionID),
    );
    await list.showOnly(site);
    await list.openPlots();
    await list.swipe(list.plotRow(plot.plot), -1);
    const warning = list.dialog('Unsynced Data');
    await expect(warning).toContainText(
      'The plot you wish to delete has unsynced data. Please sync before deleting this plot.',
    );
    await page.screenshot({ path: 'test-results/site-removal-unsynced.png' });
    // "Remove Anyway" removes nothing yet; it only leads on to the same question that a plot
    // without unsent data would get.
    await warning.getByRole('button', { name: 'Remove Anyway' }).click();
    const question = list.dialog('Permanent Removal');
    await expect(question).toContainText('If you remove this plot,');
    await question.getByRole('button', { name: 'Remove' }).click();
    await expect(question).toHaveCount(0);
    // Unlike the site's removal, this one offers no snack bar with "UNDO", so there is nothing to
    // wait for before the rows go.
    await expect(list.home.snackBar()).toHaveCount(0);
    await expect.poll(() => rowsOf(page, [plot.id])).toBe(0);
    // The count is not limited to this plot: no unsent comment may be left at all, so the queued
    // one must have gone with its plot. Uploaded holds text, hence the comparison with 'False'.
    expect(
      await appQuery(page, "SELECT count(*) AS n FROM InspectionComments WHERE Uploaded = 'False'"),
    ).toEqual([{ n: 0 }]);
    expect((await requestLog(INACTIVE)).map((r) => r.form)).toEqual([
      [
        ['contactId', String(demo.uid)],
        ['objectID', String(plot.id)],
      ],
    ]);
    // The site and its other plot stay.
    await expect(list.plotRow(plot.plot)).toHaveCount(0);
    await expect(list.plotRow(other.plot)).toBeVisible();
    await expect(list.card(site.backOffice)).toBeVisible();
    expect(await rowsOf(page, [site.id, other.id])).toBeGreaterThan(0);
  });

  for (const title of ['Unsynced Data', 'Permanent Removal'] as const) {
    test.describe(`"${title}" answers "Cancel" by`, () => {
      // A tap outside is left out because it does not close these dialogs; the test body checks
      // that separately.
      for (const [name, close] of waysToClose('Cancel').filter(([n]) => n !== 'a tap outside')) {
        test(name, async ({ page }) => {
          const { list, site } = await openList(page);
          const ids = [site.id, ...site.plots.map((p) => p.id)];
          // An unsent comment on the first plot is enough to make the swipe on the whole site
          // bring up the warning. Without one the swipe goes straight to the question.
          if (title === 'Unsynced Data') {
            await page.evaluate(
              (id) =>
                (
                  window as unknown as {
                    __app: { queueComments: (n: number, i: number) => Promise<unknown> };
                  }
                ).__app.queueComments(1, id),
              Number(
                (
                  await appQuery(
                    page,
                    'SELECT InspectionID FROM InspectionDetails WHERE ID_Object = ? LIMIT 1',
                    [site.plots[0].id],
                  )
                )[0].InspectionID,
              ),
            );
          }
          const stored = await rowsOf(page, ids);
          const card = await list.showOnly(site);
          await list.swipe(card, -1);
          if (title === 'Permanent Removal')
            await expect(list.dialog('Unsynced Data')).toHaveCount(0);
          const dialog = list.dialog(title);
          await expect(dialog).toBeVisible();
          // A tap outside leaves it open.
          await page.touchscreen.tap(195, 40);
          await expect(dialog).toBeVisible();
          await close(page, dialog);
          await expect(dialog).toHaveCount(0);
          // Cancelling the warning must end the removal and not lead on to the question.
          await expect(list.dialog('Permanent Removal')).toHaveCount(0);
          await expect(card).toBeVisible();
          expect(await rowsOf(page, ids)).toBe(stored);
          expect(await requestLog(INACTIVE)).toEqual([]);
        });
      }
    });
  }
});
