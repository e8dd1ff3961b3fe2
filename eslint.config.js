// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const importX = require('eslint-plugin-import-x');

/**
 * The features and the features each may import (besides bookings/, which every feature but
 * identity/ uses). The graph must stay one way: the check below refuses a cycle.
 */
const FEATURE_DEPENDENCIES = {
  identity: [],
  chat: [],
  alerts: ['identity'],
  catalogue: ['identity'],
  ordering: ['identity', 'alerts'],
  tracking: ['identity', 'alerts', 'chat'],
};
const FEATURES = Object.keys(FEATURE_DEPENDENCIES);

/** Throws when the features' dependencies form a cycle, naming it. */
function assertOneWay(dependencies) {
  const done = new Set();
  const visit = (feature, trail) => {
    if (trail.includes(feature)) {
      throw new Error(`Feature dependencies form a cycle: ${[...trail, feature].join(' → ')}`);
    }
    if (done.has(feature)) return;
    for (const next of dependencies[feature] ?? []) visit(next, [...trail, feature]);
    done.add(feature);
  };
  for (const feature of Object.keys(dependencies)) visit(feature, []);
}
assertOneWay(FEATURE_DEPENDENCIES);

const APP = 'src/app';
const app = (folder) => `${APP}/${folder}`;
const ROOT_FILES = ['app.routes.ts', 'app.config.ts', 'app.component.ts'].map(app);

/** Device and map libraries, reached only through a port of platform/. */
const DEVICE_LIBRARIES = [
  '@capacitor',
  '@capacitor-community',
  '@capgo',
  '@aparajita',
  'leaflet',
  '@types/leaflet',
].map((name) => `node_modules/${name}`);

/**
 * Which layer may import which (see ARCHITECTURE.md): the app root → the frame (shell/) and the
 * features → bookings/ → identity/ → core/ and ui/ → platform/. Zones work on the resolved file,
 * so static imports, `import()`, `export … from` and `require()` are all held.
 */
const ZONES = [
  {
    target: [
      'src/main.ts',
      'src/boot-screen.ts',
      ...['core', 'ui', 'shell', 'bookings', ...FEATURES].map(app),
      app('*.ts'),
    ],
    from: DEVICE_LIBRARIES,
    message:
      'Capacitor, its plugins and the map libraries are reached through a port of platform/.',
  },
  {
    target: ['platform', 'core', 'ui', 'shell', 'bookings', ...FEATURES].map(app),
    from: ROOT_FILES,
    message: 'Only main.ts imports the app root.',
  },
  {
    target: app('platform'),
    from: ['core', 'ui', 'shell', 'bookings', ...FEATURES].map(app),
    message: 'platform/ imports no other part of the app.',
  },
  {
    target: app('core'),
    from: ['ui', 'shell', 'bookings', ...FEATURES].map(app),
    message: 'core/ imports only platform/.',
  },
  {
    target: app('ui'),
    from: ['shell', 'bookings', ...FEATURES].map(app),
    message: 'ui/ imports only core/ and platform/.',
  },
  {
    target: app('bookings'),
    from: ['shell', ...FEATURES.filter((feature) => feature !== 'identity')].map(app),
    message: 'bookings/ lies below the features: it imports identity/, core/, ui/ and platform/.',
  },
  {
    target: app('identity'),
    from: [app('bookings')],
    message: 'identity/ lies below bookings/.',
  },
  ...FEATURES.flatMap((feature) => {
    const barred = FEATURES.filter(
      (other) => other !== feature && !FEATURE_DEPENDENCIES[feature].includes(other),
    );
    return barred.length === 0
      ? []
      : [
          {
            target: app(feature),
            from: barred.map(app),
            message: `${feature}/ may import of the other features only: ${FEATURE_DEPENDENCIES[feature].join(', ') || 'none'}.`,
          },
        ];
  }),
  {
    // A screen sets the header through HeaderStateService; the rest of shell/ is the frame.
    target: ['bookings', ...FEATURES].map(app),
    from: app('shell'),
    except: ['./header-state.service.ts'],
    message: 'A feature uses only HeaderStateService of shell/.',
  },
  {
    target: app('app.paths.ts'),
    from: 'src',
    message: 'app.paths.ts imports nothing, so that every folder may use it.',
  },
];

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
      'import-x/no-restricted-paths': ['error', { basePath: __dirname, zones: ZONES }],
    },
  },
  {
    // A screen and its store end their work through their view scope (core/view-scope.ts):
    // its visit ends on leaving, and on destruction as well.
    files: ['src/app/**/*-page.component.ts', 'src/app/**/*.store.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'rxjs',
              importNames: ['takeUntil'],
              message:
                "A screen's streams end with its view scope: view.untilLeft() or view.untilDestroyed().",
            },
            {
              name: '@angular/core/rxjs-interop',
              importNames: ['takeUntilDestroyed'],
              message:
                "A screen's streams end with its view scope: view.untilLeft() or view.untilDestroyed().",
            },
            {
              name: '@angular/core',
              importNames: ['DestroyRef', 'OnDestroy'],
              message:
                'A screen ends its work through its view scope (viewScope()), visit and destruction alike.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MethodDefinition[key.name='ngOnDestroy']",
          message:
            'A screen ends its work through its view scope (viewScope()), visit and destruction alike.',
        },
        {
          selector: "NewExpression[callee.name='Subscription']",
          message:
            "A screen's subscriptions end with its view scope instead of a held Subscription.",
        },
        {
          selector: 'CallExpression[callee.name=/^(setInterval|clearInterval)$/]',
          message: "A screen's repeated work runs in its visit: view.every().",
        },
      ],
    },
  },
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
