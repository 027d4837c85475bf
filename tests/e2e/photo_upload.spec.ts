/*
 * Browser tests of the photo upload page as reached from the home screen, once with a service that
 * accepts the photos and once with one that refuses them. openQueuedPhotos puts two photos in the
 * queue through a hook in the page, reloads so that the home screen picks them up, and returns
 * their row ids. The tests then start the upload and compare three things: the text on the page,
 * the requests that the service logged, and the Uploaded column of those rows.
 */
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { requestLog, setFault } from './support/service';

const SAVE_FILE = '/service.asmx/SaveFile_Flutter_QuillbarrowOnSite';
/**
 * Sorted by Id so that the rows can be compared one to one with the ids returned on queueing.
 */
const PHOTO_ROWS = 'SELECT Id, Uploaded FROM InspectionPhotos ORDER BY Id';
/**
 * The order matters as well as the names: the parts of the request are compared in sequence, and
 * dateOfPhoto is read below by its position, 4.
 */
const FIELDS = ['userId', 'inspectionId', 'objectId', 'authId', 'dateOfPhoto'];

/** Logs in, queues a message with two photos and opens the upload page from the home screen. */
async function openQueuedPhotos(page: import('@playwright/test').Page): Promise<number[]> {
  const home = new HomeScreen(page);
  await home.open();
  // Two photos for inspection 31557 and object 1200; the same two ids are expected in each
  // request.
  const ids = await page.evaluate(() =>
    (
      window as unknown as {
        __app: { queuePhotos: (n: number, i: number, o: number) => Promise<number[]> };
      }
    ).__app.queuePhotos(2, 31557, 1200),
  );
  // Written while away: the home screen finds them when it starts again.
  await page.reload();
  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByRole('heading', { name: 'Photo Upload' })).toBeVisible();
  await expect(page.getByText('Queued', { exact: true })).toHaveCount(2);
  return ids;
}

test("queued photos go one by one from the home screen's upload, and their rows are marked", async ({
  page,
}) => {
  const ids = await openQueuedPhotos(page);
  await page.getByRole('button', { name: 'Upload Photos' }).click();
  await expect(page.getByText("Photo's Uploaded")).toBeVisible();
  await expect(page.getByText('Uploaded', { exact: true })).toHaveCount(2);
  await page.screenshot({ path: 'test-results/photo-upload-done.png' });

  const posts = await requestLog(SAVE_FILE);
  expect(posts).toHaveLength(2);
  for (const [i, post] of posts.entries()) {
    expect(post.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const parts = post.parts ?? [];
    expect(parts.map((p) => p.name)).toEqual([...FIELDS, 'files[]']);
    expect(parts.slice(0, 4)).toEqual([
      { name: 'userId', value: expect.stringMatching(/^\d+$/) },
      { name: 'inspectionId', value: '31557' },
      { name: 'objectId', value: '1200' },
      { name: 'authId', value: expect.stringMatching(/^\d+$/) },
    ]);
    // The dateOfPhoto part carries a JSON array. It has one entry per request, because each photo
    // is sent in a request of its own.
    const items = JSON.parse((parts[4] as { value: string }).value) as { description: string }[];
    expect(items).toHaveLength(1);
    // The log keeps the order of sending, so index 0 must be "Queued photo 1" and index 1 "Queued
    // photo 2".
    expect(items[0].description).toMatch(new RegExp(`^Queued photo ${i + 1}`));
    // The file travels under its description as the file name, and its size shows that the whole
    // body arrived.
    expect(parts[5]).toEqual({
      name: 'files[]',
      fileName: items[0].description,
      contentType: 'application/octet-stream',
      size: 20_000,
    });
  }
  // Polled, so that the test does not depend on the rows being marked before the page shows its
  // text.
  await expect
    .poll(() => appQuery(page, PHOTO_ROWS))
    .toEqual(ids.map((Id) => ({ Id, Uploaded: 'True' })));
});

test('a refused upload leaves the photos queued and says so', async ({ page }) => {
  const ids = await openQueuedPhotos(page);
  // Set with no limit on its use, so it meets both photos and not just the first.
  await setFault({ path: SAVE_FILE, falseSuccess: true });
  await page.getByRole('button', { name: 'Upload Photos' }).click();
  await expect(
    page.getByText("One Or More Photo's Failed to Upload. Please Try Again"),
  ).toBeVisible();
  await expect(page.getByText('Failed', { exact: true })).toHaveCount(2);
  await page.screenshot({ path: 'test-results/photo-upload-refused.png' });
  // Two requests although the first was refused: one failure does not end the pass.
  expect(await requestLog(SAVE_FILE)).toHaveLength(2);
  // Uploaded keeps its queued value, the number 0, so the photos can be sent again.
  expect(await appQuery(page, PHOTO_ROWS)).toEqual(ids.map((Id) => ({ Id, Uploaded: 0 })));
});
