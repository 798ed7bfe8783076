// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Models (plain .ts under these folders) must run in Node: no Vue, no browser platform.
const modelFolders = ['client/app', 'client/common', 'client/components', 'client/pages'];

export default tseslint.config(
  {
    ignores: [
      'eslint.config.js',
      'node_modules/',
      'dist/',
      'build/',
      'data/',
      'e2e/screenshots/',
      'client/static/',
      'server/seed/res/',
      '.tmp/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      // Views import models, never the other way round; the cycle check reads the .ts side.
      'import-x/ignore': ['\\.vue$', '\\.svg$'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })],
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after'] }],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/no-mutating-props': ['error', { shallowOnly: false }],
      'vue/multi-word-component-names': 'off',
      // Widget props keep the names the pages use (`le_Name`, `ri_color`).
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      // Interface methods are async so callers await one shape; not every implementation needs to wait.
      '@typescript-eslint/require-await': 'off',
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['wire/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^node:', message: 'wire/ runs on both sides: no Node modules.' },
            { regex: '(^|/)(server|client)/', message: 'wire/ imports nothing from server/ or client/.' },
          ],
        },
      ],
    },
  },
  {
    files: modelFolders.map((f) => `${f}/**/*.ts`),
    // Tests run models behind Vue's proxies on purpose, as the browser does.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'Models stay free of Vue; the view draws them.' }],
          patterns: [{ regex: '(^|/)platform/web(/|$)', message: 'Models reach the browser only through the Platform interface.' }],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'server/test/**/*.ts', 'client/test/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // Case tables need their assertions to keep a union element type.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  prettier,
);
