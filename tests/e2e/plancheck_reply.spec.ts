/*
 * Drives the plan-check reply screen in a browser and compares what the app stored with what the
 * development service received. openReply brings each test to the same start: logged in, data
 * downloaded, the reply screen open on a known comment. From there a test works the screen through
 * PlancheckReplyScreen, and hook reaches the app object in the page to read the saved result or to
 * make a copy fail. The result's commentDate leads to the document rows and its commentID to the
 * comment row, so it has to be read before either can be checked. Requests are read from the
 * service's log, after a wait that shows the sending is over or has not begun.
 */
import { PDFDocument } from 'pdf-lib';
import type { Page } from '@playwright/test';
import {
  INSERT_PLANCHECK_COMMENT_PATH,
  SAVE_PLANCHECK_DOC_PATH,
} from '../../dev/service/plancheck_reply';
import { UPLOAD_COMMENTS_PATH } from '../../dev/service/inspection_comments';
import { DEMO_LOGIN } from '../../dev/service/users';
import { appQuery } from './support/app';
import { expect, slowCpu, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { waysToClose } from './support/overlays';
import { PlancheckReplyScreen } from './support/plancheck_reply_page';
import { plancheckSite } from './support/plancheck_sites';
import { requestLog, setFault } from './support/service';
import { appIdle, backOnline } from './support/waits';

/**
 * Comments carry the id of their item, not of the site, so the join through PlancheckItems is what
 * limits them to one site. Replies have a ParentCommentID and are left out, and the order by Id
 * makes the choice the same on each run.
 */
const FIRST_COMMENT = `SELECT c.CommentID, c.Comment, c.ParentObjectID, c.PlancheckTypeId,
    c.PlancheckParentTypeId FROM PlancheckComments c
  JOIN PlancheckItems i ON c.ParentObjectID = i.PlancheckID
  WHERE i.ID_Object = ? AND c.ParentCommentID IS NULL ORDER BY c.Id LIMIT 1`;

/**
 * What a test needs to know about the comment being answered. commentId is text because it is
 * compared with a logged query value, and comment is the text shown after "RE:".
 */
interface Opened {
  reply: PlancheckReplyScreen;
  objectId: number;
  commentId: string;
  comment: string;
}

/** Logs in, downloads, opens the regime page of a plan-check site without the outstanding-actions
 * warning, and opens the reply screen for the first comment of its items as the notes screen
 * does. */
async function openReply(page: Page): Promise<Opened> {
  const home = new HomeScreen(page);
  await home.open();
  await home.download();
  const site = await plancheckSite(page, false);
  expect(site, 'a plan-check site without open actions').toBeDefined();
  // The `!` is sound here because the expectation above has already thrown if no site was found.
  // The location is trimmed before it is used to pick the site from the list.
  await home.openSite(site!.tr_WorkLocation.trim());
  await expect(page.locator('ion-modal.plancheck-sheet')).toBeVisible();
  const [c] = await appQuery(page, FIRST_COMMENT, [site!.ID_Object]);
  // Numbers from the database become text here, as open is handed text for each field. String()
  // would turn a null column into the word 'null', so the query has to pick a comment whose
  // columns are filled.
  const args = {
    parentCommentId: String(c.CommentID),
    comment: String(c.Comment),
    objectId: String(site!.ID_Object),
    parentObjectId: String(c.ParentObjectID),
    plancheckTypeId: String(c.PlancheckTypeId),
    plancheckParentTypeId: String(c.PlancheckParentTypeId),
  };
  // The function runs inside the page and sees none of the test's variables, so args is passed in
  // as data. Its open call returns nothing to wait on, which is why the heading is awaited next.
  await page.evaluate((a) => {
    const app = (window as unknown as { __app: Record<string, unknown> }).__app;
    (app.plancheckReply as { open(stack: unknown, a: unknown): void }).open(app.homeStack, a);
  }, args);
  await expect(page.getByRole('heading', { name: 'Reply/Add Document' })).toBeVisible();
  return {
    reply: new PlancheckReplyScreen(page),
    objectId: site!.ID_Object,
    commentId: args.parentCommentId,
    comment: args.comment,
  };
}

/**
 * Calls a method of the page's plancheckReply object by name and returns its answer. page.evaluate
 * passes a single argument, so the name and the argument list travel as one pair. T is only
 * asserted, not checked: lastResult gives undefined while no reply screen has finished and null
 * after one was left without saving, so callers must allow for both.
 */
const hook = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([n, a]) => {
      const app = (window as unknown as { __app: { plancheckReply: Record<string, unknown> } })
        .__app;
      return (app.plancheckReply[n as string] as (...x: unknown[]) => T)(...(a as unknown[]));
    },
    [name, args] as const,
  );

/**
 * The outcome of a saved reply. The documents are full paths of the stored copies, in the order
 * they were attached, and commentDate is also the DocumentAddedDate of their rows.
 */
interface ReplyResult {
  commentID: string;
  comment: string;
  commentDate: string;
  documents: string[];
}

/**
 * Finds a reply's document rows by its date, the value the reply and its documents share. Ordering
 * by Id lets tests compare the rows with a list by position. Uploaded holds the number 0 until the
 * service has taken the document and the text 'True' afterwards.
 */
const docRows = (page: Page, commentDate: string) =>
  appQuery(
    page,
    'SELECT FileName, FilePath, Uploaded FROM PlancheckDocuments WHERE DocumentAddedDate = ? ORDER BY Id',
    [commentDate],
  );

test('a reply with a scanned two-page PDF and a photo is stored, sent and its documents after it', async ({
  page,
}) => {
  const opened = await openReply(page);
  const { reply } = opened;
  await expect(page.getByText(`RE: ${opened.comment}`)).toBeVisible();
  await expect(page.getByText('No documents added.')).toBeVisible();
  await expect(reply.save()).toBeDisabled();

  await reply.scanPages(
    ['upright_1600x1200.jpg', 'turned_1600x1200.jpg'],
    'test-results/plancheck-scan-capture.png',
  );
  await reply.attachPhoto('wide_2400x1800.jpg');
  const entries = reply.entries();
  // Three images make two entries: both scanned pages go into one PDF, while the photo stays a
  // file of its own.
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText(/^scan_[0-9a-f]{8}\.pdf$/);
  await expect(entries.nth(1)).toContainText(/^[0-9a-f-]{36}\.jpg$/);
  // The attachments alone leave Save disabled.
  await expect(reply.save()).toBeDisabled();
  // The ampersand is there on purpose for the query check below: sent unescaped in a GET address
  // it would end the comment parameter early.
  await reply.note().fill('Revised layout & photo attached');
  await expect(reply.save()).toBeEnabled();
  await page.screenshot({ path: 'test-results/plancheck-reply-attachments.png' });

  await reply.save().click();
  // "Note saved" shows until the upload's confirmation takes its place.
  await expect(page.getByText(/^(Note saved|Plancheck note uploaded)$/)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reply/Add Document' })).toHaveCount(0);
  // Read only once the heading is gone, because the result exists when the screen has closed with
  // a saved reply.
  const result = (await hook<ReplyResult>(page, 'lastResult'))!;
  // Keeps what follows the last slash, so '/externalFiles/plancheckDocs/scan_0a1b2c3d.pdf' becomes
  // 'scan_0a1b2c3d.pdf'. The same names are expected in the note's list and in the upload's file
  // parts.
  const names = result.documents.map((d) => d.slice(d.lastIndexOf('/') + 1));
  expect(result.comment).toBe(
    `Revised layout & photo attached\n\nAttached Document(s)\n${names.join('\n')}`,
  );
  expect(result.documents.every((d) => d.startsWith('/externalFiles/plancheckDocs/'))).toBe(true);
  await expect(page.getByText('Plancheck note uploaded')).toBeVisible({ timeout: 10_000 });

  // The scan holds both pages, each upright: the turned photo stands as a portrait page.
  const pdfBase64 = await page.evaluate(async (p) => {
    const files = (
      window as unknown as {
        __app: { platform: { files: { readFile(p: string): Promise<Uint8Array> } } };
      }
    ).__app.platform.files;
    const bytes = await files.readFile(p);
    // Builds a string with one character for each byte, the form btoa accepts, since it throws on
    // characters above 255. The base64 text then passes from the page to the test as an ordinary
    // string.
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  }, result.documents[0]);
  const pdf = await PDFDocument.load(Buffer.from(pdfBase64, 'base64'));
  const sizes = pdf.getPages().map((p) => p.getSize());
  expect(sizes).toHaveLength(2);
  // The checks go by position, so they also prove the page order: the first photo gives a page
  // wider than high, the second one higher than wide.
  expect(sizes[0].height).toBeLessThan(sizes[0].width);
  expect(sizes[1].height).toBeGreaterThan(sizes[1].width);

  // Can be read without polling because the upload's confirmation was awaited above, so the
  // request has been logged by now.
  const [get] = await requestLog(INSERT_PLANCHECK_COMMENT_PATH);
  expect(get.method).toBe('GET');
  // Compared as a list of pairs, not as a map, because the order counts and the 'documents' key is
  // repeated, once for each file. With two files the query has eleven pairs, the two documents
  // standing just before authID. The parent object's id is not part of Opened, so any text is
  // accepted for it.
  expect(get.query).toEqual([
    ['commentID', result.commentID],
    ['userID', String(DEMO_LOGIN.uid)],
    ['parentObjectID', expect.any(String)],
    ['comment', result.comment],
    ['outstanding', 'False'],
    ['commentDate', result.commentDate],
    ['isPublic', 'True'],
    ['parentCommentID', opened.commentId],
    ...result.documents.map((d) => ['documents', `File: '${d}'`]),
    ['authID', '0'],
  ]);
  // The documents travel in a request of their own, so the confirmation of the note is not taken
  // as proof that they have arrived.
  await expect.poll(async () => (await requestLog(SAVE_PLANCHECK_DOC_PATH)).length).toBe(1);
  const [post] = await requestLog(SAVE_PLANCHECK_DOC_PATH);
  // Equal times are allowed, since both requests may be logged within the same tick of the clock.
  expect(post.time).toBeGreaterThanOrEqual(get.time);
  const files = post.parts!.filter((p) => p.name === 'files[]');
  // Parts are either files or plain fields, and only files have a fileName. A 'files[]' part
  // without one gives '' and fails the comparison, which also fixes the number and order of the
  // files.
  expect(files.map((f) => ('fileName' in f ? f.fileName : ''))).toEqual(names);
  const device = post.parts!.find((p) => p.name === 'deviceInfo') as { value: string };
  // Comparing the keys as an array fixes their order as well and fails if the device information
  // gains a further field.
  expect(Object.keys(JSON.parse(device.value) as object)).toEqual(['model', 'version']);

  await expect
    .poll(async () => (await docRows(page, result.commentDate)).map((r) => r.Uploaded))
    .toEqual(['True', 'True']);
  // Asked once without polling, which relies on the reply's own row being marked by the time its
  // documents' rows are.
  expect(
    await appQuery(page, 'SELECT Uploaded FROM PlancheckComments WHERE CommentID = ?', [
      result.commentID,
    ]),
  ).toEqual([{ Uploaded: 'True' }]);
});

test('Save pressed right after a photo on a slow phone keeps it', async ({ page }) => {
  const { reply } = await openReply(page);
  await reply.note().fill('Straight after');
  // Slowed only now, so that login, download and typing run at full speed and the delay falls on
  // reading the photo and saving.
  await slowCpu(page, 6);
  await reply.attachPhoto('upright_1600x1200.jpg');
  // No wait for the photo's entry comes before this click, and that gap is what the test is about:
  // the save has to wait for the photo by itself.
  await reply.save().click();
  // The slowed phone takes a while to store the photo before the save goes on; the screen closes
  // once the reply is stored. (Its "Note saved" gives way to the upload's confirmation as soon as
  // the service answers, so the stored reply is what is waited for.)
  await expect(page.getByRole('heading', { name: 'Reply/Add Document' })).toHaveCount(0, {
    timeout: 30_000,
  });
  await expect.poll(() => hook<ReplyResult | undefined>(page, 'lastResult')).toBeTruthy();
  const result = (await hook<ReplyResult>(page, 'lastResult'))!;
  expect(result.documents).toHaveLength(1);
  // The last part allows exactly one line of text after the heading, so a list with two names
  // would not match.
  expect(result.comment).toMatch(/^Straight after\n\nAttached Document\(s\)\n[^\n]+$/);
});

test.describe('offline', () => {
  // The reachability probe fails while the browser is offline.
  test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('a reply saved offline is stored with its documents and nothing is sent', async ({
    page,
    context,
  }) => {
    const { reply } = await openReply(page);
    const warnings: string[] = [];
    // Listens from before the connection drops, so a warning about a failed sending cannot slip
    // by. The `&&` keeps warnings only, and `void` drops the value that push returns.
    page.on('console', (m) => void (m.type() === 'warning' && warnings.push(m.text())));
    await reply.attachPhoto('upright_1600x1200.jpg');
    await reply.note().fill('Written offline');
    await context.setOffline(true);
    // The page must know it is offline before Save is pressed, otherwise the app could still try
    // to send the reply.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await reply.save().click();
    await expect(page.getByText('Note saved')).toBeVisible();
    const result = (await hook<ReplyResult>(page, 'lastResult'))!;
    expect(await docRows(page, result.commentDate)).toEqual([
      {
        FileName: result.documents[0].slice(result.documents[0].lastIndexOf('/') + 1),
        FilePath: result.documents[0],
        Uploaded: 0,
      },
    ]);
    expect(
      await appQuery(page, 'SELECT Uploaded FROM PlancheckComments WHERE CommentID = ?', [
        result.commentID,
      ]),
    ).toEqual([{ Uploaded: 0 }]);
    // An empty log proves something only when the app has nothing left to do; read right after the
    // save, it would be empty even if a request were about to go.
    await appIdle(page);
    expect(await requestLog(INSERT_PLANCHECK_COMMENT_PATH)).toEqual([]);
    expect(await requestLog(SAVE_PLANCHECK_DOC_PATH)).toEqual([]);
    // Nothing was tried either, and nothing goes once the device is back online.
    expect(warnings.filter((w) => /could not be sent/.test(w))).toEqual([]);
    await backOnline(page);
    expect(await requestLog(INSERT_PLANCHECK_COMMENT_PATH)).toEqual([]);
  });

  test('the upload button sends a reply saved offline, then its document, once', async ({
    page,
    context,
  }) => {
    const { reply } = await openReply(page);
    await reply.attachPhoto('upright_1600x1200.jpg');
    // Waits for the entry, so the photo is certain to be part of the reply before the connection
    // is cut.
    await expect(reply.entries()).toHaveCount(1);
    await reply.note().fill('Written in the basement');
    await context.setOffline(true);
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await reply.save().click();
    await expect(page.getByText('Note saved')).toBeVisible();
    // Taken before the reload further down, as values held by the page's script do not outlive it.
    const result = (await hook<ReplyResult>(page, 'lastResult'))!;
    expect(result.documents).toHaveLength(1);
    // A message the service keeps refusing keeps the button for the second press.
    await page.evaluate(() =>
      (
        window as unknown as { __app: { queueComments(n: number, i: number): Promise<unknown> } }
      ).__app.queueComments(1, 31557),
    );
    await setFault({ path: UPLOAD_COMMENTS_PATH, falseSuccess: true });

    await context.setOffline(false);
    // The reload starts the app afresh, so the upload has to find the waiting reply and its
    // document in the database and not in memory.
    await page.reload();
    const home = new HomeScreen(page);
    await expect(home.banner()).toContainText('Online');
    const upload = page.getByRole('button', { name: 'Upload' });
    await upload.click();
    // The document is sent after the reply, so once its row is marked both requests are in the log
    // and can be read without polling.
    await expect
      .poll(async () => (await docRows(page, result.commentDate)).map((r) => r.Uploaded))
      .toEqual(['True']);
    const [get] = await requestLog(INSERT_PLANCHECK_COMMENT_PATH);
    // Looks the pair up by key, since the order of the whole query is covered by the first test.
    // The id must be the one given when the reply was saved offline.
    expect(get.query.find(([k]) => k === 'commentID')).toEqual(['commentID', result.commentID]);
    expect(get.query.filter(([k]) => k === 'documents')).toEqual([
      ['documents', `File: '${result.documents[0]}'`],
    ]);
    const [post] = await requestLog(SAVE_PLANCHECK_DOC_PATH);
    expect(post.time).toBeGreaterThanOrEqual(get.time);
    expect(
      await appQuery(page, 'SELECT Uploaded FROM PlancheckComments WHERE CommentID = ?', [
        result.commentID,
      ]),
    ).toEqual([{ Uploaded: 'True' }]);
    await expect(
      page.getByText('Oops, uploading messages went wrong! Please try again'),
    ).toBeVisible();
    // The first upload must be over before the second press, or that press could fall into a round
    // that is still running.
    await expect(upload).toHaveAttribute('aria-busy', 'false');

    // The second press tries the message again and sends the reply no more.
    await upload.click();
    // One request for each press: the refused message went once before and goes once more now.
    await expect.poll(async () => (await requestLog(UPLOAD_COMMENTS_PATH)).length).toBe(2);
    // Waits for the second round to end, so that the counts below would include a reply or
    // document sent twice.
    await expect(upload).toHaveAttribute('aria-busy', 'false');
    expect(await requestLog(INSERT_PLANCHECK_COMMENT_PATH)).toHaveLength(1);
    expect(await requestLog(SAVE_PLANCHECK_DOC_PATH)).toHaveLength(1);
  });
});

test('an attachment deleted before saving is absent from the note, the copies, the rows and the upload', async ({
  page,
}) => {
  const { reply } = await openReply(page);
  await reply.scanPages(['upright_1600x1200.jpg']);
  await reply.attachPhoto('no_exif_800x600.jpg');
  const entries = reply.entries();
  await expect(entries).toHaveCount(2);
  // The file name is generated, so it is read from the entry itself and reused for the button
  // labels and the paths. Entry 1 is the photo, as the scan was added first.
  const photoName = (await entries.nth(1).textContent())!;
  // A tap on an entry hands its file to the file opener.
  await page.evaluate(() =>
    (window as unknown as { __app: { recordFileOpens(): void } }).__app.recordFileOpens(),
  );
  await page.getByRole('button', { name: `Open ${photoName}` }).click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { __app: { openedFiles(): string[] } }).__app.openedFiles(),
      ),
    )
    .toEqual([`/temporary/camera/${photoName}`]);
  // Deleting comes after opening, so the photo was a complete, usable attachment and not one still
  // being read.
  await page.getByRole('button', { name: `Delete ${photoName}` }).click();
  await expect(entries).toHaveCount(1);
  await reply.note().fill('Only the scan');
  await reply.save().click();
  await expect(page.getByText('Plancheck note uploaded')).toBeVisible({ timeout: 10_000 });
  const result = (await hook<ReplyResult>(page, 'lastResult'))!;
  expect(result.documents).toHaveLength(1);
  expect(result.comment).not.toContain(photoName);
  expect(await docRows(page, result.commentDate)).toHaveLength(1);
  const [get] = await requestLog(INSERT_PLANCHECK_COMMENT_PATH);
  expect(get.query.filter(([k]) => k === 'documents')).toHaveLength(1);
  await expect.poll(async () => (await requestLog(SAVE_PLANCHECK_DOC_PATH)).length).toBe(1);
  const [post] = await requestLog(SAVE_PLANCHECK_DOC_PATH);
  expect(post.parts!.filter((p) => p.name === 'files[]')).toHaveLength(1);
  // Lists the folder of stored copies itself, because a copy left behind without a row would not
  // show up in the database check.
  const stored = await page.evaluate(() =>
    (
      window as unknown as {
        __app: { platform: { files: { list(p: string): Promise<string[]> } } };
      }
    ).__app.platform.files.list('/externalFiles/plancheckDocs'),
  );
  expect(stored).not.toContain(photoName);
});

test('a failed copy keeps the screen and its note, and stores nothing', async ({ page }) => {
  const { reply } = await openReply(page);
  await reply.attachPhoto('upright_1600x1200.jpg');
  // The photo is attached once it has been read; a Save before that would send the note alone.
  await expect(reply.entries()).toHaveCount(1);
  await reply.note().fill('Keep this note');
  // Makes one copy fail. With a single attachment that is the copy of the first Save, so the
  // second Save further down succeeds without any reset.
  await hook(page, 'failCopies', 1);
  await reply.save().click();
  await expect(
    page.getByText('The attached documents could not be stored.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Reply/Add Document' })).toBeVisible();
  await expect(reply.note()).toHaveValue('Keep this note');
  await expect(reply.save()).toBeEnabled();
  // The trailing % matters: a stored reply would have the list of documents after the note, and an
  // exact comparison would miss it and pass wrongly.
  expect(
    await appQuery(page, "SELECT * FROM PlancheckComments WHERE Comment LIKE 'Keep this note%'"),
  ).toEqual([]);
  // Looks at the whole table, not at one reply, so it relies on the downloaded demo data bringing
  // no document rows.
  expect(await appQuery(page, 'SELECT * FROM PlancheckDocuments')).toEqual([]);
  // Undefined, not null: the screen is still open and has given no result of either kind.
  expect(await hook(page, 'lastResult')).toBeUndefined();
  expect(await requestLog(INSERT_PLANCHECK_COMMENT_PATH)).toEqual([]);
  // A second try saves.
  await reply.save().click();
  await expect(page.getByText('Plancheck note uploaded')).toBeVisible({ timeout: 10_000 });
});

test('the scan capture closes each way without adding a document', async ({ page }) => {
  const { reply } = await openReply(page);
  // Each round begins from the reply screen the one before left behind, so a way of closing that
  // changed that screen would also spoil the next round.
  for (const [way, close] of waysToClose('Cancel')) {
    await test.step(`closed by ${way}`, async () => {
      // The click is handed over as a function because pickPhoto has to be ready for the photo
      // chooser before Scan opens it. The dialog appears once a photo has been picked.
      await reply.pickPhoto(
        () => page.getByRole('button', { name: 'Scan' }).click(),
        'upright_1600x1200.jpg',
      );
      await expect(reply.scanDialog()).toBeVisible();
      await close(page, reply.scanDialog());
      await expect(reply.scanDialog()).toHaveCount(0);
      // Closing must take away the capture dialog alone; the reply screen under it stays.
      await expect(page.getByRole('heading', { name: 'Reply/Add Document' })).toBeVisible();
      await expect(page.getByText('No documents added.')).toBeVisible();
    });
  }
});

test('dictation empties the note and Cancel brings it back; the back key leaves without storing', async ({
  page,
}) => {
  const { reply } = await openReply(page);
  await reply.note().fill('Typed before');
  await page.getByRole('button', { name: 'Speech' }).click();
  const dictation = page.getByRole('alertdialog', { name: 'Google' });
  await expect(dictation).toBeVisible();
  await expect(reply.note()).toHaveValue('');
  await dictation.getByRole('button', { name: 'Cancel' }).click();
  await expect(reply.note()).toHaveValue('Typed before');
  // Save follows the note's text, so it has to be enabled again once the earlier text is back.
  await expect(reply.save()).toBeEnabled();

  await reply.attachPhoto('upright_1600x1200.jpg');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Reply/Add Document' })).toHaveCount(0);
  // Null tells a screen left without saving from one that has not finished, for which the value is
  // undefined.
  expect(await hook(page, 'lastResult')).toBeNull();
  expect(await appQuery(page, 'SELECT * FROM PlancheckDocuments')).toEqual([]);
  expect(
    await appQuery(page, "SELECT * FROM PlancheckComments WHERE Comment = 'Typed before'"),
  ).toEqual([]);
});
