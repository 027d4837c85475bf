import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { databasePath, resetSharedConnection } from '../database/connection/local_database';
import { whenIdle } from './warm_up';
import type { PageSpec, PageStack } from './navigation/page_stack';
import { SiteData } from '../sites/site_data';
import type { Platform } from '../platform';
import { queueComments } from '../home/queued_comments';
import { queuePhotos } from '../photos/queued_photos';
import { SubActionNote } from '../notes/note_action_replies';
import type { SavedNoteResult } from '../notes/saved_note_result';
import { FakeFileOpener } from '../platform/file_opener/fake';
import { stampPhotoForTest } from '../photos/stamping/stamping_test_hook';
import type { OverlayLineData } from '../photos/stamping/gallery_overlay_line';
import type { StampFontSize } from '../photos/stamping/stamp_fonts';
import { scriptedReplyPushes, scriptPlancheckReplies } from '../planchecks/reply_route_test_hook';
import { cameraTestHooks } from '../photos/camera/camera_test_hooks';
import { plancheckReplyTestHooks } from '../planchecks/plancheck_reply_test_hooks';
import { galleryTestHooks } from '../photos/gallery/gallery_test_hooks';
import { sweepDone } from './file_sweep';

/** Test builds only: lets browser tests look inside the running app. */
export function installTestHooks(platform: Platform, root: PageStack): void {
  (window as unknown as { __app: unknown }).__app = {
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
}

/** Test builds only: lets browser tests open a route of the home screen's nested stack, as a
 * tap on a card does. Does nothing outside test builds. */
export function exposeHomeStack(
  stack: PageStack,
  route: (name: '/regime' | '/details', args: SiteData) => PageSpec,
  download?: { readonly isRunning: boolean },
): void {
  if (typeof window === 'undefined') return;
  const app = (window as unknown as { __app?: Record<string, unknown> }).__app;
  if (!app) return;
  /** Whether a site download, the unpacking of its documents included, is still under way. */
  app.siteDownloadRunning = () => download?.isRunning ?? false;
  /** The home screen's nested stack, for hooks that push pages onto it. */
  app.homeStack = stack;
  app.pushRoute = (name: '/regime' | '/details', a: ConstructorParameters<typeof SiteData>) =>
    void stack.push(route(name, new SiteData(...a)));
}

/** What the reply hook needs of the details page shown. */
interface ReplyingPage {
  readonly inspectionId: string;
  readonly inspectionDate: string;
  readonly objectId: string;
  readonly plotAddress: string;
  readonly backOfficeID: string;
  refreshActions(result: SavedNoteResult): void;
}

/** Test builds only: lets browser tests open the reply screen for a note or action of the
 * details page shown, as a card's reply button does; a saved reply goes to the page's reply
 * callback. Returns the teardown. */
export function exposeReplyScreen(stack: PageStack, page: ReplyingPage): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const app = (window as unknown as { __app?: Record<string, unknown> }).__app;
  if (!app) return () => undefined;
  const reply = (parentCommentId: string, parentCommentFlagged: string, parentText: string) =>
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
  app.replyTo = reply;
  return () => {
    if (app.replyTo === reply) delete app.replyTo;
  };
}
