import { UserDatabaseHelper } from '../database/helpers/user_database_helper';
import { databasePath, resetSharedConnection } from '../database/connection/local_database';
import type { PageSpec, PageStack } from './navigation/page_stack';
import { SiteData } from '../sites/site_data';
import type { Platform } from '../platform';
import { queueComments } from '../home/queued_comments';
import { cameraTestHooks } from '../photos/camera_test_hooks';

/** Test builds only: lets browser tests look inside the running app. */
export function installTestHooks(platform: Platform, root: PageStack): void {
  (window as unknown as { __app: unknown }).__app = {
    platform,
    root,
    query: async (sql: string, args: unknown[] = []) =>
      (await UserDatabaseHelper.instance.db).rawQuery(sql, args as never[]),
    /** Stores n messages of the logged-in user waiting for upload; yields their CommentIDs. */
    queueComments: (n: number, inspectionId = 1) => queueComments(n, inspectionId),
    /** Closes the app's connection and runs the statements on the stored file itself, outside
     * the app's open (no version logic), so the next request opens the file as left. */
    plantDatabase: async (statements: string[]) => {
      await resetSharedConnection();
      const driver = await platform.database(await databasePath());
      try {
        for (const sql of statements)
          await driver.run({ type: 'exec', sql, params: [], mode: 'none' });
      } finally {
        await driver.close();
      }
    },
    camera: cameraTestHooks(platform, root),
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
  app.pushRoute = (name: '/regime' | '/details', a: ConstructorParameters<typeof SiteData>) =>
    void stack.push(route(name, new SiteData(...a)));
}
