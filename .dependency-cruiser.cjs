// The import rules of src/ and dev/, checked by `npm run lint`. Imports run downward: the
// composition root (src/main.tsx, src/root/) on top, then the screens' areas in the order they
// open each other, then the services below them (connection monitor, transport, database), and
// at the bottom the app-wide ground (src/app/) beside the ports (src/platform/).

/** The screens' areas, top first: an area may import only areas after it. Tests may reach
 * across the layers (a screen's flow driven with the real ones below and above it); they are
 * held to the rule against circles only. */
const AREAS = [
  'home',
  'queued',
  'inspections',
  'sites',
  'planchecks',
  'notes',
  'photos',
  'dictation',
  'login',
];

const ROOT = '^src/(main\\.tsx$|root/)';
const ANY_AREA = `^src/(${AREAS.join('|')})/`;
const SERVICES = '^src/(connectivity|data|database)/';
const TESTS = '\\.test\\.tsx?$';

const areaRules = AREAS.slice(1).map((area, i) => ({
  name: `no-import-up-from-${area}`,
  comment: `${area} is opened below ${AREAS.slice(0, i + 1).join(', ')} and imports none of them`,
  severity: 'error',
  from: { path: `^src/${area}/`, pathNot: TESTS },
  to: {
    path: `^src/(${AREAS.slice(0, i + 1).join('|')})/`,
    // The login screen loads the dashboard's code as soon as a login is known to succeed.
    ...(area === 'login' ? { pathNot: '^src/home/menu_dashboard_layout\\.tsx$' } : {}),
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'A module must not reach itself again through its imports',
      severity: 'error',
      from: { path: '^(src|dev)/' },
      to: { circular: true },
    },
    {
      name: 'no-import-of-root',
      comment: 'Only the entry point imports the composition root',
      severity: 'error',
      from: { path: '^src/', pathNot: ROOT },
      to: { path: ROOT },
    },
    {
      name: 'test-hooks-only-from-root',
      comment:
        "Screens publish to the test registry; only the test build's hooks import hook modules",
      severity: 'error',
      from: { pathNot: '^src/root/test_hooks\\.ts$' },
      to: { path: '_test_hooks?\\.tsx?$' },
    },
    {
      name: 'app-ground-stays-down',
      comment: 'src/app/ holds what every screen shares and imports only the ports',
      severity: 'error',
      from: { path: '^src/app/' },
      to: { path: '^src/', pathNot: '^src/(app|platform)/' },
    },
    {
      name: 'ports-stay-down',
      comment: 'The ports and their adapters know no screen and no composition root',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: `${ANY_AREA}|${ROOT}` },
    },
    {
      name: 'services-know-no-screen',
      comment: 'The connection monitor, the transport and the database know no screen',
      severity: 'error',
      from: { path: SERVICES, pathNot: TESTS },
      to: { path: `${ANY_AREA}|${ROOT}` },
    },
    ...areaRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^(src|dev)/',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
