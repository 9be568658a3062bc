import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layer rules: imports point one way only (ARCHITECTURE.md). Patterns match the import text, so they catch
// relative imports at any depth ("../../store/db"). Tests sit outside the layers: they arrange what they check.
const TESTS = ['**/*.test.{ts,tsx}', '**/*.testkit.ts'];

const INDEXEDDB = {
  regex: '^(fake-indexeddb|idb)(/.*)?$',
  message: 'Only src/store opens IndexedDB.',
};
const REACT = {
  regex: '^react(-dom)?(/.*)?$',
  message: 'Rules stay pure TypeScript: no React here.',
};
const upperLayer = (layers) => ({
  group: layers.flatMap((layer) => [`**/${layer}`, `**/${layer}/**`]),
  message: 'Rules stay pure: no storage, network, identity, platform, frame or screen code here.',
});
const PURE_LAYERS = ['store', 'net', 'identity', 'platform', 'frame', 'screens', 'account'];
const pureImports = (...patterns) => ['error', { patterns }];
const PURE_GLOBALS = ['fetch', 'XMLHttpRequest', 'WebSocket', 'indexedDB', 'localStorage', 'sessionStorage'].map(
  (name) => ({ name, message: 'Rules stay pure: no network or storage here.' }),
);

// What screens and the frame may use of the store: its index (src/store/index.ts), which publishes the read, sync and
// changes doors and the action layer. Everything else there is the store's own.
const STORE_INSIDE = {
  group: ['**/store/*', '**/store/**/*'],
  message: "The store's inside: import its doors and actions from src/store (its index) only.",
};
const SCREEN_IMPORTS = [
  'error',
  {
    patterns: [
      INDEXEDDB,
      STORE_INSIDE,
      {
        group: ['**/net/cloudClient'],
        allowImportNames: ['CLOUD_API_URL', 'isCloudEnabled'],
        message: 'Screens call the cloud through apiFetch (src/net/apiFetch) or the store, not the cloud client.',
      },
    ],
  },
];
const RAW_REQUEST = 'Screens call the cloud through apiFetch (src/net/apiFetch) and read data through the store.';
const screenGlobals = (names) => ['error', ...names.map((name) => ({ name, message: RAW_REQUEST }))];
const screenProperties = (names) => [
  'error',
  ...['window', 'globalThis', 'self'].flatMap((object) =>
    names.map((property) => ({ object, property, message: RAW_REQUEST })),
  ),
];
const SCREENS = ['src/screens/**/*.{ts,tsx}', 'src/account/**/*.{ts,tsx}'];
// The two screen modules that make plain requests of their own: the Android app's version check and the
// transport timetable lookup on the page's origin.
const PLAIN_REQUEST_FILES = [
  'src/{screens,account}/**/{UpdateChecker,updateCheck,appVersion,versionCheck}.{ts,tsx}',
  'src/screens/**/{transportLookup,lookupTransportService,transportService}.ts',
];

// The browser tests wait for the event a check needs; pictures are taken only when asked.
const FIXED_WAIT =
  'Wait for the event the check needs (an answer, an element state, a store write, expect.poll); a check that ' +
  'something does NOT happen gives it a short, explicit quietFor (e2e/support/waits).';
const E2E_RULES = {
  'no-restricted-properties': [
    'error',
    { property: 'waitForTimeout', message: FIXED_WAIT },
    { property: 'screenshot', message: 'Take pictures with shot() (e2e/support/shots): only when asked.' },
  ],
  'no-restricted-syntax': [
    'error',
    { selector: "NewExpression[callee.name='Promise'] CallExpression[callee.name='setTimeout']", message: FIXED_WAIT },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.cloud-data/**', 'test-results/**', 'android/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/store/**', ...TESTS],
    rules: { 'no-restricted-imports': ['error', { patterns: [INDEXEDDB] }] },
  },
  {
    files: ['src/domain/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': pureImports(REACT, INDEXEDDB, upperLayer(PURE_LAYERS)),
      'no-restricted-globals': ['error', ...PURE_GLOBALS],
    },
  },
  {
    files: ['src/reference/**/*.{ts,tsx}'],
    ignores: ['src/reference/TravelAdvisorPanel.tsx', 'src/reference/draft.ts', ...TESTS],
    rules: { 'no-restricted-imports': pureImports(REACT, INDEXEDDB, upperLayer(PURE_LAYERS)) },
  },
  {
    // The advisor panel is the one React view of the reference layer; the draft keeps itself in storage.
    files: ['src/reference/TravelAdvisorPanel.tsx'],
    rules: { 'no-restricted-imports': pureImports(INDEXEDDB, upperLayer(PURE_LAYERS)) },
  },
  {
    files: ['src/reference/draft.ts'],
    rules: { 'no-restricted-imports': pureImports(REACT, INDEXEDDB, upperLayer(PURE_LAYERS.filter((l) => l !== 'platform'))) },
  },
  {
    files: SCREENS,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': SCREEN_IMPORTS,
      'no-restricted-globals': screenGlobals(['fetch', 'XMLHttpRequest', 'indexedDB']),
      'no-restricted-properties': screenProperties(['fetch', 'indexedDB']),
    },
  },
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/waits.ts', 'e2e/support/shots.ts'],
    rules: E2E_RULES,
  },
  {
    files: ['src/frame/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [INDEXEDDB, STORE_INSIDE] }] },
  },
  {
    files: PLAIN_REQUEST_FILES,
    rules: {
      'no-restricted-globals': screenGlobals(['XMLHttpRequest', 'indexedDB']),
      'no-restricted-properties': screenProperties(['indexedDB']),
    },
  },
);
