// Benchmarks: the Node ones first, then the browser ones (built apart from the app, served by the
// stand-in service on 127.0.0.1 and run in headless Chromium). Each result is printed as a ratio to
// its baseline; a ratio above its target is reported, never a failure.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const DIST = '.tmp/bench-dist';
/** The app itself, built as shipped, for the login benchmark. */
const APP_DIST = '.tmp/bench-app';
/** The JavaScript a fresh profile may load before the login screen can be used. */
const SCRIPT_BUDGET_KB = 800;
/** The browser benchmark writes 100,000 rows several times over; allow it a few minutes. */
const BROWSER_TIMEOUT_MS = 5 * 60_000;
const FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];

function run(command, args, env = process.env) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) console.error(`${command}: ${r.error.message}`);
  return r.status ?? 1;
}

/** Waits for the page's `benchResult`; a result that reports an error is printed and yields
 * null. */
async function benchResult(page, label) {
  await page.waitForFunction(() => window.benchResult !== undefined, null, {
    timeout: BROWSER_TIMEOUT_MS,
    polling: 500,
  });
  const result = await page.evaluate(() => window.benchResult);
  if (result.error === undefined) return result;
  console.error(`The ${label ? `${label} ` : ''}benchmark failed: ${result.error}`);
  return null;
}

async function benchBrowser() {
  const executablePath = ensureChromium();
  const built = run(bin('vite'), ['build', '--config', 'bench/browser/vite.config.ts']);
  if (built !== 0) return built;

  const { startService } = await tsImport('../dev/service/server.ts', import.meta.url);
  const { report } = await tsImport('../bench/report.ts', import.meta.url);
  const service = await startService({ port: 0, distDir: path.join(root, DIST) });
  const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`browser: ${e.message}`));
    await page.goto(`${service.url}/`);
    const result = await benchResult(page, 'browser');
    if (result === null) return 1;
    for (const [name, summary] of Object.entries(result)) {
      if (name === 'connection') {
        report(
          "connection: 100,000 rows written through the helpers' connection [browser]",
          summary,
          1.3,
        );
      } else {
        report(`${name} [browser]`, summary, 1.3);
      }
    }
    return 0;
  } finally {
    await browser.close();
    await service.close();
  }
}

/** Builds the app into APP_DIST, as shipped unless `env` asks for the test hooks; yields the
 * build's exit status. */
function buildApp(env = process.env) {
  return run(
    bin('vite'),
    ['build', '--outDir', APP_DIST, '--emptyOutDir', '--logLevel', 'warn'],
    env,
  );
}

async function benchLogin() {
  const executablePath = ensureChromium();
  const built = buildApp();
  if (built !== 0) return built;

  const { startService } = await tsImport('../dev/service/server.ts', import.meta.url);
  const { report } = await tsImport('../bench/report.ts', import.meta.url);
  const { benchFirstLogin, scriptBytesBeforeLogin } = await tsImport(
    '../bench/browser/first_login.ts',
    import.meta.url,
  );
  const service = await startService({ port: 0, distDir: path.join(root, APP_DIST) });
  const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
  try {
    const url = `${service.url}/`;
    report(
      'login: first press of Login to its answer, against a later press [browser]',
      await benchFirstLogin(browser, url),
      1.5,
    );
    const kb = (await scriptBytesBeforeLogin(browser, url)) / 1000;
    const verdict = kb <= SCRIPT_BUDGET_KB ? 'ok' : 'ABOVE TARGET';
    console.log(
      `login: JavaScript loaded before the login screen can be used: ${kb.toFixed(0)} kB (target ≤ ${SCRIPT_BUDGET_KB} kB) ${verdict}`,
    );
    return 0;
  } finally {
    await browser.close();
    await service.close();
  }
}

/** A longest task as the browser reports it: only tasks of 50 ms or more are reported, so none
 * reads as under 50 ms. */
function longTaskText(ms) {
  return ms > 0 ? `${ms.toFixed(0)} ms` : 'under 50 ms';
}

/** The longest the interface thread may be held by one task while sites download. */
const LONG_TASK_BUDGET_MS = 200;

async function benchHome() {
  const executablePath = ensureChromium();
  // The test build: the benchmark watches the download's end through the app's test hooks.
  const built = buildApp({ ...process.env, VITE_TEST_HOOKS: '1' });
  if (built !== 0) return built;

  const { startService } = await tsImport('../dev/service/server.ts', import.meta.url);
  const { report } = await tsImport('../bench/report.ts', import.meta.url);
  const { benchHome: measure, BENCH_USERS } = await tsImport(
    '../bench/browser/home_screen.ts',
    import.meta.url,
  );
  const service = await startService({
    port: 0,
    distDir: path.join(root, APP_DIST),
    testMode: true,
    extraUsers: BENCH_USERS,
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
  try {
    const {
      longestDownloadTaskMs: longest,
      list,
      wholeList,
    } = await measure(browser, `${service.url}/`);
    const verdict = longest <= LONG_TASK_BUDGET_MS ? 'ok' : 'ABOVE TARGET';
    console.log(
      `home: longest main-thread task while 500 sites download through the button: ${longTaskText(longest)} (target ≤ ${LONG_TASK_BUDGET_MS} ms) ${verdict} [browser]`,
    );
    report(
      'home: site list from the home screen to the first frame with cards, 500 sites against 50 [browser]',
      list,
      1.5,
    );
    report(
      'home: site list from the home screen to the whole list loaded and scrolled to its last card, 500 sites and plots against 50 [browser]',
      wholeList,
      1.5,
    );
    return 0;
  } finally {
    await browser.close();
    await service.close();
  }
}

/** The regime page of the largest site at 10× the data may take this many times as long as at
 * 1×: its list renders only the cards near the screen. */
const REGIME_TARGET = 1.5;

async function benchRegime() {
  const executablePath = ensureChromium();
  // The test build: the benchmark reads the downloaded sites through the app's test hooks.
  const built = buildApp({ ...process.env, VITE_TEST_HOOKS: '1' });
  if (built !== 0) return built;

  const { startService } = await tsImport('../dev/service/server.ts', import.meta.url);
  const { report } = await tsImport('../bench/report.ts', import.meta.url);
  const { benchRegimePage, REGIME_USERS } = await tsImport(
    '../bench/browser/regime_page.ts',
    import.meta.url,
  );
  const service = await startService({
    port: 0,
    distDir: path.join(root, APP_DIST),
    testMode: true,
    extraUsers: REGIME_USERS,
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
  try {
    const { cards, idle } = await benchRegimePage(browser, `${service.url}/`, service.state);
    report(
      'regime page of the largest site: the card press to the first frame with cards, 10× the data against 1× [browser]',
      cards,
      REGIME_TARGET,
    );
    report(
      'regime page of the largest site: the card press to idle (cards, outstanding-actions check, plan-check reads and sheet), 10× the data against 1× [browser]',
      idle,
      REGIME_TARGET,
    );
    return 0;
  } finally {
    await browser.close();
    await service.close();
  }
}

async function benchDownload() {
  const executablePath = ensureChromium();
  // The test build: the benchmark watches the download's end through the app's test hooks. The
  // baseline's page is built into it, so both run in one origin.
  const built = buildApp({ ...process.env, VITE_TEST_HOOKS: '1' });
  if (built !== 0) return built;
  const page = run(bin('vite'), ['build', '--config', 'bench/download/vite.config.ts']);
  if (page !== 0) return page;

  const { startService } = await tsImport('../dev/service/server.ts', import.meta.url);
  const { report } = await tsImport('../bench/report.ts', import.meta.url);
  const { serveDownloadsFromCache, warmDownloadCache } = await tsImport(
    '../bench/download_replies.ts',
    import.meta.url,
  );
  const { LARGE_USER } = await tsImport('../bench/browser/home_screen.ts', import.meta.url);
  const { benchSiteDownload } = await tsImport(
    '../bench/browser/site_download.ts',
    import.meta.url,
  );
  const service = await startService({
    port: 0,
    distDir: path.join(root, APP_DIST),
    testMode: true,
    extraUsers: [LARGE_USER],
  });
  const profiles = path.join(root, '.tmp/bench-profiles');
  mkdirSync(profiles, { recursive: true });
  try {
    const misses = serveDownloadsFromCache(service);
    const account = service.state.accounts.account(LARGE_USER.uid);
    await warmDownloadCache(service, LARGE_USER.uid, account.objectIds);
    const summary = await benchSiteDownload(
      chromium,
      { executablePath, args: FLAGS },
      service.url,
      profiles,
    );
    if (misses() !== 2) console.error('A timed request was answered by the stand-in itself');
    const c = account.counts;
    report(
      `site download: the "Download Sites" press to its end (${c.sites + c.plots} sites and plots, ${c.comments} comments, ${c.documents} documents), on-disk profile, against fetch, JSON.parse, rows read from the parsed replies, the bare engine on the same VFS, fflate's unzip and sync access handles, serially in one worker of the same origin [browser]`,
      summary,
      1.3,
    );
    return 0;
  } finally {
    await service.close();
  }
}

/** The longest the interface thread may be held by one task during a camera overlay pass. */
const CAMERA_TASK_BUDGET_MS = 100;

async function benchCamera() {
  const executablePath = ensureChromium();
  const built = run(bin('vite'), ['build', '--config', 'bench/camera/vite.config.ts']);
  if (built !== 0) return built;
  const { startService } = await tsImport('../dev/service/server.ts', import.meta.url);
  const { report } = await tsImport('../bench/report.ts', import.meta.url);
  const service = await startService({ port: 0, distDir: path.join(root, '.tmp/bench-camera') });
  const browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`browser: ${e.message}`));
    await page.goto(`${service.url}/`);
    const result = await benchResult(page, 'camera');
    if (result === null) return 1;
    report(
      'camera: overlay pass on a 12 MP photo (paint and PNG encode in the worker) against a bare OffscreenCanvas PNG encode [browser]',
      result.cameraPass,
      1.2,
    );
    const longest = result.longestTaskMs;
    const verdict = longest <= CAMERA_TASK_BUDGET_MS ? 'ok' : 'ABOVE TARGET';
    console.log(
      `camera: longest main-thread task during a 12 MP overlay pass: ${longest.toFixed(0)} ms (target ≤ ${CAMERA_TASK_BUDGET_MS} ms) ${verdict} [browser]`,
    );
    return 0;
  } finally {
    await browser.close();
    await service.close();
  }
}

/** Targets of the gallery stamping. */
const GALLERY_STAMP_TARGET = 1.2;
const GALLERY_MEMORY_BUDGET_MB = 600;
const GALLERY_TASK_BUDGET_MS = 100;
const GALLERY_THUMBNAIL_TARGET = 1.3;

/** The ids of a browser's processes, found by a switch of its command line and their parent
 * links. */
function browserPids(tag) {
  const ps = spawnSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' });
  const rows = ps.stdout
    .split('\n')
    .map((l) => l.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter(Boolean)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3] }));
  const tree = new Set(rows.filter((r) => r.args.includes(tag)).map((r) => r.pid));
  for (let grew = true; grew;) {
    grew = false;
    for (const r of rows) {
      if (tree.has(r.ppid) && !tree.has(r.pid)) {
        tree.add(r.pid);
        grew = true;
      }
    }
  }
  return [...tree];
}

/** The proportional set size (kB) of these processes; shared pages are counted once between
 * them. */
function pssKb(pids) {
  let total = 0;
  for (const pid of pids) {
    try {
      const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      total += Number(text.match(/^Pss:\s+(\d+)/m)?.[1] ?? 0);
    } catch {
      // The process has ended.
    }
  }
  return total;
}

/** A field of a process's status file (kB), 0 when the process has ended. */
function statusKb(pid, field) {
  try {
    const text = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(text.match(new RegExp(`^${field}:\\s+(\\d+)`, 'm'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** Resets the resident high-water mark of each process to its current resident size; false when
 * the system does not allow it. */
function resetPeaks(pids) {
  let done = true;
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      done = false;
    }
  }
  return done;
}

/** Samples the memory of a browser's processes as often as a sample can be read, keeping the
 * highest; the process list is read once at the start. Samples can fall between the peaks, so
 * each process's resident high-water mark, reset at the start, is read at the end as well: their
 * sum bounds the peak from above, as the processes need not peak at once. */
function memorySampler(tag) {
  const pids = browserPids(tag);
  const memory = { before: pssKb(pids), peak: 0, samples: 0, rssBefore: 0, highWater: 0 };
  memory.peak = memory.before;
  const peaksReset = resetPeaks(pids);
  memory.rssBefore = pids.reduce((n, pid) => n + statusKb(pid, 'VmRSS'), 0);
  let running = true;
  const loop = (async () => {
    while (running) {
      memory.peak = Math.max(memory.peak, pssKb(pids));
      memory.samples++;
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  return {
    memory,
    stop: async () => {
      running = false;
      await loop;
      memory.peak = Math.max(memory.peak, pssKb(pids));
      if (peaksReset) memory.highWater = pids.reduce((n, pid) => n + statusKb(pid, 'VmHWM'), 0);
    },
  };
}

async function benchGallery() {
  const executablePath = ensureChromium();
  const built = run(bin('vite'), ['build', '--config', 'bench/gallery/vite.config.ts']);
  if (built !== 0) return built;
  const { startService } = await tsImport('../dev/service/server.ts', import.meta.url);
  const { report } = await tsImport('../bench/report.ts', import.meta.url);
  const { benchGalleryApp } = await tsImport('../bench/gallery/app_bench.ts', import.meta.url);
  const tag = `--user-agent=gallery-bench-${process.pid}`;
  let service = await startService({ port: 0, distDir: path.join(root, '.tmp/bench-gallery') });
  let browser = await chromium.launch({ executablePath, headless: true, args: [...FLAGS, tag] });
  let photos;
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error(`browser: ${e.message}`));
    let sampler;
    await page.exposeFunction('benchMark', async (phase) => {
      if (phase === 'three-start') sampler = memorySampler(tag);
      else await sampler.stop();
    });
    await page.goto(`${service.url}/`);
    const result = await benchResult(page, 'gallery');
    if (result === null) return 1;
    for (const size of ['12 MP', '9 MP']) {
      report(
        `gallery: stamping a ${size} photo in a worker (its own worker, EXIF kept) against the browser's bare decode and JPEG encode of it in a fresh worker [browser]`,
        result[`stamp ${size}`],
        GALLERY_STAMP_TARGET,
      );
    }
    const { memory } = sampler;
    const grew = (memory.peak - memory.before) / 1024;
    const verdict = grew <= GALLERY_MEMORY_BUDGET_MB ? 'ok' : 'ABOVE TARGET';
    console.log(
      `gallery: three 12 MP photos stamped at once (${result.threeMs.toFixed(0)} ms): peak memory ${grew.toFixed(0)} MB above the browser's ${(memory.before / 1024).toFixed(0)} MB before them (${memory.samples} samples) (target ≤ ${GALLERY_MEMORY_BUDGET_MB} MB) ${verdict} [browser]`,
    );
    if (memory.highWater > 0) {
      console.log(
        `gallery: three 12 MP photos stamped at once: the processes' resident high-water marks add up to ${((memory.highWater - memory.rssBefore) / 1024).toFixed(0)} MB above their ${(memory.rssBefore / 1024).toFixed(0)} MB resident before them (an upper bound of the peak) [browser]`,
      );
    }
    const raw = await page.evaluate(() => window.benchPhotos());
    photos = { photo: Buffer.from(raw.photo, 'base64'), queued: Buffer.from(raw.queued, 'base64') };
  } finally {
    await browser.close();
    await service.close();
  }

  // The screens themselves, in the app's test build.
  const app = buildApp({ ...process.env, VITE_TEST_HOOKS: '1' });
  if (app !== 0) return app;
  service = await startService({ port: 0, distDir: path.join(root, APP_DIST), testMode: true });
  browser = await chromium.launch({ executablePath, headless: true, args: FLAGS });
  try {
    const { longestTaskMs, beatDelayMs, passes, thumbnails } = await benchGalleryApp(
      browser,
      `${service.url}/`,
      photos.photo,
      photos.queued,
      path.join(root, '.tmp/bench-gallery-picks'),
    );
    const verdict = longestTaskMs <= GALLERY_TASK_BUDGET_MS ? 'ok' : 'ABOVE TARGET';
    console.log(
      `gallery: longest main-thread task while seven 12 MP photos are picked, reduced, stamped and shown, median of ${passes.length} passes: ${longTaskText(longestTaskMs)} (target ≤ ${GALLERY_TASK_BUDGET_MS} ms) ${verdict} [browser]`,
    );
    console.log(
      `gallery: longest lateness of a 10 ms timer over the same passes (how long tasks back to back kept the main thread from a waiting callback), median of ${passes.length} passes: ${beatDelayMs.toFixed(0)} ms [browser]`,
    );
    const each = passes.map(
      (p) => `longest task ${longTaskText(p.task)}, timer lateness ${p.gap.toFixed(0)} ms`,
    );
    console.log(`gallery: the passes: ${each.join('; ')}`);
    report(
      'gallery: fifty queued photos shown as thumbnails on "Photo Upload" against fifty bare reduced decodes of the same files [browser]',
      thumbnails,
      GALLERY_THUMBNAIL_TARGET,
    );
    return 0;
  } finally {
    await browser.close();
    await service.close();
  }
}

// `npm run bench -- login` (or node, browser, home, regime, download, camera, gallery) runs only the named
// groups.
const groups = {
  node: async () => run(process.execPath, ['--import', 'tsx', 'bench/node/run.ts']),
  browser: benchBrowser,
  login: benchLogin,
  home: benchHome,
  regime: benchRegime,
  download: benchDownload,
  camera: benchCamera,
  gallery: benchGallery,
};
const chosen = process.argv.slice(2);
const statuses = [];
for (const [name, bench] of Object.entries(groups)) {
  if (chosen.length === 0 || chosen.includes(name)) statuses.push(await bench());
}
process.exit(statuses.find((status) => status !== 0) ?? 0);
