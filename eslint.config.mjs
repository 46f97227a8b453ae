// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Builds the lint rules as a list of blocks matched by file pattern; a file takes the settings of
 * each block that matches it, and a later block wins for the same rule. So the block that turns
 * no-console off for log.ts must stay below the one that makes it an error. Options of a repeated
 * rule are replaced, not merged: ad-sdk.ts keeps both import bans because one uses the core rule
 * and the other the typescript-eslint rule. The first block holds only ignores, which excludes
 * those folders from every block. Inline templates are extracted by the processor and linted by
 * the HTML block.
 */
export default tseslint.config(
  {
    ignores: [
      'www/',
      'android/',
      'ios/',
      '.angular/',
      'node_modules/',
      'test-results/',
      '.test-results/',
      'playwright-report/',
      'coverage/',
      'data/',
      'bench/floors/out/',
      'bench/floors/.angular/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Everything goes through the Log service.
      'no-console': 'error',
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Route modules are NgModules with RouterModule.forChild, by design.
      '@angular-eslint/prefer-standalone': 'off',
    },
  },
  {
    files: ['src/app/services/log.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // The reply schemas are TypeBox values: the app, and the contract's index that it imports,
    // take their types only, so that the app's bundle carries no TypeBox.
    files: ['src/**/*.ts', 'contract/index.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/contract/replies*',
                './replies*',
                '@sinclair/typebox',
                '@sinclair/typebox/*',
              ],
              allowTypeImports: true,
              message: 'The app imports the reply shapes as types only (import type).',
            },
          ],
        },
      ],
    },
  },
  {
    // The adapters read the contract when they load; importing them back would be a cycle.
    files: ['src/app/services/ad-sdk.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*-ad-sdk', './ad-sdk-provider'],
              message: 'The AdSdk contract imports no adapter: choose one in ad-sdk-provider.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: [
      'contract/**/*.ts',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
      '*.config.ts',
    ],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', '.ci/**/*.mjs', '*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        Buffer: 'readonly',
        fetch: 'readonly',
      },
    },
  },
);
