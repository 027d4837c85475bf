/*
 * Drives the photo confirmation screen through hooks the app puts on window: photos are picked,
 * stamped, described, then confirmed or discarded. pick loads the page, names the photos whose
 * workers are to fail and feeds the file chooser; the tests then read jobs, paths, pixels and the
 * outcome back through gallery. The stamp boxes are worked out here with the app's own planLine
 * and measureLine, so the pixel checks follow the real layout. The outcome is 'open' while the
 * screen is up, null once it closed without photos, and otherwise the confirmed paths and
 * descriptions.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { loadBitmapFont, measureLine } from '../../src/photos/stamping/bmfont';
import { planLine } from '../../src/photos/stamping/process_image';
import { expect, test } from './support/fixtures';
import { waysToClose } from './support/overlays';

const PHOTOS = resolve(import.meta.dirname, '../fixtures/photos');
const BACK_OFFICE = 'BC/2024/0117';
/**
 * The stamped line is expected without the outer spaces, so this value also checks the trimming.
 */
const ADDRESS = '  12 Mill Lane, Ashford  ';
/**
 * A photo without a date gets the time of stamping, which the test cannot know, so its shape alone
 * is checked.
 */
const STAMPING_TIME = /^[A-Z][a-z]{2} \d{1,2}, \d{4} \d{2}:\d{2}:\d{2}$/;

/**
 * One stamping job: the photo it started from, its four text lines, their measured widths and the
 * number of the run it went in. The first test pairs jobs with picks by index.
 */
interface JobRecord {
  photo: string;
  lines: string[];
  widths: number[];
  run: number;
}
type Result = { images: string[]; descriptions: string[] } | null | 'open';

/**
 * Calls a hook by name inside the page. Arguments and result cross between two processes, so they
 * must be serialisable, and evaluate takes a single argument, hence the tuple. T is a bare cast: a
 * wrong name or type shows up at run time, not in the compiler.
 */
const gallery = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([n, a]) =>
      (
        (window as unknown as { __app: { gallery: Record<string, (...x: unknown[]) => unknown> } })
          .__app.gallery[n as string] as (...x: unknown[]) => Promise<T>
      )(...(a as unknown[])),
    [name, args] as const,
  );

/**
 * The same bridge to the camera hooks, used here to read a stored photo as base64.
 */
const camera = <T>(page: Page, name: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(
    ([n, a]) =>
      (
        (window as unknown as { __app: { camera: Record<string, (...x: unknown[]) => unknown> } })
          .__app.camera[n as string] as (...x: unknown[]) => Promise<T>
      )(...(a as unknown[])),
    [name, args] as const,
  );

/** Opens the confirmation screen and picks the files through the real file input. */
async function pick(
  page: Page,
  files: string[],
  descriptions: string[] = [],
  failWorkers: string[] = [],
): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => '__app' in window);
  // Set before the screen opens, because stamping can begin as soon as the files are chosen.
  await gallery(page, 'failWorkers', failWorkers);
  // Listening starts before the call that opens the chooser and is awaited after it; the other way
  // round the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  // This call has to return while the screen is still up, since the files are chosen after it. The
  // outcome is asked for separately, with 'result'.
  await gallery(page, 'open', descriptions, BACK_OFFICE, ADDRESS);
  const input = await chooser;
  expect(input.isMultiple()).toBe(true);
  // A path starting with '/' is a file a test wrote itself and is used as it is; other names are
  // looked up among the fixtures.
  await input.setFiles(files.map((f) => (f.startsWith('/') ? f : resolve(PHOTOS, f))));
}

const settled = (page: Page) => gallery<void>(page, 'settled');
const progress = (page: Page) =>
  page.getByRole('dialog', { name: "Adding photo overlay's, please wait..." });
const alert = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** Notes, in the page to come, whether the progress dialog ever showed: small photos can be
 * stamped between two looks of a locator, so its showing is caught as it happens. */
async function noteProgressShown(page: Page): Promise<void> {
  // An init script runs in pages loaded after this call, so this has to come before pick, which
  // does the loading. The flag stays set when the dialog is gone.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      // The observer starts before the document has a body, hence the optional steps.
      if (!document.body?.textContent?.includes("Adding photo overlay's")) return;
      (window as unknown as { progressShown: boolean }).progressShown = true;
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const font = (n: number) =>
  loadBitmapFont(new Uint8Array(readFileSync(`public/custom_fonts/imageStampFont_white_${n}.zip`)));

// Seven picks: the photo without any EXIF data comes right after one with a date and a
// position, so any carry-over of values would show on it.
const SEVEN = [
  'upright_gps_1600x1200.jpg',
  'no_exif_800x600.jpg',
  'upright_1600x1200.jpg',
  'turned_1600x1200.jpg',
  'no_orientation_1200x900.jpg',
  'wide_2400x1800.jpg',
  'upright_gps_1600x1200.jpg',
];
/**
 * Entry i belongs to SEVEN[i], as does entry i of sizes below, so the three lists must change
 * together. Positions are compared as exact text, rounding digits such as 151.20929999999998
 * included.
 */
const OWN_VALUES: [date: string | RegExp, position: string][] = [
  ['Mar 05, 2026 10:15:00', 'Lat: 51.5072 Lng: -0.1276'],
  [STAMPING_TIME, 'Lat: N/A Lng: N/A'],
  ['Mar 05, 2026 10:16:30', 'Lat: N/A Lng: N/A'],
  ['Mar 06, 2026 14:02:11', 'Lat: N/A Lng: N/A'],
  ['Mar 07, 2026 08:45:00', 'Lat: N/A Lng: N/A'],
  ['Mar 08, 2026 16:20:05', 'Lat: -33.8688 Lng: 151.20929999999998'],
  ['Mar 05, 2026 10:15:00', 'Lat: 51.5072 Lng: -0.1276'],
];

test('seven picks are stamped three at a time, each with its own date and position', async ({
  page,
}) => {
  await noteProgressShown(page);
  await pick(page, SEVEN, ['Earlier photo']);
  // Shown once the last photo is stamped, after the progress dialog has closed.
  const missing = alert(page, 'Missing Exif Information!');
  await expect(missing).toBeVisible({ timeout: 20_000 });
  await expect(progress(page)).toHaveCount(0);
  expect(await page.evaluate(() => 'progressShown' in window)).toBe(true);
  await expect(missing).toContainText(
    'Some images are missing exif data. Unable to overlay this information.',
  );
  await missing.getByRole('button', { name: 'Close' }).click();

  // Runs of three, three and one; the grid showed the picks, then 3, 6 and 7 stamped photos.
  const jobs = await gallery<JobRecord[]>(page, 'jobs');
  expect(jobs.map((j) => j.run)).toEqual([0, 0, 0, 1, 1, 1, 2]);
  expect(await gallery<number[]>(page, 'gridStamped')).toEqual([0, 3, 6, 7]);

  const picked = await gallery<{ path: string; name: string }[]>(page, 'picked');
  // The picks keep their order although three are stamped at once; the checks by index below rest
  // on this.
  expect(picked.map((p) => p.name)).toEqual(SEVEN);
  for (const [i, job] of jobs.entries()) {
    const [date, position] = OWN_VALUES[i];
    expect(job.lines[0]).toBe(BACK_OFFICE);
    if (typeof date === 'string') expect(job.lines[1]).toBe(date);
    else expect(job.lines[1]).toMatch(date);
    expect(job.lines[2]).toBe(position);
    expect(job.lines[3]).toBe('12 Mill Lane, Ashford');
    // A stamped photo's path now points to its copy under pictureHistory: 36 characters of a UUID,
    // then one to four digits.
    expect(picked[i].path).toMatch(/^\/temporary\/pictureHistory\/[0-9a-f-]{36}\d{1,4}\.jpg$/);
  }

  // Each stamped photo: upright, its boxes dark behind white text measured on its own lines,
  // its EXIF kept without the orientation.
  const sizes = [
    [1600, 1200],
    [800, 600],
    [1600, 1200],
    [1200, 1600],
    [1200, 900],
    [2400, 1800],
    [1600, 1200],
  ];
  for (const [i, job] of jobs.entries()) {
    const [w, h] = sizes[i];
    // The font goes by the upright width, with both limits inclusive: 800 takes 20, 1200 and 1600
    // take 40, 2400 takes 60. The turned photo counts as 1200 wide.
    const f = font(w <= 1000 ? 20 : w <= 2000 ? 40 : 60);
    const lines = job.lines.map((text, k) => ({
      text,
      position: k === 3 ? 2 : 4,
      colour: 0xffffffff,
    }));
    for (const [k, line] of lines.entries()) {
      // The width the job recorded must agree with one measured here from the same font file, to
      // within 0.000005.
      expect(job.widths[k]).toBeCloseTo(measureLine(f, line.text), 5);
      const { box } = planLine(lines, k, w, h, f, job.widths[k]);
      // A strip two pixels high, one row below the box's top edge and two pixels in from either
      // side. A box from x 1000 to 1400 gives a strip from 1002 to 1398.
      const top = { x: box.x0 + 2, y: box.y0 + 1, width: box.x1 - box.x0 - 4, height: 2 };
      const whole = { x: box.x0, y: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 };
      // Compares the stamped photo with the one the job started from, over the given rectangle. A
      // ratio near 1 means unchanged, and width and height are the stamped photo's own.
      const probe = (rect: typeof top) =>
        gallery<{ width: number; height: number; ratio: number; white: number }>(
          page,
          'probe',
          picked[i].path,
          job.photo,
          rect,
        );
      const stripe = await probe(top);
      expect([stripe.width, stripe.height]).toEqual([w, h]);
      // Darkened to about 179/255 over the box's top rows (twice where a box overlaps the one
      // above it), untouched just left of the box, and white glyphs inside it.
      expect(stripe.ratio, `photo ${i} line ${k}`).toBeGreaterThan(0.4);
      // 179/255 is about 0.70, and two boxes over each other give about 0.49, so both fall between
      // the limits, while an unstamped strip near 1 does not.
      expect(stripe.ratio, `photo ${i} line ${k}`).toBeLessThan(0.85);
      if (k === 0 || k === 3) {
        // (Below the top line of the block, a wider box above may reach down beside a box.)
        const left = await probe({ ...top, x: box.x0 - 24, width: 20 });
        expect(left.ratio, `photo ${i} line ${k}`).toBeGreaterThan(0.93);
      }
      expect((await probe(whole)).white, `photo ${i} line ${k}`).toBeGreaterThan(0.04);
    }
    const exif = await gallery<Record<string, string>>(page, 'exif', picked[i].path);
    // The pixels are already turned upright; an orientation left in the EXIF data would make
    // viewers turn them again.
    expect(exif.Orientation).toBeUndefined();
    // Photo 1 is the one without EXIF data, so it has no model to keep.
    if (i !== 1) expect(exif.Model).toBe('Scene Painter');
  }

  await page.screenshot({ path: 'test-results/gallery-grid.png' });
  // The turned and the wide photo as stamped, for a look at the stamps themselves, on a page of
  // their own (about:blank), so that the app's origin asks for nothing more.
  for (const [i, name] of [
    [3, 'turned'],
    [5, 'wide'],
  ] as const) {
    const b64 = await camera<string>(page, 'readBase64', picked[i].path);
    const [w, h] = sizes[i];
    const view = await page.context().newPage();
    // With the viewport as large as the photo and no margin, the clips below are in the photo's
    // own pixels.
    await view.setViewportSize({ width: w, height: h });
    await view.setContent(
      `<body style="margin:0"><img src="data:image/jpeg;base64,${b64}"></body>`,
    );
    await view.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    // The clip starts 40 pixels above h / 1.2 and runs to the bottom edge. For the turned photo, h
    // is 1600: y is 1333 - 40 = 1293 and the height 267 + 40 = 307.
    await view.screenshot({
      path: `test-results/gallery-stamped-${name}-bottom.png`,
      clip: {
        x: w - 520,
        y: Math.trunc(h / 1.2) - 40,
        width: 520,
        height: h - Math.trunc(h / 1.2) + 40,
      },
    });
    await view.screenshot({
      path: `test-results/gallery-stamped-${name}-top.png`,
      clip: { x: w - 520, y: 0, width: 520, height: 120 },
    });
    await view.close();
  }

  await page.getByRole('button', { name: 'Confirm photos' }).click();
  const result = await gallery<Result>(page, 'result');
  expect(result).not.toBe('open');
  expect(result).not.toBeNull();
  const { images, descriptions } = result as { images: string[]; descriptions: string[] };
  expect(images).toEqual(picked.map((p) => p.path));
  // The earlier description comes first, followed by one for each of the seven picks. The images
  // hold the new photos alone, so the two lists differ in length by one.
  expect(descriptions).toHaveLength(8);
  expect(descriptions[0]).toBe('Earlier photo');
  for (const d of descriptions.slice(1)) expect(d).toMatch(/^photo_l_\d{1,5}$/);
});

test('descriptions are edited and checked; back asks before discarding', async ({ page }) => {
  await page.setViewportSize({ width: 420, height: 800 });
  // Both photos carry a date and a position, so no missing-EXIF dialog stands in front of the edit
  // buttons.
  await pick(page, ['upright_gps_1600x1200.jpg', 'wide_2400x1800.jpg'], ['Earlier photo']);
  await settled(page);
  await expect(progress(page)).toHaveCount(0);
  await expect(page.getByRole('list', { name: 'Picked photos' })).toHaveAttribute(
    'data-columns',
    '3',
  );
  const cells = page.locator('.gallery-cell');
  await expect(cells).toHaveCount(2);
  // The digits in a default description differ from run to run, so the text is read here and
  // compared with the field later.
  const first = (await cells.nth(0).locator('.gallery-description-text').textContent()) ?? '';
  expect(first).toMatch(/^photo_l_\d{1,5}$/);

  const dialog = alert(page, 'Photo description');
  const field = dialog.getByLabel('Enter file description');
  // The button labels count photos from 1, while cells.nth counts from 0.
  const edit = () => page.getByRole('button', { name: 'Edit description of photo 1' }).click();

  await edit();
  await expect(field).toHaveValue(first);
  await field.fill('Gate #2');
  await expect(dialog.getByText('Invalid character')).toBeVisible();
  // Save is refused while the text is invalid: the dialog stays and the field can be corrected.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toBeVisible();
  await field.fill('');
  await expect(dialog.getByText('Requires a description')).toBeVisible();
  await field.fill('North gate, no. 2');
  await expect(dialog.getByText('Invalid character')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/gallery-description.png' });
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cells.nth(0).locator('.gallery-description-text')).toHaveText('North gate, no. 2');

  // Cancel, Escape and the back key leave the description as it was; a tap outside leaves the
  // dialog open.
  for (const [way, close] of waysToClose('Cancel')) {
    await edit();
    await expect(field).toHaveValue('North gate, no. 2');
    await field.fill('Something else');
    await close(page, dialog);
    // The tap closed nothing, so the dialog is closed here by its button; otherwise the next round
    // could not press edit.
    if (way === 'a tap outside') {
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
    }
    await expect(dialog).toHaveCount(0);
    await expect(cells.nth(0).locator('.gallery-description-text')).toHaveText('North gate, no. 2');
  }

  // The system back never leaves the screen directly; "No" keeps it, as do Escape, the back
  // key and a tap outside on the question.
  const discard = alert(page, "Discard Photo's?");
  for (const [way, close] of waysToClose('No')) {
    // Going back raises the question in place of leaving. A round must end with the question
    // closed and the screen still there, or the next one has nothing to go back from.
    await page.goBack();
    await expect(discard).toContainText('Are you sure you want to discard these photo');
    await close(page, discard);
    if (way === 'a tap outside') {
      await expect(discard).toBeVisible();
      await discard.getByRole('button', { name: 'No' }).click();
    }
    await expect(discard).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Photo Confirmation' })).toBeVisible();
  }
  expect(await gallery<Result>(page, 'result')).toBe('open');
  // Escape on the screen itself raises the same question as the back key.
  await page.keyboard.press('Escape');
  await discard.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Photo Confirmation' })).toHaveCount(0);
  expect(await gallery<Result>(page, 'result')).toBeNull();
});

test('a pick of nothing closes the screen with no result', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => '__app' in window);
  const chooser = page.waitForEvent('filechooser');
  await gallery(page, 'open', [], BACK_OFFICE, ADDRESS);
  await (await chooser).setFiles([]);
  // The screen closes some time after the empty choice, so the outcome is polled until it turns
  // from 'open' to null.
  await expect.poll(() => gallery<Result>(page, 'result')).toBeNull();
});

test('a photo that cannot be read and a failed worker are named; "Try Again?" retries only them', async ({
  page,
}, info) => {
  // An absolute path, which pick passes on unchanged. The name comes back in the error list.
  const broken = info.outputPath('broken.jpg');
  mkdirSync(info.outputDir, { recursive: true });
  writeFileSync(broken, 'not a photo at all');
  // Two kinds of failure in one pick: the second file is no image, and the third is a good photo
  // whose worker is made to fail.
  await pick(
    page,
    ['upright_gps_1600x1200.jpg', broken, 'upright_1600x1200.jpg'],
    [],
    ['upright_1600x1200.jpg'],
  );
  const error = alert(page, 'Something went wrong!');
  await expect(error).toContainText('Unable to perform photo overlay.');
  await expect(error.getByRole('listitem')).toHaveText(['broken.jpg', 'upright_1600x1200.jpg']);
  await expect(progress(page)).toHaveCount(0);
  await expect(page.getByLabel('Photo 2 cannot be shown')).toBeVisible();
  await page.screenshot({ path: 'test-results/gallery-error.png' });
  // The unreadable file never became a job; the good photo and the one with the failing worker
  // did.
  expect((await gallery<JobRecord[]>(page, 'jobs')).length).toBe(2);

  await error.getByRole('button', { name: 'Try Again?' }).click();
  // Only the two failed photos go again: the broken one fails at once, the other is stamped.
  await expect(error.getByRole('listitem')).toHaveText(['broken.jpg']);
  // The list shrinking from two names to one shows that the retry is over, so the jobs can be
  // counted: 2 + 1 = 3.
  const jobs = await gallery<JobRecord[]>(page, 'jobs');
  expect(jobs.length).toBe(3);
  expect(jobs[2].lines[1]).toBe('Mar 05, 2026 10:16:30');
  await error.getByRole('button', { name: 'Cancel' }).click();
  const missing = alert(page, 'Missing Exif Information!');
  await missing.getByRole('button', { name: 'Close' }).click();

  const picked = await gallery<{ path: string; name: string }[]>(page, 'picked');
  expect(picked[0].path).toContain('/pictureHistory/');
  // The photo that could not be stamped keeps its path from the pick.
  expect(picked[1].path).toMatch(/^\/temporary\/gallery\//);
  expect(picked[2].path).toContain('/pictureHistory/');
  await page.getByRole('button', { name: 'Confirm photos' }).click();
  // A failed photo is not dropped: it is confirmed along with the others, unstamped.
  expect(((await gallery<Result>(page, 'result')) as { images: string[] }).images).toEqual(
    picked.map((p) => p.path),
  );
});

test.describe('the stamping dialogs close each way', () => {
  // The tests are made while the file loads, one for each way of closing, so the way must be part
  // of the title to keep titles unique.
  for (const [way, close] of waysToClose('Cancel')) {
    test(`the error dialog, by ${way}`, async ({ page }) => {
      // The one photo both lacks EXIF data and has a failing worker, so the two dialogs follow one
      // another.
      await pick(page, ['no_exif_800x600.jpg'], [], ['no_exif_800x600.jpg']);
      const error = alert(page, 'Something went wrong!');
      await expect(error).toBeVisible();
      await close(page, error);
      if (way === 'a tap outside') {
        await expect(error).toBeVisible();
        await error.getByRole('button', { name: 'Cancel' }).click();
      }
      await expect(error).toHaveCount(0);
      // Left unanswered, the photo stays unstamped; the missing data is still told.
      await expect(alert(page, 'Missing Exif Information!')).toBeVisible();
      expect((await gallery<{ path: string }[]>(page, 'picked'))[0].path).toMatch(/\/gallery\//);
    });
  }
  for (const [way, close] of waysToClose('Close')) {
    test(`the missing-EXIF dialog, by ${way}`, async ({ page }) => {
      await pick(page, ['no_exif_800x600.jpg']);
      const missing = alert(page, 'Missing Exif Information!');
      await expect(missing).toBeVisible();
      await close(page, missing);
      if (way === 'a tap outside') {
        await expect(missing).toBeVisible();
        await missing.getByRole('button', { name: 'Close' }).click();
      }
      await expect(missing).toHaveCount(0);
      // Closing the dialog must not reach the screen behind it, which stays open.
      await expect(page.getByRole('heading', { name: 'Photo Confirmation' })).toBeVisible();
    });
  }
});
