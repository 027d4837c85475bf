// Browser tests: makes sure Chromium is there, builds the app, runs Playwright (extra arguments
// are passed on) and exits with its status.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(command, args, env = process.env) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) console.error(`${command}: ${r.error.message}`);
  return r.status ?? 1;
}

const chromium = ensureChromium();
// The test build exposes the hooks the browser tests use to look inside the app.
const buildEnv = { ...process.env, VITE_TEST_HOOKS: process.env.VITE_TEST_HOOKS ?? '1' };
const built = run(bin('vite'), ['build'], buildEnv);
if (built !== 0) process.exit(built);
process.exit(
  run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    ...process.env,
    CHROMIUM_PATH: chromium,
  }),
);
