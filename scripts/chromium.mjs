// Finds the Chromium the browser tests drive, installing Debian's package when that is possible.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

/** The flags every browser test starts Chromium with: nothing of its own goes to the network. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
const PACKAGE = 'chromium';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** $CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on PATH; undefined when none. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args) {
  console.error(`$ ${command} ${args.join(' ')}`);
  const r = spawnSync(command, args, {
    stdio: ['ignore', process.stderr, process.stderr],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (r.status !== 0)
    fail(`${command} ${args[0]} failed (${r.error?.message ?? `exit ${r.status}`})`);
}

/** The Chromium path. When there is none, root on Debian installs the `chromium` package;
 * anyone else is told which package to install and the process exits. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !isExecutable(configured)) {
    fail(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.error(`Chromium is missing: installing the Debian package "${PACKAGE}".`);
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', PACKAGE]);
    const installed = findChromium();
    if (installed) return installed;
    fail(`The package "${PACKAGE}" was installed but no chromium is on PATH.`);
  }
  fail(
    `The browser tests need Chromium. Install the Debian package "${PACKAGE}" ` +
      `(sudo apt-get install ${PACKAGE}) or set CHROMIUM_PATH to a Chromium executable.`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(ensureChromium());
}
