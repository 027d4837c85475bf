/*
 * Follows gallery photos the whole way from a message to the service. openMessage brings up a
 * message and hands back objects for the screens around it, GalleryScreen does the picking, and
 * the outcome is checked at both ends: in the InspectionPhotos table through appQuery and in the
 * service's log through requestLog. The first test saves with the network off and sends later from
 * the queue, one post for each photo. The second saves online, where a camera photo and a gallery
 * photo share one post.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { expect, test } from './support/fixtures';
import { GalleryScreen } from './support/gallery_page';
import { openMessage } from './support/message_page';
import { requestLog, setFault } from './support/service';

const SAVE_FILE = '/service.asmx/SaveFile_Flutter_QuillbarrowOnSite';
/**
 * The names are in the order the parts are posted, and the tests compare that order. They also
 * reach into parts by index: 1 is inspectionId, 4 is dateOfPhoto.
 */
const FIELDS = ['userId', 'inspectionId', 'objectId', 'authId', 'dateOfPhoto'];
const TEXT = 'Gallery road message';
const GRANTED = {
  permissions: ['geolocation'],
  geolocation: { latitude: 52.2053, longitude: 0.1218, accuracy: 5 },
};

/**
 * Describes just the hooks used here. It is a cast over window, so nothing checks it against the
 * app at run time.
 */
type Hooks = {
  __app: {
    platform: {
      files: {
        directory(kind: string): Promise<string>;
        exists(path: string): Promise<boolean>;
        list(path: string): Promise<string[]>;
      };
    };
  };
};

/**
 * Uploaded is typed unknown because its type changes: the number 0 while a photo waits, the text
 * 'True' once it is sent.
 */
const photoRows = (page: Page) =>
  appQuery(
    page,
    'SELECT FileName, Description, Uploaded, CommentID FROM InspectionPhotos ORDER BY Id',
  ) as Promise<{ FileName: string; Description: string; Uploaded: unknown; CommentID: string }[]>;

/**
 * Counts the file parts of a post; a post logged without parts counts as 0.
 */
const filesParts = (post: { parts?: { name: string }[] }) =>
  (post.parts ?? []).filter((p) => p.name === 'files[]').length;

test.describe('offline', () => {
  test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('gallery photos confirmed into a message, saved offline, then sent from the queued-photo screen', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    const { home, message, camera } = await openMessage(page, TEXT, '14 Mill Lane, Easton');
    await new GalleryScreen(page).pick([
      'upright_gps_1600x1200.jpg',
      'no_exif_800x600.jpg',
      'wide_2400x1800.jpg',
    ]);
    const missing = page.getByRole('alertdialog', { name: 'Missing Exif Information!' });
    // The second pick has no EXIF data, so this dialog comes up and has to be closed before the
    // grid can be used.
    await missing.getByRole('button', { name: 'Close' }).click();
    await expect(missing).toHaveCount(0);
    const texts = new GalleryScreen(page).cells().locator('.gallery-description-text');
    await expect(texts).toHaveText([/^photo_l_\d{1,5}$/, /^photo_l_\d{1,5}$/, /^photo_l_\d{1,5}$/]);

    // A refused character keeps the dialog; a valid description is shown under its photo.
    await page.getByRole('button', { name: 'Edit description of photo 2' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Photo description' });
    const field = dialog.getByLabel('Enter file description');
    await field.fill('Gate #2');
    await expect(dialog.getByText('Invalid character')).toBeVisible();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeVisible();
    await field.fill('North gate');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(texts.nth(1)).toHaveText('North gate');
    await page.screenshot({ path: 'test-results/gallery-road-grid.png' });

    await page.getByRole('button', { name: 'Confirm photos' }).click();
    await expect(new GalleryScreen(page).heading()).toHaveCount(0);
    await expect(camera.tile()).toHaveText("Photo's added x 3");
    await expect(message.field()).toHaveValue(TEXT);
    await page.screenshot({ path: 'test-results/gallery-road-tile.png' });

    await context.setOffline(true);
    await message.save().click();
    await expect(message.screen()).toHaveCount(0);
    // The log is the service's own, so an empty list means that nothing reached it.
    expect(await requestLog(SAVE_FILE)).toEqual([]);
    const [comment] = await appQuery(
      page,
      'SELECT CommentID, Uploaded FROM InspectionComments WHERE Comment = ?',
      [TEXT],
    );
    // A comment not yet sent is marked with the text 'False', unlike the photos' 0.
    expect(comment.Uploaded).toBe('False');
    const rows = await photoRows(page);
    expect(rows.map((r) => r.Uploaded)).toEqual([0, 0, 0]);
    expect(rows.map((r) => r.CommentID)).toEqual(Array(3).fill(comment.CommentID));
    // Saving adds digits to the description, so the text is matched by its start.
    expect(rows[1].Description).toMatch(/^North gate\d/);
    const names = rows.map((r) => r.FileName);
    // The photos are stored in one folder under these names, where a duplicate would overwrite
    // another photo.
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^[\w.-]+\.jpg$/);
    const stored = await page.evaluate(async (files) => {
      const fs = (window as unknown as Hooks).__app.platform.files;
      const dir = `${await fs.directory('externalFiles')}/pictures`;
      return Promise.all(files.map((f) => fs.exists(`${dir}/${f}`)));
    }, names);
    expect(stored).toEqual([true, true, true]);

    // Online again: the home screen's upload opens the queued-photo screen; the first upload is
    // refused, so the pass ends with the failure text and a second pass sends only that one.
    await context.setOffline(false);
    // After the reload the queue has to be rebuilt from what was stored, not from memory.
    await page.reload();
    await expect(home.banner()).toContainText('Online');
    await page.getByRole('button', { name: 'Upload' }).click();
    await expect(page.getByRole('heading', { name: 'Photo Upload' })).toBeVisible();
    await expect(page.getByText('Queued', { exact: true })).toHaveCount(3);
    // The fault applies once, so the other two posts of the pass go through. The delay keeps
    // 'Uploading...' on the screen long enough to be seen.
    await setFault({ path: SAVE_FILE, falseSuccess: true, times: 1, delayMs: 1500 });
    await page.getByRole('button', { name: 'Upload Photos' }).click();
    await expect(page.getByText('Uploading...')).toBeVisible();
    await page.screenshot({ path: 'test-results/gallery-road-upload-mid-pass.png' });
    await expect(
      page.getByText("One Or More Photo's Failed to Upload. Please Try Again"),
    ).toBeVisible({ timeout: 20_000 });
    const first = await requestLog(SAVE_FILE);
    // A refused photo does not end the pass: the remaining two are still posted.
    expect(first).toHaveLength(3);
    for (const post of first) {
      expect((post.parts ?? []).map((p) => p.name)).toEqual([...FIELDS, 'files[]']);
    }
    await expect(page.getByText('Failed', { exact: true })).toHaveCount(1);

    await page.getByRole('button', { name: 'Upload Photos' }).click();
    await expect(page.getByText("Photo's Uploaded")).toBeVisible({ timeout: 20_000 });
    const all = await requestLog(SAVE_FILE);
    // Three posts from the first pass and one from the second; sending the whole queue again would
    // have made six.
    expect(all).toHaveLength(4);
    // Part 4, dateOfPhoto, holds a JSON array with an entry for each photo. A queued post carries
    // one photo, so the first entry is enough.
    const described = (post: (typeof all)[number]) =>
      (JSON.parse((post.parts?.[4] as { value: string }).value) as { description: string }[])[0]
        .description;
    // The fourth post repeats the description of the first, the one refused.
    expect(described(all[3])).toBe(described(all[0]));
    await expect
      .poll(async () => (await photoRows(page)).map((r) => r.Uploaded))
      .toEqual(['True', 'True', 'True']);
  });
});

test.describe('with the location granted', () => {
  test.use(GRANTED);

  test('a camera photo and a gallery photo on one message are sent at once; Escape leaves the screens above the message alone', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const { message, camera, row } = await openMessage(page, TEXT, '14 Mill Lane, Easton');
    await camera.capture('upright_1600x1200.jpg');
    await camera.stamped(1);
    // Escape on the camera screen does not reach the message screen below it.
    await page.keyboard.press('Escape');
    await expect(camera.screen()).toBeVisible();
    // The message screen is covered by the camera, so its presence is checked, not its visibility.
    await expect(message.screen()).toHaveCount(1);
    await camera.keep('Camera wall');
    await expect(camera.tile()).toHaveText("Photo's added x 1");

    // This photo has both date and position, so Confirm can be pressed with no dialog to close
    // first.
    await new GalleryScreen(page).pick(['upright_gps_1600x1200.jpg']);
    await page.getByRole('button', { name: 'Confirm photos' }).click();
    await expect(camera.tile()).toHaveText("Photo's added x 2");

    // Nor on the review.
    await camera.tile().click();
    await expect(camera.review()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(camera.review()).toBeVisible();
    await expect(camera.cells()).toHaveCount(2);
    // The review lists the photos in the order they were added, whichever screen they came from.
    await expect(camera.cells().locator('p')).toHaveText(['Camera wall', /^photo_l_\d{1,5}$/]);
    await page.getByRole('button', { name: 'Confirm photos' }).click();
    await expect(camera.review()).toHaveCount(0);
    await expect(message.field()).toHaveValue(TEXT);

    await message.save().click();
    await expect(message.screen()).toHaveCount(0);
    // The message screen closes without waiting for the post, so the log is polled.
    await expect.poll(async () => (await requestLog(SAVE_FILE)).length).toBe(1);
    const [post] = await requestLog(SAVE_FILE);
    expect((post.parts ?? []).map((p) => p.name)).toEqual([...FIELDS, 'files[]', 'files[]']);
    // Parts are text, hence the String around the row's number.
    expect(post.parts?.[1]).toEqual({ name: 'inspectionId', value: String(row.InspectionID) });
    expect(filesParts(post)).toBe(2);
    await expect
      .poll(async () => (await photoRows(page)).map((r) => r.Uploaded))
      .toEqual(['True', 'True']);
    const names = (await photoRows(page)).map((r) => r.FileName);
    // Camera and gallery name their files separately, yet the names must not clash within one
    // message.
    expect(new Set(names).size).toBe(2);
  });
});
