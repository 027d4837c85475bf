/*
 * Drives the camera hooks of the test build in a real page and checks what they leave behind: the
 * painted image, the position in the photo's EXIF data and the dialogs met on the way. A fixture
 * goes in as base64 through storePhoto, which answers a path; runOverlayPass takes that path, and
 * the second entry of the imageHistory it returns is the stamped copy that overlayStats compares
 * with the original. The groups differ mainly in whether geolocation is granted, which decides if
 * a pass runs straight through or stops at a dialog. Where a dialog is expected, the hook is
 * started without await, the dialog is answered, and only then is its promise awaited.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { waysToClose } from './support/overlays';

/**
 * Resolved from this folder, so the fixtures are found whatever directory the run starts in; the
 * test-results paths below do depend on it.
 */
const PHOTOS = resolve(import.meta.dirname, '../fixtures/photos');
const LIME: [number, number, number] = [0xcd, 0xdc, 0x39];
/**
 * Used as the accessible name that finds the dialog, so it has to follow the dialog's wording.
 */
const DENIED_FOREVER = 'Location permissions are permanently denied, we cannot request permissions';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * A finished pass has the original photo first in imageHistory and the stamped copy second. A
 * failed or cancelled one has the original alone, and after Cancel left is true and plans is
 * empty.
 */
interface PassResult {
  imageHistory: string[];
  left: boolean;
  plans: { lines: { text: string; corner: number }[] }[];
}

/**
 * camera() takes its argument and result types from here. Nothing checks them against the hooks at
 * run time, so a changed hook needs its signature changed here too.
 */
type Camera = {
  storePhoto(b64: string): Promise<string>;
  takePicture(): Promise<string | null>;
  runOverlayPass(path: string, backOffice: string, address: string): Promise<PassResult>;
  exifPosition(path: string): Promise<{ latitude: number; longitude: number } | null>;
  locationPermission(): Promise<string>;
  overlayStats(
    stamped: string,
    original: string,
    rect: Rect,
    rgb: [number, number, number],
  ): Promise<{ width: number; height: number; darkened: number; text: number }>;
  readBase64(path: string): Promise<string>;
};

/** Calls a camera hook of the test build. */
async function camera<K extends keyof Camera>(
  page: Page,
  name: K,
  ...args: Parameters<Camera[K]>
): Promise<Awaited<ReturnType<Camera[K]>>> {
  // The page can finish loading before the app has set up its hooks; calling one too early would
  // throw on an undefined __app.
  await page.waitForFunction(() => '__app' in window);
  // evaluate passes a single serialisable argument, hence the name and arguments in one array. It
  // also awaits the promise the hook returns, so this call settles only when the hook does.
  return page.evaluate(
    ([n, a]) =>
      (
        window as unknown as { __app: { camera: Record<string, (...x: unknown[]) => unknown> } }
      ).__app.camera[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Camera[K]>>>;
}

/**
 * Loads the page itself, since the hooks live on its window; callers need no goto of their own.
 * The answer is the stored path that the other hooks take.
 */
async function storeFixture(page: Page, file: string): Promise<string> {
  await page.goto('/');
  return camera(page, 'storePhoto', readFileSync(resolve(PHOTOS, file)).toString('base64'));
}

/** Saves a stored image under test-results/ to look at. */
async function saveImage(page: Page, path: string, name: string): Promise<void> {
  mkdirSync('test-results', { recursive: true });
  writeFileSync(
    `test-results/${name}`,
    Buffer.from(await camera(page, 'readBase64', path), 'base64'),
  );
}

/** Corner bands of a W x H photo, 150 px wide, where the default layout puts its lines. */
function bands(w: number, h: number): Record<string, Rect> {
  // For a height of 1200: 1200 / 1.15 is 1043.4, cut to 1043, less 40 gives 1003, so the bottom
  // bands are 197 px high and reach the lower edge. With a width of 1600 the right bands run from
  // x = 1420 to 1570, 30 px short of the edge, as the left ones are.
  const bottom = Math.trunc(h / 1.15) - 40;
  return {
    bottomRight: { x: w - 180, y: bottom, width: 150, height: h - bottom },
    bottomLeft: { x: 30, y: bottom, width: 150, height: h - bottom },
    topRight: { x: w - 180, y: 50, width: 150, height: 50 },
    topLeft: { x: 30, y: 50, width: 150, height: 50 },
  };
}

test.describe('with the location granted', () => {
  // This position is expected back twice: in the painted "Lat" line and in the photo's EXIF data.
  test.use({
    permissions: ['geolocation'],
    geolocation: { latitude: 52.2053, longitude: 0.1218, accuracy: 5 },
  });

  test('a pass stamps four lines in their corners with the real painter and writes the fix', async ({
    page,
  }) => {
    const photo = await storeFixture(page, 'upright_1600x1200.jpg');
    expect(await camera(page, 'locationPermission')).toBe('whileInUse');
    const result = await camera(
      page,
      'runOverlayPass',
      photo,
      'BC/2026/0142',
      '14 Mill Lane, Easton',
    );
    expect(result.left).toBe(false);
    expect(result.imageHistory).toHaveLength(2);
    // The first four characters tell the lines apart and fix their order. The second line doesn't
    // come from the arguments given here, so any text passes.
    expect(result.plans[0].lines.map((l) => [l.text.slice(0, 4), l.corner])).toEqual([
      ['BC/2', 4],
      [expect.any(String), 4],
      ['Lat:', 4],
      ['14 M', 2],
    ]);
    expect(result.plans[0].lines[2].text).toBe('Lat: 52.2053 Lng: 0.1218');
    await expect(page.getByText('Processing photo overlay')).toHaveCount(0);

    const stamped = result.imageHistory[1];
    expect(stamped).toMatch(/\/temporary\/pictureHistory\/[0-9a-f-]{36}\.jpg$/);
    // PNG data under the ".jpg" name.
    const head = Buffer.from(await camera(page, 'readBase64', stamped), 'base64').subarray(0, 4);
    expect([...head]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    const b = bands(1600, 1200);
    // Compares the stamped image with the original over one band, so what the photo itself shows
    // there doesn't count as darkening.
    const stats = async (rect: Rect) => camera(page, 'overlayStats', stamped, photo, rect, LIME);
    const bottomRight = await stats(b.bottomRight);
    const topRight = await stats(b.topRight);
    expect(bottomRight).toMatchObject({ width: 1600, height: 1200 });
    expect(bottomRight.darkened).toBeGreaterThan(0.3);
    expect(bottomRight.text).toBeGreaterThan(0.05);
    expect(topRight.darkened).toBeGreaterThan(0.3);
    expect(topRight.text).toBeGreaterThan(0.05);
    // The left corners get no lines, so their darkening must be exactly 0. For text only the type
    // is checked, which makes no claim about how much of that colour the photo holds there.
    for (const empty of [b.bottomLeft, b.topLeft]) {
      expect(await stats(empty)).toMatchObject({ darkened: 0, text: expect.any(Number) });
    }

    // Read from the original's path, not the stamped one: the pass writes the position into the
    // stored photo. Four decimals leave room for EXIF keeping degrees, minutes and seconds as
    // fractions.
    const gps = await camera(page, 'exifPosition', photo);
    expect(gps!.latitude).toBeCloseTo(52.2053, 4);
    expect(gps!.longitude).toBeCloseTo(0.1218, 4);
    await saveImage(page, stamped, 'camera-stamped-1600x1200.png');
  });

  // The sizes are those expected after the pass. The turned file is named 1600x1200 but must come
  // out 1200 x 1600, so its orientation has to be applied before painting.
  for (const [file, width, height] of [
    ['no_orientation_1200x900.jpg', 1200, 900],
    ['turned_1600x1200.jpg', 1200, 1600],
    ['no_exif_800x600.jpg', 800, 600],
  ] as const) {
    test(`${file} is stamped upright at ${width} x ${height}`, async ({ page }) => {
      const photo = await storeFixture(page, file);
      const result = await camera(page, 'runOverlayPass', photo, 'N/A', '2 Quay Street');
      expect(result.imageHistory).toHaveLength(2);
      await expect(page.getByText('Something went wrong!')).toHaveCount(0);
      // Worked out from the upright size: for the turned photo the band starts at x = 1020, not at
      // the 1420 its file name would suggest.
      const top = bands(width, height).topRight;
      const stats = await camera(page, 'overlayStats', result.imageHistory[1], photo, top, LIME);
      expect(stats).toMatchObject({ width, height });
      expect(stats.darkened).toBeGreaterThan(0.3);
      if (file.startsWith('turned'))
        await saveImage(page, result.imageHistory[1], 'camera-turned.png');
    });
  }

  test('a photo that is no JPEG shows the overlay error, closed by its button', async ({
    page,
  }) => {
    await page.goto('/');
    const png = readFileSync(resolve(import.meta.dirname, '../../public/images/ic_launcher.png'));
    const photo = await camera(page, 'storePhoto', png.toString('base64'));
    // Not awaited yet, so that the dialog can be checked and closed while the pass is still under
    // way.
    const pass = camera(page, 'runOverlayPass', photo, 'N/A', '2 Quay Street');
    const dialog = page.getByRole('alertdialog', { name: 'Something went wrong!' });
    await expect(dialog).toContainText(
      'Unable to perform photo overlay, please retake the photo and try again.',
    );
    await expect(page.getByText('Processing photo overlay')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/camera-overlay-error.png' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The history still holds just the photo that went in, so the failed pass added no image.
    expect((await pass).imageHistory).toEqual([photo]);
  });

  test('the camera port stores the photo from its file input', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => '__app' in window);
    // The listener has to be in place before takePicture opens the chooser, or the event could be
    // missed. The promise of takePicture is likewise kept until a file has been set.
    const chooser = page.waitForEvent('filechooser');
    const taken = camera(page, 'takePicture');
    const input = await chooser;
    // On a phone this value asks for the camera facing away from the user.
    expect(await input.element().getAttribute('capture')).toBe('environment');
    await input.setFiles(resolve(PHOTOS, 'upright_gps_1600x1200.jpg'));
    const path = await taken;
    expect(path).toMatch(/^\/temporary\/camera\/[0-9a-f-]{36}\.jpg$/);
    const gps = await camera(page, 'exifPosition', path!);
    // The group's geolocation is 52.2053, so 51.5072 can only come from the file: its own EXIF
    // data survived being stored.
    expect(gps!.latitude).toBeCloseTo(51.5072, 4);
  });
});

test.describe('the location-not-found and overlay-error dialogs', () => {
  // The promise settles with the dialog's answer, so callers keep it while they work the dialog.
  // Unlike camera() it doesn't wait for __app; each test does that first.
  const open = (page: Page, kind: 'notFound' | 'overlayError') =>
    page.evaluate(
      (k) =>
        (
          window as unknown as {
            __app: { camera: { openDialog(kind: string): Promise<string | null> } };
          }
        ).__app.camera.openDialog(k),
      kind,
    );
  // Each entry holds the kind, the title, the button that closes the dialog and the answer that
  // button gives.
  const cases = [
    ['notFound', "Couldn't get location info", 'Continue', 'continue'],
    ['overlayError', 'Something went wrong!', 'Close', null],
  ] as const;
  for (const [kind, title, button, answer] of cases) {
    // A tap outside must not close these dialogs, so it is dropped from the ways to close and
    // tried inside each test instead.
    for (const [way, close] of waysToClose(button).filter(([w]) => w !== 'a tap outside')) {
      test(`"${title}" closes by ${way} and not by a tap outside`, async ({ page }) => {
        await page.goto('/');
        await page.waitForFunction(() => '__app' in window);
        const result = open(page, kind);
        const dialog = page.getByRole('alertdialog', { name: title });
        await expect(dialog).toBeVisible();
        if (kind === 'notFound') {
          await expect(dialog.getByRole('button')).toHaveText(['Continue', 'Cancel']);
          await expect(dialog).toContainText('might not be deemed acceptable');
        }
        // A point near the top of the screen, outside the dialog.
        await page.touchscreen.tap(195, 40);
        await expect(dialog).toBeVisible();
        if (way === button && kind === 'notFound') {
          await page.screenshot({ path: 'test-results/camera-location-not-found.png' });
        }
        await close(page, dialog);
        await expect(dialog).toHaveCount(0);
        // Only the dialog's own button gives its answer: "Continue" gives 'continue', while any
        // other way of closing gives null. For the overlay error the button's answer is null as
        // well.
        expect(await result).toBe(way === button ? answer : null);
      });
    }
  }
  test('"Couldn\'t get location info" answers Cancel', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => '__app' in window);
    const result = open(page, 'notFound');
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await result).toBe('cancel');
  });
});

// No geolocation is granted in this group, and the app reports that as 'deniedForever'.
test.describe('with the location refused', () => {
  // Every way of closing tried here must act like Continue: the pass goes on, only without a
  // position. Cancel differs and has its own test below.
  for (const [way, close] of waysToClose('Continue').filter(([w]) => w !== 'a tap outside')) {
    test(`the denied-forever dialog closed by ${way} stamps without a position`, async ({
      page,
    }) => {
      const photo = await storeFixture(page, 'upright_1600x1200.jpg');
      const pass = camera(page, 'runOverlayPass', photo, 'BC/2026/0142', '14 Mill Lane');
      const dialog = page.getByRole('alertdialog', { name: DENIED_FOREVER });
      await expect(dialog).toContainText('might not be deemed acceptable');
      await expect(dialog.getByRole('button')).toHaveText([
        'Open Permission Settings',
        'Continue',
        'Cancel',
      ]);
      if (way === 'Continue') {
        await page.screenshot({ path: 'test-results/camera-location-denied.png' });
        // A tap outside leaves it open.
        await page.touchscreen.tap(195, 40);
        await expect(dialog).toBeVisible();
      }
      await close(page, dialog);
      const result = await pass;
      expect(result.left).toBe(false);
      // Three lines instead of the four stamped with a position: the "Lat" line is gone from
      // corner 4.
      expect(result.plans[0].lines.map((l) => l.corner)).toEqual([4, 4, 2]);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // With no position known the pass must leave the photo's EXIF data without one; the fixture
      // brings none of its own.
      expect(await camera(page, 'exifPosition', photo)).toBeNull();
      expect(await camera(page, 'locationPermission')).toBe('deniedForever');
    });
  }

  test('Cancel leaves the screen and paints nothing', async ({ page }) => {
    const photo = await storeFixture(page, 'upright_1600x1200.jpg');
    const pass = camera(page, 'runOverlayPass', photo, 'N/A', '14 Mill Lane');
    await page
      .getByRole('alertdialog', { name: DENIED_FOREVER })
      .getByRole('button', { name: 'Cancel' })
      .click();
    // Cancel ends the pass before any plan is made, so plans is empty and the history keeps just
    // the original.
    expect(await pass).toMatchObject({ left: true, imageHistory: [photo], plans: [] });
    await expect(page.getByText('Processing photo overlay')).toHaveCount(0);
  });
});
