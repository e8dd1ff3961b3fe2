// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');

const FEATURES = ['identity', 'catalogue', 'ordering', 'tracking', 'chat', 'alerts'];

/** An import of any file under one of `folders` of src/app, written as a relative path. */
function folderImport(folders) {
  return `^\\.\\.?/(?:.*/)?(${folders.join('|')})/`;
}

const ROOT_FILE = {
  regex: '^\\.\\.?/(?:.*/)?app\\.(routes|config|component)$',
  message: 'Only main.ts imports the app root.',
};
const CAPACITOR = {
  regex: '^@(capacitor|capacitor-community|capgo|aparajita)/',
  message: 'Capacitor and its plugins are reached through a port of platform/.',
};

/**
 * Which layer each folder of src/app may import (see ARCHITECTURE.md): the app root → the frame
 * (shell/) and the features → core/ and ui/ → platform/. Each block lists everything its folder
 * may not import, since a later block replaces an earlier one's list rather than adding to it.
 */
function layer(files, patterns) {
  return {
    files,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

module.exports = tseslint.config(
  // The Capacitor phone projects: generated native code and the copied build.
  { ignores: ['android/', 'ios/'] },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [
        importX.createNodeResolver({ extensions: ['.ts', '.js', '.json'] }),
      ],
    },
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: ['app', 'ml'], style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'ml'], style: 'kebab-case' },
      ],
      // The select controls' events are named after their public contract (onSelectItems, onAdd...).
      '@angular-eslint/no-output-on-prefix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // No file-level import cycle, lazy route imports included.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  layer(
    ['src/app/platform/**/*.ts'],
    [
      {
        regex: folderImport(['core', 'ui', 'shell', ...FEATURES]),
        message: 'platform/ imports no other part of the app.',
      },
      ROOT_FILE,
    ],
  ),
  layer(
    ['src/app/core/**/*.ts'],
    [
      {
        regex: folderImport(['ui', 'shell', ...FEATURES]),
        message: 'core/ imports only platform/.',
      },
      ROOT_FILE,
      CAPACITOR,
    ],
  ),
  layer(
    ['src/app/ui/**/*.ts'],
    [
      {
        regex: folderImport(['shell', ...FEATURES]),
        message: 'ui/ imports only core/ and platform/.',
      },
      ROOT_FILE,
      CAPACITOR,
    ],
  ),
  layer(['src/app/shell/**/*.ts'], [ROOT_FILE, CAPACITOR]),
  layer(
    FEATURES.map((feature) => `src/app/${feature}/**/*.ts`),
    [
      ROOT_FILE,
      CAPACITOR,
      {
        // A screen sets the header through HeaderStateService; the rest of shell/ is the frame.
        regex: '^\\.\\.?/(?:.*/)?shell/(?!header-state\\.service$)',
        message: 'A feature uses only HeaderStateService of shell/.',
      },
    ],
  ),
  layer(
    ['src/app/app.paths.ts'],
    [{ regex: '^\\.', message: 'app.paths.ts imports nothing, so that every folder may use it.' }],
  ),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // Node scripts (ES modules); code they run in a browser page declares its globals itself.
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: { Buffer: 'readonly', console: 'readonly', process: 'readonly', URL: 'readonly' },
    },
  },
);
