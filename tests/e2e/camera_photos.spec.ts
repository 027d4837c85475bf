/*
 * Follows photos from the camera through stamping, description and review to the message that
 * carries them, then checks the stored rows and the requests that reached the service. A typical
 * test opens a message, takes a picture, waits for its stamp with `stamped` and keeps it with a
 * description before saving. The number given to `stamped` counts on within a test and includes
 * restamps, so an extra photo or an extra Done shifts the numbers after it. Other tests cover lost
 * connections, refused uploads, missing locations and unusable files, and close dialogs in each of
 * the ways from `waysToClose`.
 */
import type { Page } from '@playwright/test';
import { appQuery } from './support/app';
import { bands, cameraHook, recordSnackBars } from './support/camera_page';
import { expect, slowCpu, test } from './support/fixtures';
import { openMessage } from './support/message_page';
import { waysToClose } from './support/overlays';
import { requestLog, setFault } from './support/service';

const SAVE_FILE = '/service.asmx/SaveFile_Flutter_QuillbarrowOnSite';
/**
 * The text parts of an upload in the order they must arrive, ahead of the files. The first test
 * reads them by position: index 1 is the inspection id and index 4 the JSON with the descriptions.
 */
const FIELDS = ['userId', 'inspectionId', 'objectId', 'authId', 'dateOfPhoto'];
/**
 * The same colours are checked as CSS text further down: 0xcd, 0xdc, 0x39 is rgb(205, 220, 57),
 * and the red below is rgb(244, 67, 54).
 */
const LIME: [number, number, number] = [0xcd, 0xdc, 0x39];
const RED: [number, number, number] = [0xf4, 0x43, 0x36];
const PHOTO = 'upright_1600x1200.jpg';
const ADDRESS = '14 Mill Lane, Easton';
const DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions';
const GRANTED = {
  permissions: ['geolocation'],
  geolocation: { latitude: 52.2053, longitude: 0.1218, accuracy: 5 },
};

/**
 * `Uploaded` is the number 0 while a photo is queued and the text 'True' once it has been sent, so
 * the tests compare with both forms.
 */
const photoRows = (page: Page) =>
  appQuery(page, 'SELECT FileName, Description, Uploaded, CommentID FROM InspectionPhotos');

test.describe('with the location granted', () => {
  test.use(GRANTED);

  test('two camera photos stamped, restamped, one removed in review, saved and sent at once', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    const { message, camera, row } = await openMessage(page, 'Walls checked', ADDRESS);
    // The unstamped picture is kept so that each `probe` can compare the stamped one with it.
    const original = await camera.storeOriginal(PHOTO);
    const b = bands(1600, 1200);

    // First photo: the default layout, lines at the bottom right and the address top right.
    await camera.capture(PHOTO);
    await camera.stamped(1);
    // Only the first four characters are compared. The second line is the date and time, which
    // differs in each run, so any text will do there; '14 M' is the start of `ADDRESS`. The
    // corners are numbered 1 top left, 2 top right, 3 bottom left and 4 bottom right.
    expect((await camera.lastLines()).map((l) => [l.text.slice(0, 4), l.corner])).toEqual([
      ['BC/2', 4],
      [expect.any(String), 4],
      ['Lat:', 4],
      ['14 M', 2],
    ]);
    const first = await camera.probe(original, b.bottomRight, LIME);
    expect(first).toMatchObject({ width: 1600, height: 1200 });
    // Lower bounds leave room for differences in how the text is drawn. The top left corner has no
    // line yet, so there the value must be exactly 0.
    expect(first.darkened).toBeGreaterThan(0.3);
    expect(first.text).toBeGreaterThan(0.05);
    const topRight = await camera.probe(original, b.topRight, LIME);
    expect(topRight.darkened).toBeGreaterThan(0.3);
    expect((await camera.probe(original, b.topLeft, LIME)).darkened).toBe(0);
    await page.screenshot({ path: 'test-results/camera-screen.png' });

    // Options: date and back office to the top left, the date in red; Done restamps.
    await camera.options().click();
    await expect(camera.sheet()).toBeVisible();
    // The select uses the corner numbers of `lastLines` as its values, so '4' is the bottom right.
    await expect(camera.row('Date and Time').getByLabel('Position')).toHaveValue('4');
    await camera.row('Date and Time').getByLabel('Position').selectOption('Top Left');
    await camera.row('Back Office Reference').getByLabel('Position').selectOption('Top Left');
    await page.screenshot({ path: 'test-results/camera-options-sheet.png' });
    await camera.row('Date and Time').getByRole('button', { name: 'Colour' }).click();
    await expect(camera.picker().getByRole('radio', { name: 'lime' })).toBeChecked();
    await camera.picker().getByRole('radio', { name: 'red' }).click();
    await expect(camera.picker().getByRole('radio', { name: 'red' })).toBeChecked();
    await page.screenshot({ path: 'test-results/camera-colour-picker.png' });
    await camera.picker().getByRole('button', { name: 'Ok' }).click();
    await expect(camera.picker()).toHaveCount(0);
    await expect(camera.row('Date and Time').getByText('Colour')).toHaveCSS(
      'color',
      'rgb(244, 67, 54)',
    );
    // The picker of another row opens on that row's own colour.
    await camera.row('Site Address').getByRole('button', { name: 'Colour' }).click();
    await expect(camera.picker().getByRole('radio', { name: 'lime' })).toBeChecked();
    // Escape must close just the picker on top; the sheet below it stays open with the choices
    // made so far.
    await page.keyboard.press('Escape');
    await expect(camera.picker()).toHaveCount(0);
    await expect(camera.sheet()).toBeVisible();
    await camera.sheet().getByRole('button', { name: 'Done' }).click();
    await expect(camera.sheet()).toHaveCount(0);
    await camera.stamped(2);
    const lines = await camera.lastLines();
    // The lines keep their order and change only their corner: reference and date are now 1, the
    // position stays at 4 and the address at 2. The date is therefore still at index 1, where its
    // red is checked next.
    expect(lines.map((l) => l.corner)).toEqual([1, 1, 4, 2]);
    expect(lines[1].rgb).toEqual(RED);
    // Of the two lines in this corner only the date is red, the reference is still lime. The bound
    // for red text is therefore lower than the one used for lime above.
    const topLeft = await camera.probe(original, { ...b.topLeft, height: 80 }, RED);
    expect(topLeft.darkened).toBeGreaterThan(0.2);
    expect(topLeft.text).toBeGreaterThan(0.02);
    await page.screenshot({ path: 'test-results/camera-restamped.png' });

    // A refused character keeps the screen; a valid description returns the photo.
    await camera.description().fill('North: wall');
    await camera.save().click();
    await expect(page.getByText('Invalid character')).toBeVisible();
    await expect(camera.screen()).toBeVisible();
    await camera.keep('North wall');
    await expect(camera.tile()).toHaveText("Photo's added x 1");

    await camera.capture(PHOTO);
    // Counts on from the restamp: the first photo took stamps 1 and 2, so the next two photos get
    // 3 and 4.
    await camera.stamped(3);
    await camera.keep('South wall');
    await camera.capture(PHOTO);
    await camera.stamped(4);
    await camera.keep('Spare');
    await expect(camera.tile()).toHaveText("Photo's added x 3");

    // Review: the edit and remove dialogs close each way; the third photo is removed.
    await camera.tile().click();
    await expect(page.getByRole('heading', { name: 'Photo Confirmation' })).toBeVisible();
    await expect(camera.cells()).toHaveCount(3);
    await expect(camera.cells().locator('p')).toHaveText(['North wall', 'South wall', 'Spare']);
    await expect(camera.cells().first().locator('img')).toBeVisible();
    await page.screenshot({ path: 'test-results/photo-review.png' });
    // Going back in the browser must not leave the review, or the photos waiting for confirmation
    // would drop out of sight.
    await page.goBack();
    await expect(camera.review()).toBeVisible();

    const remove = page.getByRole('alertdialog', { name: 'Remove Photo' });
    for (const [way, close] of waysToClose('No')) {
      await camera.cells().nth(2).getByRole('button', { name: 'Remove photo' }).click();
      await expect(remove, way).toBeVisible();
      // A tap outside must leave this question open, so No ends the round in that case.
      if (way === 'a tap outside') {
        await close(page, remove);
        await expect(remove).toBeVisible();
        await remove.getByRole('button', { name: 'No' }).click();
      } else await close(page, remove);
      await expect(remove, way).toHaveCount(0);
      await expect(camera.cells()).toHaveCount(3);
    }
    const edit = page.getByRole('dialog', { name: 'Edit description' });
    for (const [way, close] of waysToClose('Cancel')) {
      await camera.cells().nth(1).getByRole('button', { name: 'Edit description' }).click();
      // The field starts empty and does not repeat the present description. Cancelling therefore
      // has to leave 'South wall' alone, whatever was typed.
      await expect(edit.getByLabel('Enter file description'), way).toHaveValue('');
      await edit.getByLabel('Enter file description').fill('Changed');
      if (way === 'a tap outside') {
        await close(page, edit);
        await expect(edit).toBeVisible();
        await edit.getByRole('button', { name: 'Cancel' }).click();
      } else await close(page, edit);
      await expect(edit, way).toHaveCount(0);
      await expect(camera.cells().nth(1).locator('p')).toHaveText('South wall');
    }
    await camera.cells().nth(1).getByRole('button', { name: 'Edit description' }).click();
    await edit.getByLabel('Enter file description').fill('Gate #2');
    // The error shows while typing, before Save is pressed. Save then keeps the dialog open until
    // the text is valid; a comma and a full stop are allowed.
    await expect(edit.getByText('Invalid character')).toBeVisible();
    await page.screenshot({ path: 'test-results/photo-review-edit.png' });
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit).toBeVisible();
    await edit.getByLabel('Enter file description').fill('South wall, gate no. 2');
    await edit.getByRole('button', { name: 'Save' }).click();
    await expect(edit).toHaveCount(0);
    await camera.cells().nth(2).getByRole('button', { name: 'Remove photo' }).click();
    await remove.getByRole('button', { name: 'Yes' }).click();
    await expect(camera.cells()).toHaveCount(2);
    // The removal reaches the message only as the new count on its tile: three photos kept, one
    // removed, two confirmed.
    await page.getByRole('button', { name: 'Confirm photos' }).click();
    await expect(camera.tile()).toHaveText("Photo's added x 2");
    await page.screenshot({ path: 'test-results/message-photo-tile.png' });

    await message.save().click();
    await expect(message.screen()).toHaveCount(0);
    // "Photo's Saved", "Message saved" and the details page's "Message uploaded" follow quickly.
    await expect(page.locator('.snack-bar')).toContainText(
      /Photo's Saved|Message (saved|uploaded)/,
    );

    const [post] = await requestLog(SAVE_FILE);
    const parts = post.parts ?? [];
    // Both photos travel in one request, as two parts of the same name after the text fields.
    expect(parts.map((p) => p.name)).toEqual([...FIELDS, 'files[]', 'files[]']);
    expect(parts[1]).toEqual({ name: 'inspectionId', value: String(row.InspectionID) });
    const items = JSON.parse((parts[4] as { value: string }).value) as { description: string }[];
    // The sent description has digits added directly after the text, so the patterns ask for at
    // least one digit there.
    expect(items.map((i) => i.description)).toEqual([
      expect.stringMatching(/^North wall\d+/),
      expect.stringMatching(/^South wall, gate no\. 2\d+/),
    ]);
    const rows = await photoRows(page);
    expect(rows).toHaveLength(2);
    // The rows are written before the service has answered, so the change to 'True' is waited for.
    await expect
      .poll(async () => (await photoRows(page)).map((r) => r.Uploaded))
      .toEqual(['True', 'True']);
    // The stored name is not the name of the picked file but 36 hex digits and dashes, the length
    // of a UUID (32 digits and 4 dashes).
    for (const r of rows) expect(r.FileName).toMatch(/^[0-9a-f-]{36}\.jpg$/);
  });

  test.describe('offline', () => {
    test.use({ allowedErrors: [/ERR_INTERNET_DISCONNECTED/] });
    test('saved offline the photos stay queued and the home screen offers the upload', async ({
      page,
      context,
    }) => {
      test.setTimeout(90_000);
      const { message, camera, home } = await openMessage(page, 'Walls checked', ADDRESS);
      // The connection is cut only after the message has been opened, so just the photo and the
      // save happen offline.
      await context.setOffline(true);
      await camera.capture(PHOTO);
      await camera.stamped(1);
      await camera.keep('Offline photo');
      await message.save().click();
      await expect(message.screen()).toHaveCount(0);
      expect(await requestLog(SAVE_FILE)).toEqual([]);
      expect((await photoRows(page)).map((r) => r.Uploaded)).toEqual([0]);

      // The home screen finds the queued photos and message when it starts again online.
      await context.setOffline(false);
      // A reload drops all that the app held in memory, so the Upload button can only come from
      // the stored rows.
      await page.reload();
      await expect(home.banner()).toContainText('Online');
      await expect(page.getByRole('button', { name: 'Upload' })).toBeVisible();
    });
  });

  test('a refused upload leaves the photos queued and says so', async ({ page }) => {
    test.setTimeout(90_000);
    const { message, camera } = await openMessage(page, 'Walls checked', ADDRESS);
    // The fault is tied to the photo upload's path, so saving the message itself is not affected
    // by it.
    await setFault({ path: SAVE_FILE, falseSuccess: true });
    await camera.capture(PHOTO);
    await camera.stamped(1);
    await camera.keep('Refused photo');
    // Recording starts before the save because the snack bars follow each other quickly; the poll
    // then searches all those recorded.
    const snackBars = await recordSnackBars(page);
    await message.save().click();
    await expect(message.screen()).toHaveCount(0);
    await expect
      .poll(snackBars)
      .toContain('Message saved. The photos could not be uploaded and stay queued for upload.');
    // Exactly one request: the refused upload is not tried again by itself.
    expect(await requestLog(SAVE_FILE)).toHaveLength(1);
    expect((await photoRows(page)).map((r) => r.Uploaded)).toEqual([0]);
  });

  test('a fix that times out asks; Cancel leaves the screen without a photo', async ({ page }) => {
    test.setTimeout(90_000);
    const { camera, message } = await openMessage(page, 'Walls checked', ADDRESS);
    // Has to be set before the capture, which is when the location is asked for.
    await cameraHook(page, 'fixTimesOut');
    await camera.capture(PHOTO);
    const notFound = page.getByRole('alertdialog', { name: "Couldn't get location info" });
    await expect(notFound).toContainText('might not be deemed acceptable');
    await page.screenshot({ path: 'test-results/camera-location-timeout.png' });
    await notFound.getByRole('button', { name: 'Cancel' }).click();
    await expect(camera.screen()).toHaveCount(0);
    await expect(camera.processing()).toHaveCount(0);
    await expect(message.screen()).toBeVisible();
    await expect(camera.tile()).toHaveCount(0);
    // The photo as taken is gone with the screen.
    await expect
      .poll(() => cameraHook<string[]>(page, 'listFiles', '/temporary/camera'))
      .toEqual([]);
  });

  test('the options sheet and the colour picker close each way', async ({ page }) => {
    test.setTimeout(90_000);
    const { camera } = await openMessage(page, 'Walls checked', ADDRESS);
    await camera.capture(PHOTO);
    await camera.stamped(1);
    // Each round picks Bottom Left, yet only Done may apply it. The second stamp expected after
    // the loop proves that the other ways caused none.
    for (const [way, close] of waysToClose('Done')) {
      await camera.options().click();
      await camera.row('Site Address').getByLabel('Position').selectOption('Bottom Left');
      if (way === 'a tap outside') {
        await close(page, camera.sheet());
        await expect(camera.sheet(), way).toBeVisible();
        await page.keyboard.press('Escape');
      } else await close(page, camera.sheet());
      await expect(camera.sheet(), way).toHaveCount(0);
    }
    // Only Done stamped again, with the address where it was chosen.
    await camera.stamped(2);
    // Only the address, the last line, has moved: from corner 2 to 3.
    expect((await camera.lastLines()).map((l) => l.corner)).toEqual([4, 4, 4, 3]);

    await camera.options().click();
    await expect(camera.row('Site Address').getByLabel('Position')).toHaveValue('3');
    // Here a tap outside needs no branch of its own: the picker closes on it, while the options
    // sheet stays open.
    for (const [way, close] of waysToClose('Ok')) {
      await camera.row('Latitude Longitude').getByRole('button', { name: 'Colour' }).click();
      await camera.picker().getByRole('radio', { name: 'teal' }).click();
      await close(page, camera.picker());
      await expect(camera.picker(), way).toHaveCount(0);
      await expect(camera.sheet(), way).toBeVisible();
      // Teal is taken over only by Ok. After any other way the label must still show lime, which
      // is why the Ok round sets lime again at its end.
      await expect(camera.row('Latitude Longitude').getByText('Colour'), way).toHaveCSS(
        'color',
        way === 'Ok' ? 'rgb(0, 150, 136)' : 'rgb(205, 220, 57)',
      );
      if (way === 'Ok') {
        // Back to lime for the next way.
        await camera.row('Latitude Longitude').getByRole('button', { name: 'Colour' }).click();
        await camera.picker().getByRole('radio', { name: 'lime' }).click();
        await camera.picker().getByRole('button', { name: 'Ok' }).click();
      }
    }
  });

  test('the discard question holds the focus while open and gives it back to Back', async ({
    page,
  }) => {
    const { camera } = await openMessage(page, 'Walls checked', ADDRESS);
    await camera.capture(PHOTO);
    await camera.stamped(1);
    await camera.back().click();
    await expect(camera.discard().getByRole('button', { name: 'Yes' })).toBeFocused();
    // The screen below is out of reach while the question is open.
    await camera.description().focus();
    await expect(camera.discard().getByRole('button', { name: 'Yes' })).toBeFocused();
    // Escape counts as No: the question closes and the photo's screen stays.
    await page.keyboard.press('Escape');
    await expect(camera.discard()).toHaveCount(0);
    await expect(camera.back()).toBeFocused();
    await expect(camera.title()).toHaveText('Your Image');
  });
});

test.describe('a camera pick', () => {
  test.use(GRANTED);

  test('Save pressed right after the photo was taken on a slow phone waits for it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { message, camera } = await openMessage(page, 'Walls checked', ADDRESS);
    // Slowed down only after the message is open, so the delay falls on the photo and not on the
    // way there.
    await slowCpu(page, 6);
    await camera.pick(PHOTO);
    // Nothing is awaited between the pick and this click, since that gap is what the test is
    // about.
    await message.save().click();
    // The photo goes on to its camera screen, and the message is saved with it.
    await expect(camera.title()).toHaveText('Your Image');
    await camera.stamped(1);
    await camera.keep('Quick photo');
    // Save is not pressed a second time: keeping the photo completes the save that was waiting.
    await expect(message.screen()).toHaveCount(0);
    const rows = await photoRows(page);
    expect(rows).toHaveLength(1);
    // Goes from the photo's `CommentID` to the message text, which shows that the photo is tied to
    // the message saved with it.
    expect(
      await appQuery(page, 'SELECT Comment FROM InspectionComments WHERE CommentID = ?', [
        rows[0].CommentID,
      ]),
    ).toEqual([{ Comment: 'Walls checked' }]);
  });

  // Two kinds of unusable input: text with a text type, and a file that claims to be a JPEG but
  // has no bytes. The second cannot be told by its name or type.
  for (const [kind, file] of [
    [
      'a file that is no image',
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('site notes') },
    ],
    ['an empty file', { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) }],
  ] as const) {
    test(`${kind} gets the overlay error, closed each way, and the screen goes on`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const { message, camera } = await openMessage(page, 'Walls checked', ADDRESS);
      const dialog = page.getByRole('alertdialog', { name: 'Something went wrong!' });
      for (const [way, close] of waysToClose('Close')) {
        await camera.pick(file);
        await expect(dialog, way).toContainText(
          'Unable to perform photo overlay, please retake the photo and try again.',
        );
        await close(page, dialog);
        if (way === 'a tap outside') {
          await expect(dialog, way).toBeVisible();
          await page.keyboard.press('Escape');
        }
        await expect(dialog, way).toHaveCount(0);
        await expect(message.screen(), way).toBeVisible();
        await expect(camera.tile(), way).toHaveCount(0);
      }
      // A good photo still works after the errors. It waits for stamp 1, as the failed picks
      // produced no stamp.
      await camera.capture(PHOTO);
      await camera.stamped(1);
      await camera.keep('After the error');
      await expect(camera.tile()).toHaveText("Photo's added x 1");
    });
  }
});

// This group does not use `GRANTED`, so the browser refuses the location.
test.describe('with the location refused', () => {
  test('the denied-forever dialog, then the discard question closed each way', async ({ page }) => {
    test.setTimeout(90_000);
    const { camera, message } = await openMessage(page, 'Walls checked', ADDRESS);
    await camera.capture(PHOTO);
    const denied = page.getByRole('alertdialog', { name: DENIED_FOREVER });
    await expect(denied).toContainText('might not be deemed acceptable');
    await page.screenshot({ path: 'test-results/camera-location-denied-screen.png' });
    await denied.getByRole('button', { name: 'Continue' }).click();
    await camera.stamped(1);
    // Three lines in place of four: without a location the latitude and longitude line is left
    // out, so [4, 4, 4, 2] becomes [4, 4, 2].
    expect((await camera.lastLines()).map((l) => l.corner)).toEqual([4, 4, 2]);

    for (const [way, close] of waysToClose('No')) {
      // For the back key the question is also opened by going back, so both the opening and the
      // closing are tried that way.
      if (way === 'the back key') await page.goBack();
      else await camera.back().click();
      await expect(camera.discard(), way).toContainText('you must hit');
      if (way === 'a tap outside') {
        await close(page, camera.discard());
        await expect(camera.discard()).toBeVisible();
        await camera.discard().getByRole('button', { name: 'No' }).click();
      } else await close(page, camera.discard());
      await expect(camera.discard(), way).toHaveCount(0);
      await expect(camera.screen(), way).toBeVisible();
    }
    await page.goBack();
    await camera.discard().getByRole('button', { name: 'Yes' }).click();
    await expect(camera.screen()).toHaveCount(0);
    await expect(message.screen()).toBeVisible();
    await expect(camera.tile()).toHaveCount(0);
    // After Yes the picture's file must go too. This is polled because the removal may finish
    // after the screen has closed.
    await expect
      .poll(() => cameraHook<string[]>(page, 'listFiles', '/temporary/pictureHistory'))
      .toEqual([]);
  });
});
