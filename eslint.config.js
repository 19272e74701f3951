import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/** The app, the server, the product rules and the hosted function: what ships. */
const productCode = [
  'src/**/*.{ts,tsx}',
  'server/**/*.ts',
  'product/**/*.ts',
  'functions/src/**/*.ts',
];

/** Tests and their support, which may use anything. */
const testCode = ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'server/test/**'];

/** Shipped code never reaches for test tools or test folders. */
const testSupport = [
  {
    group: ['vitest', 'vitest/*', '@testing-library/*', '@playwright/test', 'jsdom'],
    message: 'Test tools are for tests only.',
  },
  {
    regex: '(^|/)test(/|$)|\\.test(\\.tsx?)?$',
    message: 'Shipped code imports nothing from test folders or test files.',
  },
];

function restrict(...patterns) {
  return ['error', { patterns: patterns.flat() }];
}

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
      'functions/lib',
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
    files: ['src/**/*.{ts,tsx}', 'console/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // What may import what. Each block lists every restriction for its files, since a later
  // block's no-restricted-imports replaces an earlier one's for the same file.
  {
    files: productCode,
    ignores: testCode,
    rules: { 'no-restricted-imports': restrict(testSupport) },
  },
  {
    // The data layer is the only door to Firestore; the account controller the only door to Auth.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/controllers/db.ts', 'src/controllers/firebase.ts', ...testCode],
    rules: {
      'no-restricted-imports': restrict(testSupport, {
        group: ['firebase/firestore*'],
        message: 'Only src/controllers/db.ts talks to Firestore.',
      }),
    },
  },
  {
    // The product rules are shared by the app, the server and the hosted function: plain
    // TypeScript that imports only its own modules.
    files: ['product/**/*.ts'],
    ignores: testCode,
    rules: {
      'no-restricted-imports': restrict({
        regex: '^(?!\\./[\\w-]+\\.ts$)',
        message: 'Product rules import only other product modules (./name.ts).',
      }),
    },
  },
  {
    // The protocol layers answer requests; the daily job and the operators' tools (CLI, console,
    // operations) sit above them and are never reached from below.
    files: [
      'server/auth/**/*.ts',
      'server/firestore/**/*.ts',
      'server/rules/**/*.ts',
      'server/http/**/*.ts',
      'server/leaderboard/**/*.ts',
    ],
    ignores: testCode,
    rules: {
      'no-restricted-imports': restrict(testSupport, {
        regex: '^\\.\\./(cli|console|operations|jobs)/|^\\.\\./(app|server)\\.ts$',
        message: 'The protocol layers do not reach up to the job, the tools or the app.',
      }),
    },
  },
  {
    // The server's layers: the document model and the HTTP errors are leaves; the store sits on
    // them and knows nothing of the protocol, the rules, the jobs or the operators' tools above.
    files: ['server/model/**/*.ts', 'server/http/errors.ts'],
    ignores: testCode,
    rules: {
      'no-restricted-imports': restrict(testSupport, {
        regex: '^(?!\\./[\\w-]+\\.ts$|\\.\\./http/errors\\.ts$)',
        message: 'The document model and the HTTP errors import only each other.',
      }),
    },
  },
  {
    files: ['server/store/**/*.ts'],
    ignores: testCode,
    rules: {
      'no-restricted-imports': restrict(testSupport, {
        regex:
          '^\\.\\./(firestore|rules|console|cli|jobs|operations|leaderboard|http/(?!errors\\.ts$))|^\\.\\./auth/(?!email\\.ts$)|^\\.\\./(app|server)\\.ts$',
        message: 'The store sits below the protocol, the rules, the jobs and the tools.',
      }),
    },
  },
  {
    files: ['src/pages/views/game*/rules.ts', 'src/utils/minigame/model.ts'],
    rules: {
      'no-restricted-imports': restrict(testSupport, {
        group: ['react', '@ionic/*', 'firebase/*'],
        message: 'Game rules stay pure.',
      }),
      'no-restricted-properties': [
        'error',
        { object: 'Math', property: 'random', message: 'Pass a random source instead.' },
      ],
    },
  },
);
