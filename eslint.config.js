import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'public',
      'android',
      'test-results',
      'playwright-report',
      'e2e-artifacts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The data layer is the only door to Firestore; the account controller the only door to Auth.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/controllers/db.ts',
      'src/controllers/firebase.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase/firestore*'],
              message: 'Only src/controllers/db.ts talks to Firestore.',
            },
          ],
        },
      ],
    },
  },
  {
    // The product rules are shared by the app, the server and the hosted function: plain
    // TypeScript that imports only its own modules.
    files: ['product/**/*.ts'],
    ignores: ['product/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?!\\./[\\w-]+\\.ts$)',
              message: 'Product rules import only other product modules (./name.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/views/game*/rules.ts', 'src/utils/minigame/model.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', '@ionic/*', 'firebase/*'], message: 'Game rules stay pure.' },
          ],
        },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Pass a random source instead.' },
      ],
    },
  },
);
