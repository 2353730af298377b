const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const textImports = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message:
    'Use Text and TextInput from src/platform/text: they follow the text size the same way on the phone and in a browser.',
};
const imageImport = {
  name: 'react-native',
  importNames: ['Image'],
  message: 'Use Picture from src/widgets/Picture: on web a plain <img>.',
};

// The session has one owner, LoginStore: every screen and store asks it for the key, and it alone
// reads or writes the key (and ends the session) in the device store.
const SESSION_OWNER =
  'The session key comes from LoginStore (key(), current(), LogIn, EndSession), never the device store (CONTRIBUTING.md).';
const sessionKeyUse = [
  {
    selector:
      "CallExpression[callee.property.name=/^(getItem|setItem|removeItem)$/][arguments.0.value='SessionKey']",
    message: SESSION_OWNER,
  },
  { selector: "CallExpression[callee.name='removeSession']", message: SESSION_OWNER },
];

// The layers, top to bottom; imports point down. The tests and src/testing put layers together
// as they need, so the rule reads the app's own code only.
const src = (...dirs) => dirs.map((dir) => `./src/${dir}`);
const MIDDLE = ['widgets', 'stores', 'api', 'wechat'];
const DOWN = 'Imports point down: app, screens, widgets/stores/api/wechat, platform (CONTRIBUTING.md).';
const layerZones = [
  { target: src('screens'), from: src('app', 'testing'), message: DOWN },
  { target: src(...MIDDLE), from: src('app', 'screens', 'testing'), message: DOWN },
  { target: src('platform'), from: src('app', 'screens', ...MIDDLE, 'testing'), message: DOWN },
  {
    target: src('api'),
    from: src('stores', 'widgets', 'wechat'),
    message: 'The API client knows no screen, store or widget.',
  },
  {
    target: src('widgets'),
    from: src('api'),
    except: ['./records'],
    message: 'Widgets send no requests: they take records, typed by src/api/records.',
  },
  { target: src('widgets'), from: src('stores', 'wechat'), message: 'Widgets draw what they are given.' },
  { target: src('stores'), from: src('widgets'), message: 'Stores hold state; they draw nothing.' },
  {
    target: src('wechat'),
    from: src('stores', 'api', 'widgets'),
    message: 'The WeChat bridge stands on the platform alone.',
  },
  {
    target: './src/api/schemas',
    from: './src',
    except: ['./api/schemas'],
    message: "The contract's schemas are shared with the server: they import nothing of the app.",
  },
  {
    target: './server',
    from: './src',
    except: ['./api/canonical.ts', './api/schemas'],
    message:
      'The server shares the envelope code (src/api/canonical) and the contract (src/api/schemas) only, nothing of the app above them.',
  },
];
// The server's tests drive it with the app's own API client.
const serverTestZones = [{ target: './server', from: src('app', 'screens', 'widgets', 'stores', 'wechat') }];
const zones = (list) => ['error', { basePath: __dirname, zones: list }];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Build output, databases and scratch files: whole folders, however deep.
    ignores: [
      'dist/',
      'dist-android/',
      'dist-production/',
      'data/',
      '.expo/',
      'e2e/artifacts/',
      'bench/blank/',
      'bench/.work/',
      '.stryker-tmp/',
      'reports/',
      'server/public/',
    ],
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'no-restricted-imports': ['error', { paths: [textImports, imageImport] }] },
  },
  {
    // The picture itself, the prefetch before a picture is drawn, and tests looking for it.
    files: ['src/widgets/Picture.tsx', 'src/app/createServices.ts', 'src/**/__tests__/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [textImports] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/stores/LoginStore.ts', 'src/testing/**', '**/__tests__/**'],
    rules: { 'no-restricted-syntax': ['error', ...sessionKeyUse] },
  },
  {
    files: ['src/**', 'server/**'],
    ignores: ['**/__tests__/**', '**/__fixtures__/**'],
    rules: { 'import/no-restricted-paths': zones(layerZones) },
  },
  {
    files: ['server/**/__tests__/**'],
    rules: { 'import/no-restricted-paths': zones(serverTestZones) },
  },
  {
    // Node programs: the server, scripts, browser tests and benchmarks, and this file.
    files: ['**/*.mjs', 'eslint.config.js', 'scripts/**', 'server/**', 'e2e/**', 'bench/**', 'tools/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
