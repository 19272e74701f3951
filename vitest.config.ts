import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// The app's own build settings (plugins, the version from app-build.json), plus the test projects.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
            exclude: ['src/**/*.backend.test.ts'],
            environment: 'jsdom',
            setupFiles: ['src/test/setup.ts'],
            // jsdom screens share the machine with the emulator-backed suites; a slow moment
            // must not fail a test that waits on nothing but rendering.
            testTimeout: 20000,
          },
        },
        {
          // The client's data layer against the real local backend, over HTTP.
          extends: true,
          test: {
            name: 'backend',
            include: ['src/**/*.backend.test.ts'],
            environment: 'node',
            testTimeout: 30000,
            hookTimeout: 30000,
          },
        },
        {
          extends: true,
          test: {
            name: 'product',
            include: ['product/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            include: ['server/**/*.test.ts'],
            environment: 'node',
            testTimeout: 30000,
            hookTimeout: 30000,
          },
        },
        {
          // The hosted project's functions with the real admin SDK, against the Firestore emulator.
          extends: true,
          test: {
            name: 'functions',
            include: ['functions/test/**/*.test.ts'],
            environment: 'node',
            testTimeout: 60000,
            hookTimeout: 90000,
          },
        },
      ],
    },
  }),
);
