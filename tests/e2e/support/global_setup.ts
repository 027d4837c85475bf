import { existsSync } from 'node:fs';
import path from 'node:path';
import { startService } from '../../../dev/service/server';

/** Starts the stand-in service in test mode on a free port, serving the built app. The tests
 * find it through E2E_BASE_URL; one already set (a service started by hand with --test) is used
 * as it is. */
export default async function globalSetup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.E2E_BASE_URL) return undefined;
  const distDir = path.resolve('dist');
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(
      `No built app in ${distDir}: run "vite build" first (node scripts/e2e.mjs does).`,
    );
  }
  const service = await startService({ port: 0, distDir, testMode: true });
  process.env.E2E_BASE_URL = service.url;
  return () => service.close();
}
