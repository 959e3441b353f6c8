// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/*
 * The house rules. The layer rule lets imports run only downwards:
 *   app:      shell (src/app) → pages → pipes, services → platform → core → models
 *   console:  shell (admin/src/app) → screens → API client
 *   server:   server/
 * and all three on the wire contract (shared/contract) and the shared rules (shared/rules).
 * The app, the console and the server never import one another. Test files and test
 * helpers may import from any layer; nothing else imports test helpers.
 */

/** Ionic's components and controllers come from their own entry points ("@ionic/angular/ion-button"). */
const IONIC_BARREL = {
  name: '@ionic/angular',
  allowTypeImports: true,
  message:
    'Import Ionic components and controllers from their own entry points ("@ionic/angular/ion-button"): ' +
    'through the barrel every component any lazy screen uses lands in the initial bundle.',
};

const LAYERS = [
  { type: 'testing', pattern: ['src/testing/**', 'src/**/testing/**', 'src/test-setup.ts'], mode: 'full' },
  { type: 'rules', pattern: 'shared/rules/**', mode: 'full' },
  { type: 'contract', pattern: 'shared/contract/**', mode: 'full' },
  { type: 'models', pattern: 'src/models/**', mode: 'full' },
  { type: 'core', pattern: 'src/core/**', mode: 'full' },
  { type: 'platform', pattern: 'src/platform/**', mode: 'full' },
  { type: 'services', pattern: 'src/services/**', mode: 'full' },
  { type: 'pipes', pattern: 'src/pipes/**', mode: 'full' },
  { type: 'pages', pattern: 'src/pages/**', mode: 'full' },
  { type: 'shell', pattern: ['src/app/**', 'src/main.ts'], mode: 'full' },
  { type: 'console-api', pattern: 'admin/src/api/**', mode: 'full' },
  { type: 'console-screens', pattern: 'admin/src/screens/**', mode: 'full' },
  { type: 'console-shell', pattern: ['admin/src/app/**', 'admin/src/main.ts'], mode: 'full' },
  { type: 'server', pattern: 'server/**', mode: 'full' },
];

/** What each layer may import besides itself; the wire contract and the shared rules are open to every program. */
const SHARED = ['contract', 'rules'];
const below = {
  rules: [],
  contract: ['rules'],
  models: SHARED,
  core: ['models', ...SHARED],
  platform: ['core', 'models', ...SHARED],
  services: ['platform', 'core', 'models', ...SHARED],
  pipes: ['models', ...SHARED],
  pages: ['pipes', 'services', 'platform', 'core', 'models', ...SHARED],
  shell: ['pages', 'pipes', 'services', 'platform', 'core', 'models', ...SHARED],
  'console-api': SHARED,
  'console-screens': ['console-api', ...SHARED],
  'console-shell': ['console-screens', 'console-api', ...SHARED],
  server: SHARED,
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'dist/**',
      'www/**',
      '.angular/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'ios/**',
      'server/data/**',
      'bench/blank-app/**',
      'bench/.out/**',
      'bench/**/dist/**',
      'tools/*/tree*/**',
      'tools/*/native/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended, prettier],
    processor: angular.processInlineTemplates,
    plugins: { boundaries },
    settings: {
      'boundaries/elements': LAYERS,
      'boundaries/include': ['src/**/*.ts', 'admin/**/*.ts', 'server/**/*.ts', 'shared/**/*.ts'],
      'import/resolver': { typescript: { alwaysTryTypes: true }, node: { extensions: ['.ts', '.js', '.mjs'] } },
    },
    rules: {
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          message: '${file.type} may not import ${dependency.type}: imports only run downwards',
          rules: [
            ...Object.entries(below).map(([from, allow]) => ({ from: [from], allow: [from, ...allow] })),
            { from: ['testing'], allow: Object.keys(below).concat('testing') },
          ],
        },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [IONIC_BARREL] }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // The staff console's components carry its own prefix.
    files: ['admin/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'admin', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'admin', style: 'camelCase' }],
    },
  },
  {
    // Tests may reach into any layer, use the Ionic barrel for controllers and loose typing for fakes.
    files: [
      '**/*.spec.ts',
      '**/*.test.ts',
      'src/**/testing/**/*.ts',
      'src/testing/**/*.ts',
      'server/test/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
    ],
    rules: {
      // Playwright fixtures take their dependencies as a destructured (often empty) first parameter.
      'no-empty-pattern': 'off',
      '@typescript-eslint/no-unused-expressions': 'off',
      'boundaries/element-types': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    // Angular templates of every application in the workspace; the server's own pages are plain HTML.
    files: ['**/*.html'],
    ignores: ['server/**', 'bench/**'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended, prettier],
    rules: {
      // The scripts strip terminal colour codes from the output they read.
      'no-control-regex': 'off',
    },
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/app-worker.js'],
    languageOptions: { globals: globals.serviceworker },
  },
);
