/*
 * Browser tests of writing a message or a reply on an inspection: typed, dictated, with photos
 * picked and discarded, and with a database that refuses the row. Each test starts in
 * openInspection, which downloads the data, picks one action straight from the app's database and
 * opens its inspection. The test then drives the message screen and checks the outcome in two
 * places besides the page: the stored comment row and the service's request log. The counts taken
 * from that log hold only if it is empty when a test begins.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { DetailsScreen, type InspectionRow } from './support/details_page';
import { expect, test } from './support/fixtures';
import { GalleryScreen } from './support/gallery_page';
import { HomeScreen } from './support/home_page';
import { MessageScreen } from './support/message_page';
import { expectSnackBarTextCentred, waysToClose } from './support/overlays';
import { requestLog } from './support/service';

/**
 * Filters the request log down to comment uploads, so that the download's own requests do not
 * enter the counts.
 */
const INSERT_PATH = '/service.asmx/InsertIndividualInspectionComments_Flutter';
const TRY_SAYING = 'Try saying something';
const DIDNT_CATCH = "Didn't catch that. Try speaking again.";

/**
 * The shape that the query's rows are cast to. The cast checks nothing at run time, so the SELECT
 * list below has to name these columns itself.
 */
interface Inspection extends InspectionRow {
  CommentID: string;
  Comment: string;
}

/** Downloads the demo sites and opens the details page of an inspection with an action. */
async function openInspection(page: Page) {
  const home = new HomeScreen(page);
  await home.open();
  await home.download(30_000);
  // An empty ParentCommentID keeps replies out and CommentFlagged 'True' keeps plain notes out,
  // which leaves top-level actions. ORDER BY with LIMIT 1 settles on the lowest InspectionID that
  // has one.
  const [row] = (await appQuery(
    page,
    `SELECT i.InspectionID, i.ID_Object, i.InspectionType, i.InspectionDate, c.CommentID, c.Comment
     FROM InspectionDetails i JOIN InspectionComments c ON c.ParentObjectID = i.InspectionID
     WHERE c.CommentFlagged = 'True' AND c.ParentCommentID = '' AND c.Public = 'False'
     ORDER BY i.InspectionID LIMIT 1`,
  )) as unknown as Inspection[];
  // With no matching action the destructured row is undefined. This stops the test here with a
  // readable label instead of a later error on a missing property.
  expect(row, 'an inspection with an action').toBeTruthy();
  const details = new DetailsScreen(page);
  await details.openInspection(row, 'BO-7');
  return { home, details, row, screen: new MessageScreen(page) };
}

/**
 * Looks rows up by the exact comment text, so each scenario writes a text of its own. An empty
 * array then means that this message was not stored, whatever else the table holds.
 */
const stored = (page: Page, text: string) =>
  appQuery(
    page,
    'SELECT CommentID, CommentFlagged, ParentCommentID, ParentObjectID, Uploaded FROM InspectionComments WHERE Comment = ?',
    [text],
  );

test('a new message typed and saved is stored and sent at once; closing saves nothing', async ({
  page,
}) => {
  const { home, details, row, screen } = await openInspection(page);
  await details.newMessage().click();
  await expect(screen.title()).toHaveText('Site Contact Message');
  await expect(page.getByText('Send a message, regarding this inspection')).toBeVisible();
  await expect(page.getByText('Add a photo with this message?')).toBeVisible();
  await expect(screen.save()).toBeDisabled();
  // The ampersand and the line break both need escaping in a query string. Comparing the same text
  // with the logged query and the row later shows that neither was cut or changed on the way.
  await screen.field().fill('Tiles & grout\nchecked');
  await expect(screen.save()).toBeEnabled();
  // Save has to follow the field in both directions: enabled by text, disabled again once the text
  // is gone.
  await screen.field().fill('');
  await expect(screen.save()).toBeDisabled();
  await screen.field().fill('Tiles & grout\nchecked');
  await page.screenshot({ path: 'test-results/message-new.png' });

  // The add-photo popup closes each way without a choice.
  const menu = page.getByRole('menu', { name: 'Add a photo' });
  // slice(1) leaves out the first way in the list. The name of the way is passed to the assertions
  // as their message, so a failure tells which pass of the loop it came from.
  for (const [way, close] of waysToClose('OK').slice(1)) {
    await screen.addPhoto().click();
    // Given an array, toHaveText checks the number of items and their order as well as their
    // texts.
    await expect(menu.getByRole('menuitem'), way).toHaveText(['Gallery', 'Capture']);
    if (way === 'Escape') await page.screenshot({ path: 'test-results/message-photo-menu.png' });
    await close(page, menu);
    await expect(menu, way).toHaveCount(0);
  }

  // "Gallery" opens the confirmation screen over the message screen. It has no back control:
  // a pick of nothing leaves it at once; the back key and Escape ask before discarding, and
  // Escape on that question closes only the question. Each way returns to the message screen
  // with its text as typed.
  const galleryScreen = new GalleryScreen(page);
  const gallery = galleryScreen.heading();
  const discard = page.getByRole('alertdialog', { name: "Discard Photo's?" });
  const openGallery = (files: string[]) => galleryScreen.choose(files);
  // An empty pick must not leave the user on the confirmation screen: no heading remains, and the
  // typed text is still in the field.
  await openGallery([]);
  await expect(gallery).toHaveCount(0);
  await expect(screen.field()).toHaveValue('Tiles & grout\nchecked');
  for (const leave of ['the back key', 'Escape'] as const) {
    await openGallery(['upright_gps_1600x1200.jpg']);
    await expect(gallery, leave).toBeVisible();
    await expect(galleryScreen.cells()).toHaveCount(1);
    // Waits until no stamping is in progress before trying to leave, with a longer limit because
    // the picked photo is processed first.
    await expect(galleryScreen.stampingProgress()).toHaveCount(0, { timeout: 20_000 });
    // Hidden here and a count of 1 further down belong together: the message screen stays in the
    // page beneath the gallery, which is how it can keep its text.
    await expect(screen.screen()).toBeHidden();
    if (leave === 'the back key') await page.goBack();
    else await page.keyboard.press('Escape');
    await expect(discard, leave).toBeVisible();
    // An Escape on the question closes the question only; the screens below stay as they were.
    await page.keyboard.press('Escape');
    await expect(discard, leave).toHaveCount(0);
    await expect(gallery, leave).toBeVisible();
    await expect(screen.screen()).toHaveCount(1);
    // The first question was closed unanswered, so the same way of leaving is used again to bring
    // it back, and this time it is answered with Yes.
    if (leave === 'the back key') await page.goBack();
    else await page.keyboard.press('Escape');
    await discard.getByRole('button', { name: 'Yes' }).click();
    await expect(gallery, leave).toHaveCount(0);
    await expect(screen.screen(), leave).toBeVisible();
    await expect(screen.field(), leave).toHaveValue('Tiles & grout\nchecked');
    // The discarded photo must not stay attached to the message. The name is matched by its start
    // because a count follows the "x".
    await expect(page.getByRole('button', { name: /^Photo's added x / })).toHaveCount(0);
  }

  await screen.save().click();
  await expect(screen.screen()).toHaveCount(0);
  await expect(home.snackBar()).toContainText(/Message (saved|uploaded)/);
  // The line before accepts either wording. This one waits for the upload itself, so the request
  // log can be read next without polling.
  await expect(home.snackBar()).toContainText('Message uploaded');
  const [sent] = await requestLog(INSERT_PATH);
  // The logged query is a list of name and value pairs. As an object it can be matched by name,
  // whatever the order of the parameters.
  const query = Object.fromEntries(sent.query);
  // toMatchObject tolerates further parameters. One of them, commentID, is not known in advance
  // and is compared with the stored row below.
  expect(query).toMatchObject({
    inspectionID: String(row.InspectionID),
    inspectionComment: 'Tiles & grout\nchecked',
    outstanding: 'false',
    parentCommentID: '',
  });
  // toEqual on the whole array also proves that there is exactly one such row. Its CommentID must
  // be the id that was sent, so the device and the service refer to the message by the same key.
  expect(await stored(page, 'Tiles & grout\nchecked')).toEqual([
    {
      CommentID: query.commentID,
      CommentFlagged: 'False',
      ParentCommentID: '',
      ParentObjectID: row.InspectionID,
      Uploaded: 'True',
    },
  ]);
  await details.tab('Notes/Observations').click();
  await expect(page.getByText('Tiles & grout')).toBeVisible();

  // Left by its close icon or by the back key, the screen stores nothing.
  for (const leave of ['close icon', 'back key'] as const) {
    await details.newMessage().click();
    await screen.field().fill(`Left by the ${leave}`);
    if (leave === 'close icon') await screen.close().click();
    else await page.goBack();
    await expect(screen.screen()).toHaveCount(0);
    await expect(details.strip()).toBeVisible();
    expect(await stored(page, `Left by the ${leave}`)).toEqual([]);
  }
  // Still the single request of the saved message: the two abandoned ones were neither stored nor
  // sent.
  expect(await requestLog(INSERT_PATH)).toHaveLength(1);
});

test('dictation: the words appear, Save stays as it was, retry and every way to close', async ({
  page,
}) => {
  const { details, screen } = await openInspection(page);
  await details.newMessage().click();

  await screen.dictate().click();
  await expect(screen.dictation()).toContainText(TRY_SAYING);
  // With false as the second argument the words show in the dialog and it keeps listening. Without
  // that argument, as further down, the result is final: the dialog closes and the words go into
  // the field.
  await screen.hear('two', false);
  await expect(screen.dictation()).toContainText('two');
  await page.screenshot({ path: 'test-results/dictation-listening.png' });
  // A tap outside leaves the dialog open.
  await page.touchscreen.tap(195, 40);
  await expect(screen.dictation()).toBeVisible();
  await screen.hear('two words');
  await expect(screen.dictation()).toHaveCount(0);
  // Dictated words are appended with a space before them, even to an empty field: "" becomes " two
  // words", and the later "more" makes it " two words more".
  await expect(screen.field()).toHaveValue(' two words');
  // The field now has text, yet Save stays disabled, because dictation alone does not count as an
  // edit by the user.
  await expect(screen.save()).toBeDisabled();

  // Nothing recognised: the retry state, then "Try again" listens with the prompt again.
  await screen.dictate().click();
  await screen.failSpeech('error_no_match');
  await expect(screen.dictation()).toContainText(DIDNT_CATCH);
  await expect(screen.dictation().getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.screenshot({ path: 'test-results/dictation-retry.png' });
  await screen.dictation().getByRole('button', { name: 'Try again' }).click();
  await expect(screen.dictation()).toContainText(TRY_SAYING);
  await screen.hear('more');
  await expect(screen.field()).toHaveValue(' two words more');

  // Cancel, Escape and the back key close it and apply nothing; a late result is ignored.
  for (const [way, close] of waysToClose('Cancel').filter(([w]) => w !== 'a tap outside')) {
    await screen.dictate().click();
    await expect(screen.dictation(), way).toContainText(TRY_SAYING);
    // Interim words are on display when the dialog is closed, so the check on the field shows that
    // they are dropped and not applied.
    await screen.hear('not this', false);
    await close(page, screen.dictation());
    await expect(screen.dictation(), way).toHaveCount(0);
    await screen.hear('late words');
    await expect(screen.screen(), way).toBeVisible();
    await expect(screen.field(), way).toHaveValue(' two words more');
  }

  // The user's own edit enables Save; the dictated text is stored as it stands.
  await screen.field().press('End');
  // Typed key by key at the end of the text, after End has placed the caret. Calling fill would
  // replace the dictated words instead of adding to them.
  await screen.field().pressSequentially('!');
  await expect(screen.save()).toBeEnabled();
  await screen.save().click();
  await expect(screen.screen()).toHaveCount(0);
  // The leading space is part of the text looked up, so this also shows that the text is not
  // trimmed on saving.
  expect(await stored(page, ' two words more!')).toHaveLength(1);
});

test('a reply to an action carries its flag and parent id in the row and the upload', async ({
  page,
}) => {
  const { details, row, screen } = await openInspection(page);
  // The reply screen is opened with the parent's id, flag and text. All three are checked below:
  // the text as the quoted note, the id and the flag in the request and the row.
  await screen.replyTo(row.CommentID, 'True', row.Comment);
  await expect(screen.title()).toHaveText('Site Contact Reply Message');
  await expect(page.getByText('Send a reply, attaching it to the inspection note')).toBeVisible();
  await expect(page.locator('.message-original')).toContainText('Original Note:');
  await expect(page.locator('.message-original strong')).toHaveText(row.Comment);
  await screen.field('Enter reply here').fill('Drains rodded');
  await page.screenshot({ path: 'test-results/message-reply.png' });
  await screen.save().click();
  await expect(screen.screen()).toHaveCount(0);
  await expect(page.locator('.snack-bar')).toContainText('Reply note uploaded');
  await expectSnackBarTextCentred(page.locator('.snack-bar'));

  const [sent] = await requestLog(INSERT_PATH);
  const query = Object.fromEntries(sent.query);
  // The flag is spelled differently in the two places: outstanding is 'true' in the request, while
  // CommentFlagged is 'True' in the table.
  expect(query).toMatchObject({
    inspectionID: String(row.InspectionID),
    inspectionComment: 'Drains rodded',
    outstanding: 'true',
    parentCommentID: row.CommentID,
  });
  expect(await stored(page, 'Drains rodded')).toEqual([
    {
      CommentID: query.commentID,
      CommentFlagged: 'True',
      ParentCommentID: row.CommentID,
      ParentObjectID: row.InspectionID,
      Uploaded: 'True',
    },
  ]);

  // Closed by the back key, the reply screen stores nothing.
  await screen.replyTo(row.CommentID, 'True', row.Comment);
  await screen.field('Enter reply here').fill('Not sent');
  await page.goBack();
  await expect(screen.screen()).toHaveCount(0);
  await expect(details.strip()).toBeVisible();
  expect(await stored(page, 'Not sent')).toEqual([]);
});

test.describe('a failed write', () => {
  test('shows an error and keeps the screen with its text; the next save stores it once', async ({
    page,
  }) => {
    const { details, screen } = await openInspection(page);
    // The trigger makes SQLite abort each insert into the comments table until it is dropped, so
    // the failure comes from the real write path and not from a stubbed function.
    await appQuery(
      page,
      "CREATE TRIGGER refuse_comment BEFORE INSERT ON InspectionComments BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await details.newMessage().click();
    await screen.field().fill('Keep me');
    await screen.save().click();
    await expect(page.locator('.snack-bar')).toContainText(
      'The message could not be saved. Please try again.',
    );
    await expect(screen.field()).toHaveValue('Keep me');
    await expect(screen.save()).toBeEnabled();
    expect(await stored(page, 'Keep me')).toEqual([]);
    // No request either: a message that could not be stored must not reach the service, or the two
    // sides would disagree.
    expect(await requestLog(INSERT_PATH)).toEqual([]);

    await appQuery(page, 'DROP TRIGGER refuse_comment');
    // Saved again without retyping. One row afterwards shows that the refused attempt left nothing
    // behind to be stored a second time.
    await screen.save().click();
    await expect(screen.screen()).toHaveCount(0);
    expect(await stored(page, 'Keep me')).toHaveLength(1);
  });
});
