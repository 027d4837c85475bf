// Builds the app as `npm run build` does (into a temporary folder) and fails when any test-hook
// code is in it: a test-hook module, the window object the hooks install, or a name a screen
// publishes to the test registry.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEST_HOOK_MODULE =
  /(^|[\\/])[a-z_]*test_hooks?\.tsx?$|[\\/]src[\\/]app[\\/]test_registry\.ts$/;
const PUBLISHED = /publishForTests\?\.\(\s*'([^']+)'/g;

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** The names screens publish under, read from their calls. */
function publishedNames() {
  const names = new Set();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const m of readFileSync(file, 'utf8').matchAll(PUBLISHED)) names.add(m[1]);
  }
  return [...names];
}

const outDir = mkdtempSync(path.join(os.tmpdir(), 'app-build-'));
const problems = [];
try {
  delete process.env.VITE_TEST_HOOKS;
  const rendered = [];
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'record-modules',
        generateBundle(_options, bundle) {
          for (const chunk of Object.values(bundle)) {
            if (chunk.type !== 'chunk') continue;
            for (const [id, info] of Object.entries(chunk.modules)) {
              if (info.renderedLength > 0) rendered.push(id);
            }
          }
        },
      },
    ],
  });
  for (const id of rendered) {
    if (TEST_HOOK_MODULE.test(id)) problems.push(`module ${path.relative(root, id)}`);
  }
  const names = publishedNames();
  if (names.length === 0) problems.push('no publishForTests?.(...) calls found in src/');
  const marks = [/\b__app\b/, ...names.map((n) => new RegExp(`['"\`]${n}['"\`]`))];
  for (const file of readdirSync(outDir, { recursive: true })) {
    if (!String(file).endsWith('.js')) continue;
    const text = readFileSync(path.join(outDir, file), 'utf8');
    for (const mark of marks) {
      if (mark.test(text)) problems.push(`${mark.source} in ${file}`);
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`The app's build holds test-hook code:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log("The app's build holds no test-hook code.");
