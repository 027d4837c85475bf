/*
 * Takes a downloaded inspection through the real screens to its details page and checks the page
 * against the app's own database. The setup downloads the account, picks the inspection with the
 * richest content, plants a document file and a photo for its site, then goes by the site's card
 * and the regime to the details. The row it picked is returned, and its counts are what the badges
 * are compared with. One test walks the tabs, the filter menu and an opened document; the other
 * writes messages online and offline and follows them through the service's request log and the
 * Uploaded column.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { DetailsScreen } from './support/details_page';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { expectSnackBarTextCentred } from './support/overlays';
import { requestLog } from './support/service';

const INSERT_PATH = '/service.asmx/InsertIndividualInspectionComments_Flutter';

/** The downloaded inspection of a site (not a plot) with the most notes, actions and documents
 * on its site, with its site's address and its number in the regime. */
async function richInspection(page: Page) {
  // Notes and actions are both top-level comments that aren't public; CommentFlagged tells them
  // apart. The ordering first counts how many of the three kinds are present and only then looks
  // at the number of documents, so an inspection with 1 note, 1 action and 1 document comes before
  // one with 20 documents and nothing else.
  const [row] = await appQuery(
    page,
    `SELECT i.InspectionID, i.ID_Object, i.InspectionType, i.InspectionDate, i.[Order] AS ord,
       trim(a.WorkLocation) AS address,
       (SELECT COUNT(*) FROM InspectionComments c WHERE c.ParentObjectID = i.InspectionID
          AND c.CommentFlagged = 'False' AND c.ParentCommentID = '' AND c.Public != 'True') AS notes,
       (SELECT COUNT(*) FROM InspectionComments c WHERE c.ParentObjectID = i.InspectionID
          AND c.CommentFlagged = 'True' AND c.ParentCommentID = '' AND c.Public != 'True') AS actions,
       (SELECT COUNT(*) FROM InspectionDocuments d WHERE d.ParentObjectID = i.ID_Object) AS docs
     FROM InspectionDetails i JOIN Applications a ON a.ID_Object = i.ID_Object
     WHERE a.MasterPlotID IS NULL OR a.MasterPlotID IN ('', 'N/A')
     ORDER BY (notes > 0) + (actions > 0) + (docs > 0) DESC, docs DESC LIMIT 1`,
  );
  // The product is 0 as soon as one count is 0, so this one check demands all three kinds. The row
  // is the failure message, showing which was lacking.
  expect(
    Number(row.notes) * Number(row.actions) * Number(row.docs),
    JSON.stringify(row),
  ).toBeGreaterThan(0);
  return row as {
    InspectionID: number;
    ID_Object: number;
    InspectionType: string;
    InspectionDate: string;
    ord: number;
    address: string;
    notes: number;
    actions: number;
    docs: number;
  };
}

/** Puts the file of the object's first document on the device, as the archive's unpacking does. */
async function storeFirstDocument(page: Page, objectId: number): Promise<void> {
  const [doc] = await appQuery(
    page,
    'SELECT Id, FileName FROM InspectionDocuments WHERE ParentObjectID = ? ORDER BY Id LIMIT 1',
    [objectId],
  );
  // The callback runs in the browser and can't see this function's variables, so the file name is
  // passed as an argument.
  await page.evaluate(async (name) => {
    const app = (
      window as unknown as {
        __app: { platform: { files: { writeFile: (p: string, d: Uint8Array) => Promise<void> } } };
      }
    ).__app;
    // Four bytes will do, as the test only looks at the address of the page that opens, never at
    // its content.
    await app.platform.files.writeFile(
      `/externalFiles/pictures/${name}`,
      new Uint8Array([37, 80, 68, 70]),
    );
  }, String(doc.FileName));
  // Marked as downloaded after the file is written, so the flag never stands without a file behind
  // it.
  await appQuery(page, "UPDATE InspectionDocuments SET DocDownloadFlag = 'True' WHERE Id = ?", [
    doc.Id,
  ]);
}

/** A large photo of the site taken in the app, stored as a saved message's photos are. */
const SITE_PHOTO = 'SITE_PHOTO.jpg';

async function storeSitePhoto(page: Page, objectId: number, inspectionId: number): Promise<void> {
  await page.evaluate(async (name) => {
    const app = (
      window as unknown as {
        __app: { platform: { files: { writeFile: (p: string, d: Uint8Array) => Promise<void> } } };
      }
    ).__app;
    // The 4:3 shape matters later: the thumbnail's expected height is worked out from it.
    const canvas = new OffscreenCanvas(1600, 1200);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3970a8';
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#ffcc00';
    g.fillRect(500, 300, 600, 600);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
    await app.platform.files.writeFile(
      `/externalFiles/pictures/${name}`,
      new Uint8Array(await blob.arrayBuffer()),
    );
  }, SITE_PHOTO);
  // Tied to the site by ParentObjectID, which is why the Documents badge must show one more than
  // the row's docs.
  await appQuery(
    page,
    `INSERT INTO InspectionPhotos (ParentObjectID, ParentInspectionID, Description, CommentID,
       FileName, Uploaded, DocDownloadFlag, PhotoAddedDate)
     VALUES (?, ?, 'Site photo', 'PHOTO-1', ?, 'True', 'True', '2026-12-01')`,
    [objectId, inspectionId, SITE_PHOTO],
  );
}

async function openRichInspection(page: Page) {
  const home = new HomeScreen(page);
  await home.open();
  // A full account with its documents; slower on a busy machine.
  await home.download(30_000);
  // Needs the finished download, as the row is picked from its data; the two calls after it use
  // the row's ids. Both files are stored before the details page is first opened.
  const row = await richInspection(page);
  await storeFirstDocument(page, row.ID_Object);
  await storeSitePhoto(page, row.ID_Object, row.InspectionID);
  // The way a person comes here: the site's card opens "/regime", whose card opens "/details".
  const regime = await home.openSite(row.address);
  // The regime page warns first when the site has outstanding actions.
  const warning = regime.warning();
  // The warning depends on the data, so its absence is no failure: the timeout's rejection becomes
  // false. A site without one costs the full 3 seconds.
  if (
    await warning.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await regime.closeWarning();
  }
  // The search narrows the regime to the inspection's type; its number picks its card.
  await regime.searchButton().click();
  await regime.searchField().fill(row.InspectionType.trim());
  // The stored order counts from 0 and the cards from 1, so an ord of 4 is looked for as "5.". The
  // anchors keep "15." from matching too.
  const card = regime.cards().filter({
    has: page.locator('.regime-card-number', {
      hasText: new RegExp(`^${Number(row.ord) + 1}\\.$`),
    }),
  });
  // Makes sure search and number together leave a single card, so the click can't open another
  // inspection.
  await expect(card).toHaveCount(1);
  await page.screenshot({ path: 'test-results/details-from-regime.png' });
  await card.click();
  const details = new DetailsScreen(page);
  await expect(details.strip()).toHaveText(row.InspectionType);
  return { home, details, row };
}

test('the details page: counts, pages, the documents filter and a document opened', async ({
  page,
}) => {
  // Set before the page opens; the click at (20, 200) further down relies on this layout.
  await page.setViewportSize({ width: 390, height: 844 });
  const { details, row } = await openRichInspection(page);
  // With actions the page comes to rest on Actions.
  await expect(details.title()).toHaveText('Actions');
  // Each badge shows its count: the notes, the outstanding and resolved actions, and the site's
  // documents with its photo.
  await expect(details.tab('Notes/Observations')).toHaveText(String(row.notes));
  await expect(details.tab('Actions')).toHaveText(String(row.actions));
  // One more than the documents counted by the query, for the photo planted by storeSitePhoto.
  await expect(details.tab('Documents')).toHaveText(String(Number(row.docs) + 1));
  // The panes off screen carry aria-hidden, so this finds a card on the page being shown and not
  // on a neighbour.
  await expect(
    page.locator('.details-pane:not([aria-hidden]) .comment-card').first(),
  ).toBeVisible();
  await page.screenshot({ path: 'test-results/details-actions.png' });
  await details.tab('Notes/Observations').click();
  await expect(details.title()).toHaveText('Notes/Observations');
  await expect(details.newMessage()).toBeVisible();
  await expect(
    page.locator('.details-pane:not([aria-hidden]) .comment-card').first(),
  ).toBeVisible();
  // The pages slide for 200 ms; the picture is taken once they rest.
  await expect
    .poll(() => page.locator('.details-track').evaluate((el) => el.getAnimations().length))
    .toBe(0);
  await page.screenshot({ path: 'test-results/details-notes.png' });

  await details.tab('Documents').click();
  await expect(details.title()).toHaveText('Documents');
  // Messages can be started from the notes page, not from Documents.
  await expect(details.newMessage()).toBeHidden();
  await expect(details.documentRows().first()).toBeVisible();

  // The filter menu closes by Escape, by a tap outside and by the system back.
  for (const close of ['Escape', 'outside', 'back'] as const) {
    await details.filterButton().click();
    await expect(details.filterMenu()).toBeVisible();
    if (close === 'Escape') await page.screenshot({ path: 'test-results/details-filter-menu.png' });
    if (close === 'Escape') await page.keyboard.press('Escape');
    else if (close === 'outside') await page.mouse.click(20, 200);
    else await page.goBack();
    await expect(details.filterMenu()).toHaveCount(0);
    // Each way must close the menu alone. Going back, above all, must not leave the details page
    // or change its tab, which the next round also relies on.
    await expect(details.title()).toHaveText('Documents');
  }
  await details.filterButton().click();
  await page.getByRole('menuitem', { name: 'All docs' }).click();
  await expect(details.filterMenu()).toHaveCount(0);
  const allRows = await details.documentRows().count();
  expect(allRows).toBeGreaterThan(0);
  // The photo's thumbnail is decoded small, not at the photo's 1600 × 1200.
  const thumbnail = details
    .documentRows()
    .filter({ hasText: SITE_PHOTO })
    .locator('.document-thumb canvas');
  // A width of 150 gives a height of 1200 × 150 / 1600 = 112.5. Dividing by 10 and rounding makes
  // both 112 and 113 into 11, so either way of rounding the height passes. Polled because the
  // picture may still be decoding.
  await expect
    .poll(() => thumbnail.evaluate((c: HTMLCanvasElement) => [c.width, Math.round(c.height / 10)]))
    .toEqual([150, 11]);
  await page.screenshot({ path: 'test-results/details-documents.png' });

  // Rows with a tile or a thumbnail stand for files on the device; only such a row is clicked to
  // open a document.
  const downloaded = page.locator('.document-row', {
    has: page.locator('.document-tile, .document-thumb'),
  });
  // Waited for before the click, so a window that opens at once isn't missed.
  const popup = page.waitForEvent('popup');
  await downloaded.first().click();
  expect((await popup).url()).toMatch(/^blob:/);

  await details.back().click();
  await expect(details.strip()).toHaveCount(0);
});

test.describe('messages', () => {
  // Going offline in this test makes the browser log this error, which would otherwise count
  // against the test.
  test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('a new message online is sent at once and marked; offline it waits for the upload button', async ({
    page,
    context,
  }) => {
    const { home, details, row } = await openRichInspection(page);
    await details.tab('Notes/Observations').click();

    // The ampersand and the line break must survive the query string; unescaped, the & would cut
    // the comment short.
    await details.writeMessage('Tiles & grout\nchecked');
    await expect(home.snackBar()).toContainText('Message uploaded');
    await expectSnackBarTextCentred(home.snackBar());
    const [sent] = await requestLog(INSERT_PATH);
    expect(sent.method).toBe('GET');
    // The query is a list of name and value pairs, so this fixes the order of the parameters as
    // well as their names.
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
    // The value of the first pair, which the check above has shown to be commentID.
    const commentId = sent.query[0][1];
    expect(
      await appQuery(page, 'SELECT Uploaded FROM InspectionComments WHERE CommentID = ?', [
        commentId,
      ]),
    ).toEqual([{ Uploaded: 'True' }]);
    await expect(details.tab('Notes/Observations')).toContainText(String(row.notes + 1));

    // Offline before writing, so the message can't be sent at once as the first one was.
    await context.setOffline(true);
    await details.writeMessage('Written offline');
    await expect(page.getByText('Written offline')).toBeVisible();
    // Still only the first message's request: the offline one never reached the service.
    expect(await requestLog(INSERT_PATH)).toHaveLength(1);
    // Found by its text, since no request was logged to read its ID from.
    const [queued] = await appQuery(
      page,
      "SELECT CommentID, Uploaded FROM InspectionComments WHERE Comment = 'Written offline'",
    );
    expect(queued.Uploaded).toBe('False');

    await details.back().click();
    // Back on the site list, which checks for queued work on coming back from a regime page.
    await page.goBack();
    // Back online only once the site list is showing, so the Upload button can be seen there and
    // pressed.
    await context.setOffline(false);
    await expect(home.banner()).toContainText('Online');
    const upload = page.getByRole('button', { name: 'Upload' });
    await expect(upload).toBeVisible();
    await upload.click();
    // The button goes away once the queue is empty, so the database is read after the upload has
    // finished.
    await expect(upload).toHaveCount(0, { timeout: 15_000 });
    expect(
      await appQuery(page, 'SELECT Uploaded FROM InspectionComments WHERE CommentID = ?', [
        queued.CommentID,
      ]),
    ).toEqual([{ Uploaded: 'True' }]);
  });
});
