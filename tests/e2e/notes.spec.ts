/*
 * Browser tests of the notes and actions lists on the details page, their nested replies and the
 * photo grid of a note. openThread does the common setup: it downloads the data, picks a thread
 * with at least two replies, plants photo files and rows for it, and opens the tab that the thread
 * belongs to. What it returns, the thread and the names of its photos, supplies the expected
 * counts, so the tests do not depend on fixed numbers in the downloaded data. The database is the
 * shared state: setup writes to it before the lists are opened, and the tests read it again to
 * show that nothing was stored.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { DetailsScreen } from './support/details_page';
import { expect, test } from './support/fixtures';
import { screenSettled } from './support/waits';
import { HomeScreen } from './support/home_page';
import { NotesList, openedFiles, recordFileOpens } from './support/notes_page';

/**
 * Used both to write the planted files and to build the paths that the file opener is expected to
 * receive.
 */
const PICTURES = '/externalFiles/pictures';

/**
 * One row of the query below. The first six fields are columns, while replies and firstReply come
 * from its subqueries.
 */
interface Thread {
  CommentID: string;
  CommentFlagged: 'True' | 'False';
  InspectionID: number;
  ID_Object: number;
  InspectionType: string;
  InspectionDate: string | null;
  replies: number;
  firstReply: string;
}

/** A note or an open action of a downloaded inspection with at least two replies. */
async function threadWithReplies(page: Page, flagged: 'True' | 'False'): Promise<Thread> {
  // A comparison is 1 or 0 in SQLite, so "replies >= 2 DESC" puts threads with enough replies
  // first; among those, unresolved ones and then the newest win. Only replies with the parent's
  // own flag are counted. firstReply is the newest of them, the one expected at the top of the
  // opened Sub Notes.
  const [row] = await appQuery(
    page,
    `SELECT c.CommentID, c.CommentFlagged, i.InspectionID, i.ID_Object, i.InspectionType,
       i.InspectionDate,
       (SELECT COUNT(*) FROM InspectionComments r WHERE r.ParentCommentID = c.CommentID
          AND r.Public = 'False' AND r.CommentFlagged = c.CommentFlagged) AS replies,
       (SELECT r.CommentID FROM InspectionComments r WHERE r.ParentCommentID = c.CommentID
          AND r.Public = 'False' AND r.CommentFlagged = c.CommentFlagged
          ORDER BY r.DateCreated DESC LIMIT 1) AS firstReply
     FROM InspectionComments c JOIN InspectionDetails i ON i.InspectionID = c.ParentObjectID
     WHERE c.ParentCommentID = '' AND c.Public = 'False' AND c.CommentFlagged = ?
     ORDER BY replies >= 2 DESC, c.Resolved != 'True' DESC, c.DateCreated DESC
     LIMIT 1`,
    [flagged],
  );
  // The ordering only prefers a thread with two replies and would still return one with fewer.
  // This check enforces the minimum, and prints the row when it fails.
  expect(Number(row.replies), JSON.stringify(row)).toBeGreaterThanOrEqual(2);
  return row as unknown as Thread;
}

/** Stores two photos and a PDF under the comment, as a saved message's photos are stored, a row
 * whose name leaves the pictures folder, and one photo of its newest reply. */
async function plantPhotos(page: Page, t: Thread): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the folder is
  // handed over as an argument.
  await page.evaluate(async (pictures) => {
    const files = (
      window as unknown as {
        __app: { platform: { files: { writeFile: (p: string, d: Uint8Array) => Promise<void> } } };
      }
    ).__app.platform.files;
    // Draws a 640 by 480 picture with a white block on a coloured ground and encodes it as JPEG,
    // so the grid gets bytes that really decode.
    const jpeg = async (colour: string) => {
      const canvas = new OffscreenCanvas(640, 480);
      const g = canvas.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 640, 480);
      g.fillStyle = '#ffffff';
      g.fillRect(200, 140, 240, 200);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      return new Uint8Array(await blob.arrayBuffer());
    };
    // Each picture has its own colour, which tells them apart in the screenshots.
    await files.writeFile(`${pictures}/NOTE_A.jpg`, await jpeg('#3970a8'));
    await files.writeFile(`${pictures}/NOTE_B.jpg`, await jpeg('#c83a30'));
    // Nothing but a PDF header, which is enough for a file that exists and is not an image.
    await files.writeFile(`${pictures}/NOTE_C.pdf`, new TextEncoder().encode('%PDF-1.4\n'));
    await files.writeFile(`${pictures}/REPLY_A.jpg`, await jpeg('#f98128'));
  }, PICTURES);
  // No file is written for "..". The row exists only to see what the grid and the opener do with a
  // name that points out of the folder.
  const rows: [string, string][] = [
    [t.CommentID, 'NOTE_A.jpg'],
    [t.CommentID, 'NOTE_B.jpg'],
    [t.CommentID, 'NOTE_C.pdf'],
    [t.CommentID, '..'],
    [t.firstReply, 'REPLY_A.jpg'],
  ];
  for (const [commentId, fileName] of rows) {
    // In this table ParentObjectID holds the object's id and ParentInspectionID the inspection's.
    // In InspectionComments, ParentObjectID holds the inspection's id, so the two must not be
    // mixed up.
    await appQuery(
      page,
      `INSERT INTO InspectionPhotos (ParentObjectID, ParentInspectionID, Description, CommentID,
         FileName, Uploaded, PhotoAddedDate) VALUES (?, ?, ?, ?, ?, 'True', '2026-12-01')`,
      [t.ID_Object, t.InspectionID, `photo ${fileName}`, commentId, fileName],
    );
  }
  // The note's cells in the grid: its own rows and any downloaded document under its CommentID.
  const names = await appQuery(
    page,
    `SELECT FileName FROM InspectionDocuments WHERE CommentID = ?
     UNION SELECT FileName FROM InspectionPhotos WHERE CommentID = ?`,
    [t.CommentID, t.CommentID],
  );
  // UNION drops duplicate names, so the length is the number of distinct files. With no downloaded
  // document under the note it is 4: two JPEGs, the PDF and "..". REPLY_A.jpg is not among them,
  // as it belongs to the reply.
  return names.map((n) => String(n.FileName));
}

async function openThread(page: Page, flagged: 'True' | 'False') {
  const home = new HomeScreen(page);
  await home.open();
  await home.download(30_000);
  const thread = await threadWithReplies(page, flagged);
  // Planted before any site is opened, so the lists are first built with the photo rows already in
  // place.
  const cells = await plantPhotos(page, thread);
  await home.siteCards().first().click();
  const warning = page.getByRole('alertdialog', { name: 'Actions Outstanding!' });
  // The warning does not have to appear. Turning the timeout into false lets the setup go on after
  // 3 seconds without it, and close it when it does come up.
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
  await details.openInspection(thread, 'BO');
  // The tab follows the stored flag: 'True' is listed under Actions, anything else under
  // Notes/Observations.
  const tab: 'Actions' | 'Notes/Observations' =
    thread.CommentFlagged === 'True' ? 'Actions' : 'Notes/Observations';
  await details.tab(tab).click();
  await expect(details.title()).toHaveText(tab);
  return { details, thread, cells, tab };
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

test('the notes list: cards, Sub Notes kept across pages, the reply screen', async ({ page }) => {
  const { details, thread, cells, tab } = await openThread(page, 'False');
  const notes = new NotesList(page);
  await expect(notes.cards().first()).toBeVisible();
  const card = await notes.scrollTo(thread.CommentID);

  // The marker counts the note's own photos only; the reply's photo is not added to it.
  await expect(card.getByRole('button', { name: `Photos x${cells.length}` })).toBeVisible();
  await expect(card.getByRole('img', { name: 'Outstanding action' })).toHaveCount(0);
  const toggle = notes.subNotes(card);
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expect(notes.replies(card)).toHaveCount(0);
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // The number comes from the query, which counts replies with the parent's flag, so the card has
  // to select them in the same way.
  await expect(notes.replies(card)).toHaveCount(Number(thread.replies));
  // The newest reply carries one photo of its own.
  await expect(
    notes.replies(card).first().getByRole('button', { name: 'Photos x1' }),
  ).toBeVisible();
  // No other card opened with it.
  await expect(notes.list().locator('[aria-expanded="true"]')).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  await screenSettled(page); // the chevron's turn
  await page.screenshot({ path: 'test-results/notes-sub-notes.png' });

  // Another page of the details page and back: the card is as the user left it.
  const other = tab === 'Actions' ? ('Notes/Observations' as const) : ('Actions' as const);
  await details.tab(other).click();
  await expect(details.title()).toHaveText(other);
  await details.tab(tab).click();
  await expect(details.title()).toHaveText(tab);
  // The list has been left and shown again, so the card is scrolled to anew before its state is
  // read.
  const again = await notes.scrollTo(thread.CommentID);
  await expect(notes.subNotes(again)).toHaveAttribute('aria-expanded', 'true');
  await expect(notes.replies(again)).toHaveCount(Number(thread.replies));

  // A new message reloads both lists (on the notes page its card comes first, so the cards
  // below are built anew); the card still shows its Sub Notes open.
  await details.writeMessage('Written while the sub notes were open');
  await expect(details.tab('Notes/Observations')).toBeVisible();
  if (tab === 'Notes/Observations') {
    // The new message is a plain note and goes to the top of this list, which shifts the thread's
    // card. An open state tied to position would now show on the wrong card.
    await expect(notes.cards().first()).toContainText('Written while the sub notes were open');
  }
  const reloaded = await notes.scrollTo(thread.CommentID);
  await expect(notes.subNotes(reloaded)).toHaveAttribute('aria-expanded', 'true');
  await expect(notes.replies(reloaded)).toHaveCount(Number(thread.replies));

  // The reply button pushes the reply screen; leaving it stores nothing.
  const before = await appQuery(page, 'SELECT COUNT(*) AS n FROM InspectionComments');
  await again.getByRole('button', { name: 'Reply' }).click();
  const reply = page.locator(
    '[data-page="Site Contact Reply Message"], [data-page="Site Contact Message"]',
  );
  await expect(reply).toBeVisible();
  await reply.getByRole('button', { name: 'Close' }).click();
  await expect(reply).toHaveCount(0);
  await expect(details.title()).toHaveText(tab);
  // Compared with the count taken just before the reply screen was opened, so rows added earlier
  // in the test, such as the new message, do not matter.
  expect(await appQuery(page, 'SELECT COUNT(*) AS n FROM InspectionComments')).toEqual(before);
});

test("a note's photos in the grid, opened through the file opener", async ({ page }) => {
  const { thread, cells } = await openThread(page, 'True');
  const notes = new NotesList(page);
  // Recording has to start before the first tap on a cell, or that opening would be missing from
  // the list compared below.
  await recordFileOpens(page);
  const card = await notes.scrollTo(thread.CommentID);
  const marker = card.getByRole('button', { name: `Photos x${cells.length}` });
  await expect(card.getByRole('img', { name: 'Outstanding action' })).toBeVisible();
  await expect(card).toContainText(' -  ');
  await notes.subNotes(card).click();
  await expect(notes.replies(card).first()).toBeVisible();
  await screenSettled(page); // the chevron's turn
  await page.screenshot({ path: 'test-results/actions-sub-notes.png' });
  // Closed again, so that the same toggle opens the replies, and does not hide them, at the end of
  // the test.
  await notes.subNotes(card).click();

  await marker.click();
  await expect(notes.photoGrid().getByRole('heading', { name: 'Note Photos' })).toBeVisible();
  await expect(notes.cells()).toHaveCount(cells.length);
  // exact compares the whole file name; by default a name also matches as part of a longer one.
  const cell = (name: string) => notes.photoGrid().getByRole('button', { name, exact: true });
  for (const name of ['NOTE_A.jpg', 'NOTE_B.jpg']) {
    await expect(cell(name).locator('canvas')).toHaveAttribute('data-state', 'image');
  }
  // A PDF does not decode, and a name that leaves the folder shows nothing.
  await expect(cell('NOTE_C.pdf').locator('canvas')).toHaveAttribute('data-state', 'blank');
  await expect(cell('..').locator('canvas')).toHaveAttribute('data-state', 'blank');
  await page.screenshot({ path: 'test-results/note-photos.png' });

  // Three taps, two openings. The ".." cell is tapped between the others, so an opening caused by
  // it would show up between the two expected paths.
  await cell('NOTE_A.jpg').click();
  await cell('..').click();
  await cell('NOTE_C.pdf').click();
  await expect
    .poll(() => openedFiles(page))
    .toEqual([`${PICTURES}/NOTE_A.jpg`, `${PICTURES}/NOTE_C.pdf`]);

  // The grid closes by its button, by Escape and by the back key.
  for (const close of ['button', 'Escape', 'back'] as const) {
    // The grid is still open from the checks above on the first pass. The later passes find it
    // closed and open it again through the marker.
    if (!(await notes.photoGrid().count())) await marker.click();
    await expect(notes.photoGrid()).toBeVisible();
    if (close === 'button') await notes.photoGrid().getByRole('button', { name: 'Close' }).click();
    else if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await expect(notes.photoGrid()).toHaveCount(0);
    // The card is still there afterwards: the back key closes the grid alone and does not leave
    // the details page.
    await expect(card).toBeVisible();
  }

  // A reply's marker opens the reply's own photos.
  await notes.subNotes(card).click();
  await notes.replies(card).first().getByRole('button', { name: 'Photos x1' }).click();
  // One cell, not the parent's set: the grid is filled by the comment whose marker was pressed.
  await expect(notes.cells()).toHaveCount(1);
  await expect(notes.cells().locator('canvas')).toHaveAttribute('data-state', 'image');
  await page.goBack();
  await expect(notes.photoGrid()).toHaveCount(0);
});
