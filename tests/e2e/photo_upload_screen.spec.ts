/*
 * A browser test that follows three queued photos through two passes of the upload page. The first
 * pass meets a single slow refusal, and while it waits the test presses the button again and
 * removes the second row. The second pass must then send only the photo that failed. The request
 * log grows across both passes, so its length and order show what each pass sent, and the database
 * is compared at the end with the ids returned on queueing.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { requestLog, setFault } from './support/service';

const SAVE_FILE = '/service.asmx/SaveFile_Flutter_QuillbarrowOnSite';
/**
 * Resolved from this spec's own folder, so the test finds the photo whatever directory it is
 * started from.
 */
const PHOTO = resolve(import.meta.dirname, '../fixtures/photos/upright_gps_1600x1200.jpg');

/**
 * Describes just the part of the page's hook object that this test calls. It serves the cast
 * inside evaluate and has no effect at run time.
 */
type Hooks = {
  __app: {
    queuePhotos: (n: number, i: number, o: number) => Promise<number[]>;
    platform: {
      files: {
        directory(kind: string): Promise<string>;
        writeFile(path: string, data: Uint8Array): Promise<void>;
      };
    };
  };
};

test('queued photos: one refused gives the failure text, a second pass sends only what is left, a row removed mid-pass is not reached', async ({
  page,
}) => {
  const home = new HomeScreen(page);
  await home.open();
  // The callback runs in the browser, which cannot read the fixture from disk. The photo is
  // therefore passed in as a base64 string and turned back into bytes there.
  const ids = await page.evaluate(async (b64) => {
    const app = (window as unknown as Hooks).__app;
    const ids = await app.queuePhotos(3, 31557, 1200);
    // The first photo is a real one, so its thumbnail shows; the others are not images.
    const dir = await app.platform.files.directory('externalFiles');
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    // Written before the reload, so the upload page finds a real picture for the first row when it
    // draws the thumbnails.
    await app.platform.files.writeFile(`${dir}/pictures/queued1.jpg`, bytes);
    return ids;
  }, readFileSync(PHOTO).toString('base64'));
  await page.reload();
  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(page.getByRole('heading', { name: 'Photo Upload' })).toBeVisible();
  // Finds a row by the start of its name, since more text may follow the number. With three
  // photos, one digit is enough to tell them apart.
  const row = (n: number) => page.getByRole('listitem', { name: new RegExp(`^Queued photo ${n}`) });
  await expect(page.getByText('Queued', { exact: true })).toHaveCount(3);
  await expect(row(1).locator('canvas')).toHaveAttribute('data-state', 'image');
  await expect(row(2).getByLabel('Image not supported')).toBeVisible();

  // The first upload is slow and refused.
  await setFault({ path: SAVE_FILE, falseSuccess: true, times: 1, delayMs: 1500 });
  const upload = page.getByRole('button', { name: 'Upload Photos' });
  await upload.click();
  // The 1500 ms delay holds the first row in this state. The second press and the removal below
  // have to fall within it, before the pass gets to the second photo.
  await expect(row(1)).toContainText('Uploading...');
  await page.screenshot({ path: 'test-results/photo-upload-mid-pass.png' });
  // A second press while the pass runs starts nothing; the second row is removed meanwhile.
  await upload.click();
  await row(2)
    .getByRole('button', { name: /^Delete/ })
    .click();
  await expect(row(2)).toHaveCount(0);

  await expect(
    page.getByText("One Or More Photo's Failed to Upload. Please Try Again"),
  ).toBeVisible();
  await expect(row(1)).toContainText('Failed');
  // The third photo goes through after the first was refused, because the fault was set for one
  // request only and a failure does not stop the pass.
  await expect(row(3)).toContainText('Uploaded');
  const first = await requestLog(SAVE_FILE);
  // Two requests for three queued photos: the removed one was skipped, and the extra press did not
  // send anything twice.
  expect(first).toHaveLength(2);
  // Part 4 of the request holds a JSON array with one entry, whose description names the photo.
  const described = (post: (typeof first)[number]) =>
    (JSON.parse((post.parts?.[4] as { value: string }).value) as { description: string }[])[0]
      .description;
  // "Queued photo 1" is 14 characters long, so the slice keeps the number and drops what follows
  // it.
  expect(first.map(described).map((d) => d.slice(0, 14))).toEqual([
    'Queued photo 1',
    'Queued photo 3',
  ]);

  // The second pass sends only the photo that failed.
  await upload.click();
  // This text replaces the failure message only if the new pass has no failure, and the single
  // fault has been used up by now.
  await expect(page.getByText("Photo's Uploaded")).toBeVisible();
  await expect(row(1)).toContainText('Uploaded');
  const all = await requestLog(SAVE_FILE);
  // The log still holds the 2 requests of the first pass, so 3 means that one was added. It is the
  // last entry, index 2.
  expect(all).toHaveLength(3);
  expect(described(all[2]).slice(0, 14)).toBe('Queued photo 1');
  await page.screenshot({ path: 'test-results/photo-upload-second-pass.png' });
  // The removed photo stays queued.
  await expect
    .poll(() => appQuery(page, 'SELECT Id, Uploaded FROM InspectionPhotos ORDER BY Id'))
    .toEqual([
      { Id: ids[0], Uploaded: 'True' },
      { Id: ids[1], Uploaded: 0 },
      { Id: ids[2], Uploaded: 'True' },
    ]);
});
