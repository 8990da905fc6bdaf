// Lint rules, run by `npm test` before the unit tests. The layer order is drawn in ARCHITECTURE.md.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Entry: the start sequence and the app's root; they wire every layer and nothing imports them.
const entry = ['src/main.ts', 'src/main', 'src/app.tsx', 'src/app-messaging.ts'];
const ui = ['src/ui', 'src/style'];
const core = ['src/core'];
const utility = ['src/utility', 'src/base-state.ts'];
const tests = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test-setup.ts', 'src/test-support/**'];

// Each layer imports only the layers below it: ui -> core -> utility -> platform.
const layerZones = [
  { target: 'src/platform', from: [...entry, ...ui, ...core, ...utility], message: 'platform adapters import no other layer.' },
  { target: utility, from: [...entry, ...ui, ...core], message: 'utility imports only platform.' },
  { target: 'src/core', from: [...entry, ...ui], message: 'core imports only utility and platform.' },
  { target: ui, from: entry, message: 'the entry wires ui, not the other way round.' },
  { target: 'src', from: ['sandbox', 'e2e', 'scripts', 'bench'], message: 'the app never imports the sandbox or the tools.' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'node_modules/**', 'public/**', 'coverage/**', 'dev-dist/**', 'bench/.out/**', 'bench/.out-trace/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      // Lets import-x read the imported TypeScript files, which no-cycle needs.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A screen split off with import() is evaluated on navigation, after every module has run, so a
      // path back through one (the search page shows tiles that open the product page) is the page
      // graph, not an evaluation circle. Static imports are checked without exception.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='message'] > TSAsExpression.object[typeAnnotation.typeName.name='Error']",
          message: 'errorMessage(error) or logFailure(what) from src/platform/log.ts reads any thrown value.',
        },
        {
          selector: "VariableDeclarator[id.name='logFailure'], FunctionDeclaration[id.name='logFailure']",
          message: 'logFailure lives once, in src/platform/log.ts.',
        },
      ],
    },
  },
  {
    files: ['src/platform/log.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Tests are not components: their `use…` helpers (useSandbox) are no hooks.
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    ...reactHooks.configs.flat.recommended,
    rules: { ...reactHooks.configs.flat.recommended.rules, 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@capawesome/*', 'capacitor-*'],
              message: 'device plugins are reached through an adapter in src/platform/.',
            },
          ],
        },
      ],
    },
  },
);
