/*
 * Follows a reply along the way a person takes, from login through the plan-check sheet or the
 * notes screen to the reply screen, and then checks the database and the service's log. openSheet
 * does the shared first part and returns the item and comment to answer, read from the database so
 * the tests can find them on screen and build the expected request. After a save, REPLY_ROW finds
 * the stored reply by its parent comment and opening text, and its DateCreated leads through
 * DOC_ROWS to its documents. The tests cover sending with documents, sending without them, and
 * saving offline.
 */
import type { Page } from '@playwright/test';
import {
  INSERT_PLANCHECK_COMMENT_PATH,
  SAVE_PLANCHECK_DOC_PATH,
} from '../../dev/service/plancheck_reply';
import { DEMO_LOGIN } from '../../dev/service/users';
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { PlancheckSheet } from './support/plancheck_page';
import { PlancheckReplyScreen } from './support/plancheck_reply_page';
import { openActions, PLANCHECK_SITES } from './support/plancheck_sites';
import { requestLog, setFault } from './support/service';
import { appIdle, backOnline, screenSettled } from './support/waits';

/**
 * One fixed site is used throughout. It may or may not have outstanding actions, which openSheet
 * finds out for itself.
 */
const SITE = PLANCHECK_SITES[0];
const ADDRESS = SITE.tr_WorkLocation.trim();

/** The site's first item with a comment, and that comment. */
const FIRST_COMMENTED = `SELECT i.PlancheckID AS itemId, i.PlancheckTypeDescription AS desc,
    c.CommentID AS commentId, c.Comment AS comment
  FROM PlancheckItems i JOIN PlancheckComments c ON c.ParentObjectID = i.PlancheckID
  WHERE i.ID_Object = ? AND c.ParentCommentID IS NULL ORDER BY i.rowid, c.Id LIMIT 1`;

/**
 * Matches the start of the text because a reply with documents is stored with their list after the
 * note: 'Note' also finds 'Note\n\nAttached Document(s)\n...'. A % or _ in the note would act as a
 * wildcard, so the notes searched for here contain neither.
 */
const REPLY_ROW = `SELECT CommentID, Comment, DateCreated, Uploaded FROM PlancheckComments
  WHERE ParentCommentID = ? AND Comment LIKE ? || '%'`;

/**
 * The date is the link between a reply and its documents. One test swaps the words
 * 'DocumentAddedDate = ?' for another condition, so they must stay exactly as written here.
 */
const DOC_ROWS = `SELECT FileName, FilePath, ID_Object, ParentObjectID, Uploaded
  FROM PlancheckDocuments WHERE DocumentAddedDate = ? ORDER BY Id`;

/**
 * The item and comment a test works on. The ids are text, ready to compare with query values, and
 * comment is the stored text, which tests trim at its end before looking for it on screen.
 */
interface Target {
  sheet: PlancheckSheet;
  itemId: string;
  desc: string;
  commentId: string;
  comment: string;
}

/** As a person does: logs in, downloads, opens the site's regime page, closes the
 * outstanding-actions warning if it comes, and swipes the plan-check sheet up. */
async function openSheet(page: Page): Promise<Target> {
  const home = new HomeScreen(page);
  await home.open();
  await home.download();
  // Counted before the page opens, so the test knows whether the warning is due. Merely looking
  // for it on the page could miss one that appears a moment later.
  const open = await openActions(page, SITE.ID_Object);
  const regime = await home.openSite(ADDRESS);
  if (open > 0) {
    await expect(regime.warning()).toBeVisible();
    await regime.closeWarning();
  }
  const sheet = new PlancheckSheet(page);
  await expect(sheet.title()).toBeVisible();
  await sheet.drag(80);
  // The sheet goes on moving after it is let go, so its position is polled until it stands near
  // the top of the screen.
  await expect.poll(() => sheet.top()).toBeLessThan(60);
  const [t] = await appQuery(page, FIRST_COMMENTED, [SITE.ID_Object]);
  // An empty answer leaves t undefined; stopping here gives a clear message, where reading
  // t.itemId would only give a type error.
  expect(t, 'an item with a comment').toBeDefined();
  return {
    sheet,
    itemId: String(t.itemId),
    desc: String(t.desc),
    commentId: String(t.commentId),
    comment: String(t.comment),
  };
}

/**
 * Used three times: as the text typed, as the search prefix for REPLY_ROW and as the start of the
 * expected comment.
 */
const NOTE_ONLINE = 'Revised drainage layout, rev C; site photo attached';

test('a reply with a two-page scan and a photo, written from the notes screen, is sent and confirmed', async ({
  page,
}) => {
  // Covers the whole way from login to confirmation, including two scanned pages, a photo and an
  // answer held back for four seconds.
  test.setTimeout(90_000);
  const t = await openSheet(page);

  await t.sheet.itemLine(t.desc).scrollIntoViewIfNeeded();
  await t.sheet.itemLine(t.desc).click();
  const notes = page.locator('.plancheck-notes-page');
  await expect(notes.getByRole('heading', { name: 'Plancheck Notes' })).toBeVisible();
  // The card is found by its comment, trimmed at the end because the stored text may carry blanks
  // there. If several cards contain the same text, the first is taken.
  const card = notes
    .locator('.plancheck-note-card')
    .filter({ hasText: t.comment.trimEnd() })
    .first();
  await card.getByRole('button', { name: 'Reply / Scan' }).click();

  const reply = new PlancheckReplyScreen(page);
  await expect(reply.heading()).toBeVisible();
  await expect(page.getByText(`RE: ${t.comment.trimEnd()}`)).toBeVisible();
  await reply.note().fill(NOTE_ONLINE);
  await reply.scanPages(['upright_1600x1200.jpg', 'turned_1600x1200.jpg']);
  await reply.attachPhoto('wide_2400x1800.jpg');
  await expect(reply.entries()).toHaveCount(2);
  await expect(reply.entries().nth(0)).toContainText(/\.pdf$/);
  await expect(reply.entries().nth(1)).toContainText(/\.jpg$/);
  await page.screenshot({ path: 'test-results/plancheck-road-reply-attachments.png' });

  // The documents' answer is held back, so rows of another reply that share the copies' names
  // can be planted before the marking.
  await setFault({ path: SAVE_PLANCHECK_DOC_PATH, delayMs: 4000, times: 1 });
  await reply.save().click();
  await expect(reply.heading()).toHaveCount(0);
  await expect(notes.getByRole('heading', { name: 'Plancheck Notes' })).toBeVisible();

  // Asked once without polling, because the reply screen closes only after the reply has been
  // stored.
  const [row] = await appQuery(page, REPLY_ROW, [t.commentId, NOTE_ONLINE]);
  const docs = await appQuery(page, DOC_ROWS, [row.DateCreated]);
  // Both sides are made text, so it does not matter whether a column gives a number or a string.
  // Two equal pairs are expected, one for the scan and one for the photo.
  expect(docs.map((d) => [String(d.ID_Object), String(d.ParentObjectID)])).toEqual([
    [String(SITE.ID_Object), t.itemId],
    [String(SITE.ID_Object), t.itemId],
  ]);
  const names = docs.map((d) => String(d.FileName));
  expect(row.Comment).toBe(`${NOTE_ONLINE}\n\nAttached Document(s)\n${names.join('\n')}`);
  // Each planted row shares name, site and item with a real copy and differs in path and date.
  // Marking by file name alone would therefore mark these rows too, and the check near the end
  // would show it.
  for (const name of names) {
    await appQuery(
      page,
      `INSERT INTO PlancheckDocuments (FileName, FilePath, ID_User, ID_Object, ParentObjectID,
        DocumentAddedDate, AuthorityID, Uploaded)
        VALUES (?, ?, ?, ?, ?, '2020-01-01 00:00:00.000', '0', 0)`,
      [name, `/externalFiles/elsewhere/${name}`, DEMO_LOGIN.uid, SITE.ID_Object, t.itemId],
    );
  }
  // Planted before the service took the documents: nothing is marked yet.
  expect((await appQuery(page, DOC_ROWS, [row.DateCreated])).map((d) => d.Uploaded)).toEqual([
    0, 0,
  ]);

  // The notes reload with the reply under its comment, and the upload is confirmed.
  await card.getByRole('button', { name: 'Reply Notes' }).click();
  // The section was opened by the click above, and the new reply must be listed under the very
  // comment it answers.
  await expect(card.getByRole('list', { name: 'Reply Notes' })).toContainText(NOTE_ONLINE);
  await expect(page.getByText('Plancheck note uploaded')).toBeVisible({ timeout: 10_000 });
  await screenSettled(page);
  await page.screenshot({ path: 'test-results/plancheck-road-notes-after-reply.png' });

  const [get] = await requestLog(INSERT_PLANCHECK_COMMENT_PATH);
  expect(get.method).toBe('GET');
  // The expected values come from the stored rows, so the request has to carry the same id, text
  // and date as the database. The documents are given by full path here, whereas the upload below
  // names its files without one.
  expect(get.query).toEqual([
    ['commentID', row.CommentID],
    ['userID', String(DEMO_LOGIN.uid)],
    ['parentObjectID', t.itemId],
    ['comment', row.Comment],
    ['outstanding', 'False'],
    ['commentDate', row.DateCreated],
    ['isPublic', 'True'],
    ['parentCommentID', t.commentId],
    ...docs.map((d) => ['documents', `File: '${String(d.FilePath)}'`]),
    ['authID', '0'],
  ]);
  // Logged when it arrives; its parts once the held-back answer is being made.
  await expect
    .poll(async () => (await requestLog(SAVE_PLANCHECK_DOC_PATH))[0]?.parts !== undefined, {
      timeout: 15_000,
    })
    .toBe(true);
  const posts = await requestLog(SAVE_PLANCHECK_DOC_PATH);
  // Both documents go in a single request; one request for each file would fail here.
  expect(posts).toHaveLength(1);
  const [post] = posts;
  expect(post.method).toBe('POST');
  expect(post.contentType).toMatch(/^multipart\/form-data; boundary=/);
  expect(post.time).toBeGreaterThanOrEqual(get.time);
  expect(
    post.parts!.filter((p) => p.name === 'files[]').map((f) => ('fileName' in f ? f.fileName : '')),
  ).toEqual(names);

  // Each copy's own row is marked; the other reply's rows of the same names are not.
  await expect
    .poll(async () => (await appQuery(page, DOC_ROWS, [row.DateCreated])).map((d) => d.Uploaded), {
      timeout: 15_000,
    })
    .toEqual(['True', 'True']);
  // Reuses the query with its condition changed to the planted path, so it returns just the two
  // rows added above, still at 0.
  expect(
    (
      await appQuery(page, DOC_ROWS.replace('DocumentAddedDate = ?', 'FilePath LIKE ?'), [
        '/externalFiles/elsewhere/%',
      ])
    ).map((d) => d.Uploaded),
  ).toEqual([0, 0]);
  expect((await appQuery(page, REPLY_ROW, [t.commentId, NOTE_ONLINE]))[0].Uploaded).toBe('True');
});

test("a reply without documents written from the sheet's item list is sent alone and the sheet confirms it", async ({
  page,
}) => {
  const t = await openSheet(page);
  // The row is picked by its View button, whose name contains the item's description, because the
  // description could also occur in the text of another item's comment.
  const item = t.sheet
    .items()
    .filter({ has: page.getByRole('button', { name: `${t.desc} View` }) });
  const comment = item.locator('.plancheck-comment').filter({ hasText: t.comment.trimEnd() });
  const before = await item.locator('.plancheck-comment').count();
  await comment.first().scrollIntoViewIfNeeded();
  await comment.first().getByRole('button', { name: 'Reply / Scan' }).click();
  const reply = new PlancheckReplyScreen(page);
  await expect(reply.heading()).toBeVisible();
  await reply.note().fill('Calculations posted today');
  await reply.save().click();
  await expect(reply.heading()).toHaveCount(0);
  // The sheet confirms with a wording of its own, different from the 'Plancheck note uploaded'
  // seen on the notes screen.
  await expect(page.getByText('Notes uploaded successfully')).toBeVisible({ timeout: 10_000 });
  await expect(t.sheet.title()).toBeVisible();
  // The rows keep the comments the sheet was given.
  await expect(item.locator('.plancheck-comment')).toHaveCount(before);

  const [row] = await appQuery(page, REPLY_ROW, [t.commentId, 'Calculations posted today']);
  // REPLY_ROW matches a prefix only, so the exact comparison here is what shows that no document
  // list was added to the note.
  expect(row).toMatchObject({ Comment: 'Calculations posted today', Uploaded: 'True' });
  const [get] = await requestLog(INSERT_PLANCHECK_COMMENT_PATH);
  expect(get.query.map(([k]) => k)).not.toContain('documents');
  // A Map keeps the last value of a repeated key, which does no harm here because parentCommentID
  // is sent once.
  expect(new Map(get.query).get('parentCommentID')).toBe(t.commentId);
  // Lets the app finish first, so that the empty log means no document request was made and not
  // that one is still to come.
  await appIdle(page);
  expect(await requestLog(SAVE_PLANCHECK_DOC_PATH)).toEqual([]);
});

test.describe('offline', () => {
  // The reachability probe fails while the browser is offline.
  test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test("a reply written from the sheet's item list offline is stored and not sent on its own", async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const t = await openSheet(page);
    // The connection is cut only after login and download, which need the service. Everything from
    // opening the reply screen onwards happens offline.
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);

    const item = t.sheet
      .items()
      .filter({ has: page.getByRole('button', { name: `${t.desc} View` }) });
    const comment = item.locator('.plancheck-comment').filter({ hasText: t.comment.trimEnd() });
    await comment.first().scrollIntoViewIfNeeded();
    await comment.first().getByRole('button', { name: 'Reply / Scan' }).click();

    const reply = new PlancheckReplyScreen(page);
    await expect(reply.heading()).toBeVisible();
    await expect(page.getByText(`RE: ${t.comment.trimEnd()}`)).toBeVisible();
    await reply.note().fill('Written without a connection');
    await reply.scanPages(['upright_1600x1200.jpg', 'no_exif_800x600.jpg']);
    await reply.attachPhoto('upright_1600x1200.jpg');
    // Both attachments must be listed before Save; the scan's two pages count as one entry.
    await expect(reply.entries()).toHaveCount(2);
    await reply.save().click();
    await expect(page.getByText('Note saved')).toBeVisible();
    await expect(reply.heading()).toHaveCount(0);
    await expect(t.sheet.title()).toBeVisible();

    const [row] = await appQuery(page, REPLY_ROW, [t.commentId, 'Written without a connection']);
    // The number 0 marks a row as not yet sent; a sent row would hold the text 'True'.
    expect(row.Uploaded).toBe(0);
    const docs = await appQuery(page, DOC_ROWS, [row.DateCreated]);
    expect(docs.map((d) => d.Uploaded)).toEqual([0, 0]);
    const stored = await page.evaluate(() =>
      (
        window as unknown as {
          __app: { platform: { files: { list(p: string): Promise<string[]> } } };
        }
      ).__app.platform.files.list('/externalFiles/plancheckDocs'),
    );
    // Rows alone would not prove that the documents can be uploaded later, so each one's file must
    // also be in the folder of copies.
    for (const d of docs) expect(stored).toContain(String(d.FileName));

    await appIdle(page);
    expect(await requestLog(INSERT_PLANCHECK_COMMENT_PATH)).toEqual([]);
    expect(await requestLog(SAVE_PLANCHECK_DOC_PATH)).toEqual([]);
    // Back online, nothing goes later either, and no confirmation comes.
    await backOnline(page);
    // Makes sure the page itself has noticed the connection, since otherwise the empty log below
    // could simply mean it still believed it was offline.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
    expect(await requestLog(INSERT_PLANCHECK_COMMENT_PATH)).toEqual([]);
    expect(await requestLog(SAVE_PLANCHECK_DOC_PATH)).toEqual([]);
    // Checked together with the log and the row's 0, so neither a request, a mark nor a message
    // may claim that the reply was sent.
    await expect(page.getByText('Notes uploaded successfully')).toHaveCount(0);
    expect(
      (await appQuery(page, REPLY_ROW, [t.commentId, 'Written without a connection']))[0].Uploaded,
    ).toBe(0);
  });
});
