/*
 * Kills the browser at two delicate moments and checks what the next start finds. One test makes
 * three launches over the same profile folder: the first logs in, the second saves a message with
 * two photos, and the third looks for files that no row names. Both kills follow the action at
 * once, and the profile folder is what carries the data from one launch to the next.
 */
import type { Page } from '@playwright/test';
import type { Platform } from '../../src/platform';
import { appQuery, settingsOf } from './support/app';
import { CameraScreen } from './support/camera_page';
import { DetailsScreen } from './support/details_page';
import { expect, test } from './support/fixtures';
import { HomeScreen } from './support/home_page';
import { demo, LoginScreen } from './support/login_page';
import { launchKillable, type KillableBrowser } from './support/killable_browser';
import { MessageScreen } from './support/message_page';

const PHOTO = 'upright_1600x1200.jpg';

interface AppWindow {
  __app: { platform: Platform; sweepDone?: () => Promise<void> };
}

/** The files of the app's folders that no row names, once the start-up sweep (when the build
 * has one) has run. */
async function filesWithoutRows(page: Page): Promise<string[]> {
  // The hook exists only once the app's scripts have run; using it earlier would throw.
  await page.waitForFunction(() => '__app' in window);
  await page.evaluate(() => (window as unknown as AppWindow).__app.sweepDone?.());
  const { pictures, files } = await page.evaluate(async () => {
    const store = (window as unknown as AppWindow).__app.platform.files;
    const external = await store.directory('externalFiles');
    const listed: string[] = [];
    for (const folder of [`${external}/pictures`, `${external}/plancheckDocs`]) {
      for (const name of await store.list(folder)) listed.push(`${folder}/${name}`);
    }
    return { pictures: `${external}/pictures`, files: listed };
  });
  // Photo and document rows hold a bare file name, so the pictures folder is bound in front of it:
  // "a.jpg" becomes the folder, a slash and "a.jpg". Plan check rows already hold a full path.
  // Both forms then compare with the listed paths.
  const rows = await appQuery(
    page,
    `SELECT ? || '/' || FileName AS path FROM InspectionPhotos
     UNION SELECT ? || '/' || FileName FROM InspectionDocuments
     UNION SELECT FilePath FROM PlancheckDocuments`,
    [pictures, pictures],
  );
  const named = new Set(rows.map((r) => String(r.path)));
  // The comparison goes one way: a row whose file is absent is not reported.
  return files.filter((f) => !named.has(f));
}

test('a kill right after a login keeps the user logged in; one right after a save with photos leaves no file without its row', async ({
  failOnPageErrors,
}, testInfo) => {
  test.setTimeout(240_000);
  const profile = testInfo.outputPath('profile');
  const base = process.env.E2E_BASE_URL!;
  let browser: KillableBrowser | undefined;
  // The running browser is killed first, so two never share the profile. Each launch gives a new
  // context, so the error check, the permission and the position are set again.
  const relaunch = async () => {
    await browser?.kill();
    browser = await launchKillable(profile);
    failOnPageErrors(browser.context);
    await browser.context.grantPermissions(['geolocation'], { origin: base });
    await browser.context.setGeolocation({ latitude: 52.2053, longitude: 0.1218, accuracy: 5 });
    await browser.page.goto(`${base}/`);
    return browser.page;
  };
  try {
    let page = await relaunch();
    const login = new LoginScreen(page);
    await login.logIn(demo.email, demo.password);
    await login.expectDashboard();
    await browser!.kill();

    page = await relaunch();
    await new LoginScreen(page).expectDashboard();
    expect(await settingsOf(page)).toMatchObject({
      loggedInID: demo.uid,
      loggedInName: demo.name,
      loggedInAuthID: demo.organisationLevelId,
      dataConnectionOnOff: true,
    });

    await new HomeScreen(page).download(30_000);
    const [row] = await appQuery(
      page,
      'SELECT InspectionID, ID_Object, InspectionType, InspectionDate FROM InspectionDetails ORDER BY InspectionID LIMIT 1',
    );
    await new DetailsScreen(page).open(
      String(row.ID_Object),
      String(row.InspectionType),
      String(row.InspectionID),
      String(row.InspectionDate ?? ''),
      'BC/2026/0142',
    );
    await new DetailsScreen(page).newMessage().click();
    const message = new MessageScreen(page);
    await message.field().fill('Walls checked before the kill');
    const camera = new CameraScreen(page);
    // Photos are counted from 1 while the index starts at 0: "North wall" waits for stamped(1),
    // "South wall" for stamped(2).
    for (const [i, description] of ['North wall', 'South wall'].entries()) {
      await camera.capture(PHOTO);
      await camera.stamped(i + 1);
      await camera.keep(description);
    }
    await expect(camera.tile()).toHaveText("Photo's added x 2");
    // No wait may come between this click and the kill, or the save would be over before it is
    // interrupted.
    await message.save().click();
    await browser!.kill();

    page = await relaunch();
    await new LoginScreen(page).expectDashboard();
    expect(await filesWithoutRows(page)).toEqual([]);
  } finally {
    // Runs after a failed check too, so no browser process is left behind.
    await browser?.kill();
  }
});
