import { defineConfig } from 'vitest/config';
import { appAliases } from './app/aliases';

/** Type-level tests (`*.test-d.ts`), checked by tsc against their package's own settings. */
function typeTests(pkg: string, folder = `${pkg}/test`) {
  return { enabled: true, include: [`${folder}/**/*.test-d.ts`], tsconfig: `${pkg}/tsconfig.json` };
}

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
          typecheck: typeTests('platform'),
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // Waits on a real platform: as long as a slow machine may need, still well under a test's time.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: 'store-protocol',
          environment: 'node',
          include: ['store-protocol/test/**/*.test.ts'],
          typecheck: typeTests('store-protocol'),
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
          typecheck: typeTests('app', 'app/test/node'),
          testTimeout: 30_000,
          hookTimeout: 60_000,
          // Waits on a real platform: as long as a slow machine may need, still well under a test's time.
          expect: { poll: { timeout: 10_000 } },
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
