// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const IONIC = {
  group: ['@ionic/*'],
  message: 'The core uses no Ionic: the platform adapts it through a port of core/ports/.',
};
const CORE_FORBIDDEN = [
  {
    group: ['@capacitor/*', '@capacitor-community/*', '@e-is/*'],
    message: 'The core reaches the phone only through its ports and facilities.',
  },
  IONIC,
  {
    regex:
      '(^|/)(platform|simulator|wiring|login|devices|tabs|about|logout|options|volume|volume-options|settings)/',
    message:
      'The core imports nothing outward: no platform adapter, no simulated installation, no composition root, no screen.',
  },
  {
    regex: '(^|/)app\\.(config|routes|component)$',
    message: 'The core imports nothing outward: the composition root imports the core.',
  },
];

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      '.angular/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      // mutation testing: its sandboxes and reports
      '.stryker-tmp/',
      'reports/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...angular.configs.tsRecommended,
    ],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Page', 'Component', 'Popover'] },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
      // Ports, facilities and their fakes return promises by contract; an async function without
      // await is the plain way for a synchronous implementation to keep that contract and to turn
      // a throw into a rejection.
      '@typescript-eslint/require-await': 'off',
    },
  },
  // Tests hand mock functions (vi.fn) to expect(); those have no `this` to lose.
  {
    files: ['**/*.spec.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  // One direction of dependencies: the core is the ground floor and imports nothing above it.
  // Screens, platform adapters, the simulated installation and the composition root all import
  // the core; the core reaches them only through the interfaces it declares (contracts/, ports/,
  // link/facilities.ts) and the injection tokens in ports/tokens.ts.
  // Ionic through its entry point per component: the barrel puts every component it exports that
  // any screen uses into the start bundle.
  {
    files: ['src/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'Import each Ionic component or controller from its own entry point (@ionic/angular/ion-button, @ionic/angular/toast-controller, ...).',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: CORE_FORBIDDEN }],
    },
  },
  // The dialogs of the core are Ionic popover components: they alone may use Ionic.
  {
    files: ['src/app/core/dialogs/*-popover.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: CORE_FORBIDDEN.filter((p) => p !== IONIC) }],
    },
  },
  // The simulated installation is a device, not part of the app: it imports nothing of it.
  {
    files: ['src/simulator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)app/',
              message: 'The simulated installation imports nothing of the app.',
            },
          ],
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
    files: ['scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
);
