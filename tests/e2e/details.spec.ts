import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { DetailsScreen } from './support/details_page';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { requestLog } from './support/service';

const INSERT_PATH = '/service.asmx/InsertIndividualInspectionComments_Flutter';

/** The downloaded inspection with the most notes, actions and downloaded documents on its site. */
async function richInspection(page: Page) {
  const [row] = await appQuery(
    page,
    `SELECT i.InspectionID, i.ID_Object, i.InspectionType, i.InspectionDate,
       (SELECT COUNT(*) FROM InspectionComments c WHERE c.ParentObjectID = i.InspectionID
          AND c.CommentFlagged = 'False' AND c.ParentCommentID = '' AND c.Public != 'True') AS notes,
       (SELECT COUNT(*) FROM InspectionComments c WHERE c.ParentObjectID = i.InspectionID
          AND c.CommentFlagged = 'True' AND c.ParentCommentID = '' AND c.Public != 'True') AS actions,
       (SELECT COUNT(*) FROM InspectionDocuments d WHERE d.ParentObjectID = i.ID_Object) AS docs
     FROM InspectionDetails i ORDER BY (notes > 0) + (actions > 0) + (docs > 0) DESC, docs DESC LIMIT 1`,
  );
  expect(
    Number(row.notes) * Number(row.actions) * Number(row.docs),
    JSON.stringify(row),
  ).toBeGreaterThan(0);
  return row as {
    InspectionID: number;
    ID_Object: number;
    InspectionType: string;
    InspectionDate: string;
    notes: number;
  };
}

/** Puts the file of the object's first document on the device, as the archive's unpacking does. */
async function storeFirstDocument(page: Page, objectId: number): Promise<void> {
  const [doc] = await appQuery(
    page,
    'SELECT Id, FileName FROM InspectionDocuments WHERE ParentObjectID = ? ORDER BY Id LIMIT 1',
    [objectId],
  );
  await page.evaluate(async (name) => {
    const app = (
      window as unknown as {
        __app: { platform: { files: { writeFile: (p: string, d: Uint8Array) => Promise<void> } } };
      }
    ).__app;
    await app.platform.files.writeFile(
      `/externalFiles/pictures/${name}`,
      new Uint8Array([37, 80, 68, 70]),
    );
  }, String(doc.FileName));
  await appQuery(page, "UPDATE InspectionDocuments SET DocDownloadFlag = 'True' WHERE Id = ?", [
    doc.Id,
  ]);
}

async function openRichInspection(page: Page) {
  const home = new HomeScreen(page);
  await home.open();
  // A full account with its documents; slower on a busy machine.
  await home.download(30_000);
  const row = await richInspection(page);
  await storeFirstDocument(page, row.ID_Object);
  // The way a person comes here: a site card opens "/regime", whose card opens "/details".
  await home.siteCards().first().click();
  // The regime page warns first when the site has outstanding actions.
  const warning = page.getByRole('alertdialog', { name: 'Actions Outstanding!' });
  if (
    await warning.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await warning.getByRole('button', { name: 'Close' }).click();
    await expect(warning).toHaveCount(0);
  }
  const details = new DetailsScreen(page);
  await details.open(
    String(row.ID_Object),
    row.InspectionType,
    String(row.InspectionID),
    row.InspectionDate ?? '',
    'BO',
  );
  return { home, details, row };
}

test('the details page: counts, pages, the documents filter and a document opened', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { details, row } = await openRichInspection(page);
  // With actions the page comes to rest on Actions.
  await expect(details.title()).toHaveText('Actions');
  await expect(details.tab('Notes/Observations')).toContainText(String(row.notes));
  await expect(
    page.locator('.details-pane:not([aria-hidden]) .comment-card').first(),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/details-actions.png' });

  await details.tab('Documents').click();
  await expect(details.title()).toHaveText('Documents');
  await expect(details.newMessage()).toBeHidden();
  await expect(details.documentRows().first()).toBeVisible();

  // The filter menu closes by Escape, by a tap outside and by the system back.
  for (const close of ['Escape', 'outside', 'back'] as const) {
    await details.filterButton().click();
    await expect(details.filterMenu()).toBeVisible();
    if (close === 'Escape') await page.keyboard.press('Escape');
    else if (close === 'outside') await page.mouse.click(20, 200);
    else await page.goBack();
    await expect(details.filterMenu()).toHaveCount(0);
    await expect(details.title()).toHaveText('Documents');
  }
  await details.filterButton().click();
  await page.getByRole('menuitem', { name: 'All docs' }).click();
  await expect(details.filterMenu()).toHaveCount(0);
  const allRows = await details.documentRows().count();
  expect(allRows).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/details-documents.png' });

  const downloaded = page.locator('.document-row', {
    has: page.locator('.document-tile, .document-thumb'),
  });
  const popup = page.waitForEvent('popup');
  await downloaded.first().click();
  expect((await popup).url()).toMatch(/^blob:/);

  await details.back().click();
  await expect(details.strip()).toHaveCount(0);
});

test.describe('messages', () => {
  test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('a new message online is sent at once and marked; offline it waits for the upload button', async ({
    page,
    context,
  }) => {
    const { home, details, row } = await openRichInspection(page);
    await details.tab('Notes/Observations').click();

    await details.writeMessage('Tiles & grout\nchecked');
    await expect(home.snackBar()).toContainText('Message uploaded');
    const [sent] = await requestLog(INSERT_PATH);
    expect(sent.method).toBe('GET');
    expect(sent.query.map(([k]) => k)).toEqual([
      'commentID',
      'userID',
      'inspectionID',
      'inspectionComment',
      'outstanding',
      'commentDate',
      'isPublic',
      'parentCommentID',
      'resolved',
    ]);
    expect(Object.fromEntries(sent.query)).toMatchObject({
      inspectionID: String(row.InspectionID),
      inspectionComment: 'Tiles & grout\nchecked',
      outstanding: 'false',
      isPublic: 'false',
      parentCommentID: '',
      resolved: 'false',
    });
    const commentId = sent.query[0][1];
    expect(
      await appQuery(page, 'SELECT Uploaded FROM InspectionComments WHERE CommentID = ?', [
        commentId,
      ]),
    ).toEqual([{ Uploaded: 'True' }]);
    await expect(details.tab('Notes/Observations')).toContainText(String(row.notes + 1));

    await context.setOffline(true);
    await details.writeMessage('Written offline');
    await expect(page.getByText('Written offline')).toBeVisible();
    expect(await requestLog(INSERT_PATH)).toHaveLength(1);
    const [queued] = await appQuery(
      page,
      "SELECT CommentID, Uploaded FROM InspectionComments WHERE Comment = 'Written offline'",
    );
    expect(queued.Uploaded).toBe('False');

    await details.back().click();
    // Back on the site list, which checks for queued work on coming back from a regime page.
    await page.goBack();
    await context.setOffline(false);
    await expect(home.banner()).toContainText('Online');
    const upload = page.getByRole('button', { name: 'Upload' });
    await expect(upload).toBeVisible();
    await upload.click();
    await expect(upload).toHaveCount(0, { timeout: 15_000 });
    expect(
      await appQuery(page, 'SELECT Uploaded FROM InspectionComments WHERE CommentID = ?', [
        queued.CommentID,
      ]),
    ).toEqual([{ Uploaded: 'True' }]);
  });
});
