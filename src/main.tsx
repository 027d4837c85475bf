import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
// The typefaces are bundled, in the weights the screens use, so text looks the same on every device.
import '@fontsource/montserrat/400.css';
import '@fontsource/montserrat/700.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './app/theme.css';
import { createRoot } from 'react-dom/client';
import { loadAppConfig } from './app/app_config';
import { createRootStack, MyApp } from './root/my_app';
import { installWebPlatform } from './platform/web_platform';

/** This start of the app: the start-up sweep looks only at files written before it. */
const STARTED_AT = Date.now();
const TEST_BUILD = import.meta.env.VITE_TEST_HOOKS === '1';
const DB_LOCK = 'quillbarrow.db';

/** Keeps the phone in portrait-up; browsers that refuse the lock keep the manifest's rule. */
async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (o: string) => Promise<void>;
  };
  try {
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Only installed or full-screen apps may lock; the manifest holds the orientation there.
  }
}

/** Puts one message in place of the app, for a start that cannot go on. */
function showStartMessage(text: string): void {
  const root = document.getElementById('root')!;
  root.innerHTML = '';
  const p = document.createElement('p');
  p.className = 'one-tab-message';
  p.setAttribute('role', 'alert');
  p.textContent = text;
  root.append(p);
}

const OTHER_TAB_MESSAGE =
  'The app is already open in another tab or window. Close it there, then reload this page.';
const START_FAILED_MESSAGE =
  "The app could not open its storage on this device. Reload the page to try again; if this keeps happening, the browser's storage for this site may be full or turned off.";

/** Starts the app; a start that fails (the settings storage refused, say) says so instead of
 * leaving an empty page. */
async function startOrSay(): Promise<void> {
  try {
    await start();
  } catch (e) {
    console.warn('The app could not start:', e);
    showStartMessage(START_FAILED_MESSAGE);
  }
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md', animated: true });
  await lockPortrait();
  const platform = await installWebPlatform(TEST_BUILD);
  await loadAppConfig();
  const root = createRootStack();
  // The hooks reach into most screens: loaded only in test builds, so the app's build leaves them out.
  if (TEST_BUILD) (await import('./root/test_hooks')).installTestHooks(platform, root);
  createRoot(document.getElementById('root')!).render(<MyApp root={root} onDrawn={sweepLater} />);
}

/** Once the first screen is drawn: the sweep of left-over files, its code loaded then. */
function sweepLater(): void {
  import('./root/file_sweep').then(
    (sweep) => sweep.sweepAtStart(STARTED_AT),
    (e: unknown) => console.warn('The start-up sweep could not be loaded:', e),
  );
}

/** The database may be open in one tab only: the tab that holds the lock runs the app for as long
 * as it lives; any other tab shows a message and opens nothing. */
function main(): void {
  if (!('locks' in navigator)) {
    void startOrSay();
    return;
  }
  void navigator.locks.request(DB_LOCK, { ifAvailable: true }, async (lock) => {
    if (!lock) {
      showStartMessage(OTHER_TAB_MESSAGE);
      return;
    }
    await startOrSay();
    await new Promise<never>(() => undefined);
  });
}

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
}

main();
