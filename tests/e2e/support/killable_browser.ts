import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, findChromium } from '../../../scripts/chromium.mjs';

/** A Chromium of the test's own on a persistent profile, driven over CDP, that can be killed
 * the way a phone kills an app: no chance to flush or close anything. */
export interface KillableBrowser {
  browser: Browser;
  /** The profile's own context, the one that keeps its storage on disk. */
  context: BrowserContext;
  page: Page;
  /** SIGKILLs every process of this browser at once and waits until the main one has gone. */
  kill(): Promise<void>;
}

/** Starts Chromium headless on the profile in `userDataDir` (created when missing). */
export async function launchKillable(userDataDir: string): Promise<KillableBrowser> {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium: set CHROMIUM_PATH or install "chromium".');
  const args = [
    ...CHROMIUM_FLAGS,
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${userDataDir}`,
    '--window-size=390,844',
    // The sandbox needs a user namespace that root does not get here; Playwright does the same.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  // Its own process group, so the kill takes the browser's helper processes with it.
  const child = spawn(executable, args, { detached: true, stdio: ['ignore', 'ignore', 'pipe'] });
  const exited = once(child, 'exit');
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    let found = false;
    // Read to the end, so a chatty browser never blocks on a full pipe.
    child.stderr.on('data', (chunk: Buffer) => {
      if (found) return;
      seen += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (m) {
        found = true;
        resolve(m[1]);
      }
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Chromium exited (${code}) before it listened`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    browser,
    context,
    page,
    kill: async () => {
      if (child.exitCode === null && child.signalCode === null)
        process.kill(-child.pid!, 'SIGKILL');
      await exited;
    },
  };
}
