const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

const textImports = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use Text and TextInput from src/platform/text: font scaling stays off.',
};
const imageImport = {
  name: 'react-native',
  importNames: ['Image'],
  message: 'Use Picture from src/widgets/Picture: on web a plain <img>.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Build output, databases and scratch files: whole folders, however deep.
    ignores: [
      'dist/',
      'dist-android/',
      'data/',
      '.expo/',
      'e2e/artifacts/',
      'bench/blank/',
      'bench/.work/',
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
    // Node programs: the server, scripts, browser tests and benchmarks.
    files: ['**/*.mjs', 'scripts/**', 'server/**', 'e2e/**', 'bench/**', 'tools/**'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js', '**/*.test.ts', '**/*.test.tsx'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
]);
