import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'build/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '.stryker-tmp/**',
      'reports/**',
      'shots/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The layers: the contract, the platform, the features and the stand sit below the shell and never
    // reach up into it. Tests and their support (*.fixtures.ts) may still start the shell's parts they meet.
    files: [
      'contract/**/*.ts',
      'platform/**/*.ts',
      'account/**/*.ts',
      'vpn/**/*.ts',
      'home/**/*.ts',
      'measure/**/*.ts',
      'stand/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+app(/|$)',
              message:
                'Only the shell lives in app/: take shared types and keys from contract/, helpers from platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Page code never builds markup from strings.
    files: [
      'contract/**/*.ts',
      'app/**/*.ts',
      'account/**/*.ts',
      'vpn/**/*.ts',
      'home/**/*.ts',
      'measure/**/*.ts',
      'platform/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build elements with platform/dom.ts.' },
        { property: 'outerHTML', message: 'Build elements with platform/dom.ts.' },
        { property: 'insertAdjacentHTML', message: 'Build elements with platform/dom.ts.' },
      ],
    },
  },
);
