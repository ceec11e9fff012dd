import { defineConfig } from 'vitest/config';
import { appAliases } from './app/aliases';

// Six projects: the platform itself, the store protocol both halves share, the job vocabulary of app, platform and console, the app's data layer (node, against a real local platform),
// the app's screens (jsdom) and the browser journeys (headless Chromium against `npm start`'s stack).
// Each resolves the app's `@/` alias, so app code loads from any of them.
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: appAliases },
        test: {
          name: 'platform',
          environment: 'node',
          include: ['platform/test/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'store-protocol',
          environment: 'node',
          include: ['store-protocol/test/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'job-vocabulary',
          environment: 'node',
          include: ['job-vocabulary/test/**/*.test.ts'],
        },
      },
      {
        resolve: { alias: appAliases },
        test: {
          name: 'app-node',
          environment: 'node',
          include: ['app/test/node/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      'app/vitest.dom.config.ts',
      {
        resolve: { alias: appAliases },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
