import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { fileURLToPath } from 'node:url';
import { jsxTextsPlugin } from './scripts/lint/jsxTexts.js';
import { layerPlugin } from './scripts/lint/layerImports.js';

const ROOT = fileURLToPath(new URL('.', import.meta.url));

// Who may import whom, written once. Each layer names its paths and the layers it uses; an import of a layer it does
// not name is refused. A layer with doors is reached only through them: a new store file is closed to the rest of
// the app until its index publishes it. Screen families stand apart: what two of them need lives in shared/.
const BELOW_SCREENS = ['frame', 'domain', 'reference', 'i18n', 'pairs', 'net', 'store', 'identity', 'platform', 'settings'];
const LAYERS = {
  data: { paths: ['data'], uses: [] },
  settings: { paths: ['src/settings.ts'], uses: [] },
  platform: { paths: ['src/platform'], uses: ['settings'] },
  // A text's Spanish and English pair and the pick of one side: pure, so the rules' own texts use it as well.
  pairs: { paths: ['src/i18n/pairs.ts'], uses: [] },
  reference: { paths: ['src/reference'], uses: ['data', 'settings', 'pairs'] },
  domain: { paths: ['src/domain'], uses: ['reference', 'settings', 'pairs'] },
  i18n: { paths: ['src/i18n'], uses: ['platform', 'settings', 'pairs'] },
  net: { paths: ['src/net'], uses: ['domain', 'platform', 'settings'] },
  store: { paths: ['src/store'], uses: ['domain', 'reference', 'net', 'platform', 'settings'], doors: ['src/store'] },
  identity: { paths: ['src/identity'], uses: ['domain', 'net', 'store', 'platform', 'settings'] },
  frame: { paths: ['src/frame'], uses: ['domain', 'reference', 'i18n', 'pairs', 'net', 'store', 'identity', 'platform', 'settings'] },
  screens: { paths: ['src/screens'], uses: BELOW_SCREENS, apart: 'src/screens', shared: 'shared' },
  // The page registry knows every family; the entries start the app and hand the frame its pages.
  pages: { paths: ['src/screens/pages.ts'], uses: ['screens', ...BELOW_SCREENS] },
  app: {
    paths: ['src/entry-native.tsx', 'src/entry-web.tsx', 'src/entry-server.tsx', 'src/contentSecurity.ts'],
    uses: ['pages', 'screens', ...BELOW_SCREENS],
  },
  cloudSettings: { paths: ['cloud/settings.ts'], uses: [] },
  cloudDb: { paths: ['cloud/db'], uses: ['cloudSettings'] },
  cloudServices: { paths: ['cloud/services'], uses: ['cloudSettings'] },
  // The request context names the account and mailer types, and they name its logger: types only, both ways.
  cloudHttp: { paths: ['cloud/http'], uses: ['cloudSettings', 'cloudDb', 'cloudAuth', 'cloudMail'] },
  cloudMail: { paths: ['cloud/mail'], uses: ['cloudSettings', 'cloudDb', 'cloudHttp'] },
  cloudAuth: { paths: ['cloud/auth'], uses: ['cloudSettings', 'cloudDb', 'cloudHttp'] },
  cloudData: { paths: ['cloud/data'], uses: ['cloudSettings', 'cloudDb', 'cloudHttp', 'cloudAuth', 'domain'] },
  // Routes parse, call the model and answer: no database of their own.
  cloudRoutes: {
    paths: ['cloud/routes'],
    uses: ['cloudSettings', 'cloudHttp', 'cloudAuth', 'cloudData', 'cloudMail', 'cloudServices', 'domain'],
  },
  cloudApp: {
    paths: ['cloud/app.ts', 'cloud/main.ts', 'cloud/server.ts', 'cloud/seed.ts', 'cloud/testing'],
    uses: ['cloudSettings', 'cloudDb', 'cloudServices', 'cloudHttp', 'cloudMail', 'cloudAuth', 'cloudData', 'cloudRoutes'],
  },
};

// Imports that break a layer today, each waiting on its own untying. Paths (or folders) without their extension.
const LAYER_EXCEPTIONS = [
  // The identity reads and writes its records, snapshot and vault signal inside the store.
  { from: 'src/identity', to: 'src/store' },
  // The account signs out through the store's outbox and private records, and clears the trip draft.
  { from: 'src/net/account', to: 'src/store/outbox' },
  { from: 'src/net/account', to: 'src/store/privateRecords' },
  { from: 'src/net/account', to: 'src/reference/draft' },
  // The draft keeps itself in storage.
  { from: 'src/reference/draft', to: 'src/platform/storage' },
  // The code rules are the server's; the resend timing reads them.
  { from: 'src/screens/auth/codeResend', to: 'cloud/auth/codes' },
];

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
const pureImports = (...patterns) => ['error', { patterns }];
const PURE_GLOBALS = ['fetch', 'XMLHttpRequest', 'WebSocket', 'indexedDB', 'localStorage', 'sessionStorage'].map(
  (name) => ({ name, message: 'Rules stay pure: no network or storage here.' }),
);

const SCREEN_IMPORTS = [
  'error',
  {
    patterns: [
      INDEXEDDB,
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
const SCREENS = ['src/screens/**/*.{ts,tsx}'];
// The two screen modules that make plain requests of their own: the Android app's version check and the
// transport timetable lookup on the page's origin.
const PLAIN_REQUEST_FILES = [
  'src/screens/**/{UpdateChecker,updateCheck,appVersion,versionCheck}.{ts,tsx}',
  'src/screens/**/{transportLookup,lookupTransportService,transportService}.ts',
];

// Every word the frame and the screens show comes from their text tables or the catalogue: no literal text in JSX.
const TEXTS_IN_TABLES = ['src/frame', 'src/screens'];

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
      'no-restricted-imports': pureImports(REACT, INDEXEDDB),
      'no-restricted-globals': ['error', ...PURE_GLOBALS],
    },
  },
  {
    files: ['src/reference/**/*.{ts,tsx}'],
    // The advisor panel is the one React view of the reference layer.
    ignores: ['src/reference/TravelAdvisorPanel.tsx', ...TESTS],
    rules: { 'no-restricted-imports': pureImports(REACT, INDEXEDDB) },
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
    files: ['src/**/*.{ts,tsx}', 'cloud/**/*.ts'],
    ignores: TESTS,
    plugins: { layers: layerPlugin },
    rules: { 'layers/imports': ['error', { root: ROOT, layers: LAYERS, exceptions: LAYER_EXCEPTIONS }] },
  },
  {
    files: TEXTS_IN_TABLES.map((path) => (path.endsWith('.tsx') ? path : `${path}/**/*.tsx`)),
    ignores: TESTS,
    plugins: { texts: jsxTextsPlugin },
    rules: { 'texts/no-literals': 'error' },
  },
  {
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/waits.ts', 'e2e/support/shots.ts'],
    rules: E2E_RULES,
  },
  {
    files: PLAIN_REQUEST_FILES,
    rules: {
      'no-restricted-globals': screenGlobals(['XMLHttpRequest', 'indexedDB']),
      'no-restricted-properties': screenProperties(['indexedDB']),
    },
  },
);
