import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { databasePath, resetSharedConnection } from '../database/connection/local_database';
import { whenIdle } from '../app/warm_up';
import type { PageStack } from '../app/navigation/page_stack';
import { publishedForTests } from '../app/test_registry';
import type { MyHomePageState } from '../home/homescreen_state';
import type { DetailsPageState } from '../inspections/details_state';
import { SiteData } from '../sites/site_data';
import type { Platform } from '../platform';
import { queueComments } from '../queued/queued_comments';
import { queuePhotos } from '../queued/queued_photos';
import { SubActionNote } from '../notes/note_action_replies';
import { FakeFileOpener } from '../platform/file_opener/fake';
import { stampPhotoForTest } from '../photos/stamping/stamping_test_hook';
import type { OverlayLineData } from '../photos/stamping/gallery_overlay_line';
import type { StampFontSize } from '../photos/stamping/stamp_fonts';
import { scriptedReplyPushes, scriptPlancheckReplies } from '../planchecks/reply_route_test_hook';
import { cameraTestHooks } from '../photos/camera/camera_test_hooks';
import { plancheckReplyTestHooks } from '../planchecks/plancheck_reply_test_hooks';
import { galleryTestHooks } from '../photos/gallery/gallery_test_hooks';
import { sweepDone } from './file_sweep';

/** What the details page publishes: the stack it stands on and its state. */
interface DetailsForTests {
  stack: PageStack;
  page: DetailsPageState;
}

/** Test builds only: lets browser tests look inside the running app. */
export function installTestHooks(platform: Platform, root: PageStack): void {
  const app = {
    platform,
    root,
    query: async (sql: string, args: unknown[] = []) =>
      (await UserDatabaseHelper.instance.db).rawQuery(sql, args as never[]),
    /** Stores n messages of the logged-in user waiting for upload; yields their CommentIDs. */
    queueComments: (n: number, inspectionId = 1) => queueComments(n, inspectionId),
    /** Stores a message with n photos waiting for upload; yields the photo rows' Ids. */
    queuePhotos: (n: number, inspectionId: number, objectId: number) =>
      queuePhotos(n, inspectionId, objectId),
    /** Swaps the file opener for the recording fake; yields the paths it has been asked to
     * open since. */
    recordFileOpens: () => {
      const fake = new FakeFileOpener(platform.files);
      platform.fileOpener = fake;
      return fake.opened;
    },
    /** The paths handed to the recording file opener, in order. */
    openedFiles: () =>
      platform.fileOpener instanceof FakeFileOpener ? [...platform.fileOpener.opened] : [],
    /** Stamps a JPEG in a stamping worker; yields the stamped file's path and bytes. */
    stampPhoto: (jpeg: Uint8Array, lines: OverlayLineData[], n: StampFontSize) =>
      stampPhotoForTest(platform.files, jpeg, lines, n),
    /** Puts a reply screen that saves `text` at once in place of the plan-check reply screen;
     * yields the texts each push was given. */
    scriptPlancheckReplies: (text: string) => {
      scriptPlancheckReplies(text);
      return scriptedReplyPushes;
    },
    plancheckReplyPushes: () => scriptedReplyPushes.map((a) => [...a]),
    /** Closes the app's connection and runs the statements on the stored file itself, outside
     * the app's open (no version logic), so the next request opens the file as left. */
    plantDatabase: async (statements: string[]) => {
      // The login screen opens the database in its first idle moment; waiting for one lets that
      // open start first, so the reset below waits for it instead of racing a second worker.
      await new Promise<void>((done) => whenIdle(done));
      await resetSharedConnection();
      const driver = await platform.database(await databasePath());
      try {
        for (const sql of statements)
          await driver.run({ type: 'exec', sql, params: [], mode: 'none' });
      } finally {
        await driver.close();
      }
    },
    /** Settles once this start's sweep of left-over files has finished. */
    sweepDone: () => sweepDone(),
    camera: cameraTestHooks(platform, root),
    plancheckReply: plancheckReplyTestHooks(platform),
    gallery: galleryTestHooks(platform, root),
  };
  // What the screens publish while they are shown: absent until then, as a screen's own hooks.
  Object.defineProperties(app, {
    /** Whether a site download, the unpacking of its documents included, is still under way. */
    siteDownloadRunning: {
      enumerable: true,
      get: () => {
        const home = publishedForTests<MyHomePageState>('homeScreen');
        return home && (() => home.siteDownload.isRunning);
      },
    },
    /** The home screen's nested stack, for hooks that push pages onto it. */
    homeStack: {
      enumerable: true,
      get: () => publishedForTests<MyHomePageState>('homeScreen')?.nested,
    },
    /** Opens a route of the home screen's nested stack, as a tap on a card does. */
    pushRoute: {
      enumerable: true,
      get: () => {
        const home = publishedForTests<MyHomePageState>('homeScreen');
        return (
          home &&
          ((name: '/regime' | '/details', a: ConstructorParameters<typeof SiteData>) =>
            void home.nested.push(home.onGenerateRoute(name, new SiteData(...a))))
        );
      },
    },
    /** Opens the reply screen for a note or action of the details page shown, as a card's
     * reply button does; a saved reply goes to the page's reply callback. */
    replyTo: {
      enumerable: true,
      get: () => {
        const details = publishedForTests<DetailsForTests>('detailsScreen');
        return details && replyOn(details);
      },
    },
  });
  (window as unknown as { __app: unknown }).__app = app;
}

function replyOn({ stack, page }: DetailsForTests) {
  return (parentCommentId: string, parentCommentFlagged: string, parentText: string) =>
    void stack
      .push(
        SubActionNote(
          page.inspectionId,
          page.inspectionDate,
          page.objectId,
          page.plotAddress,
          parentCommentId,
          parentCommentFlagged,
          parentText,
          page.backOfficeID,
        ),
      )
      .then((result) => {
        if (result) page.refreshActions(result);
      });
}
