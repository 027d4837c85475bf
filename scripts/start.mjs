// `npm start`: builds the app, then serves it with the stand-in service on $PORT (default 5173).
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Blocks until the build ends, so the service starts on a finished dist folder.
 */
const build = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build'], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when a signal ended the build or it never started; that counts as failure.
if (build.status !== 0) process.exit(build.status ?? 1);

const port = process.env.PORT || '5173';
const service = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    path.join(root, 'dev', 'service', 'main.ts'),
    '--port',
    port,
    '--dist',
    path.join(root, 'dist'),
  ],
  { cwd: root, stdio: 'inherit' },
);
// Passing the signal on lets the service stop first; its exit then ends this process.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
