import { defineConfig } from 'vitest/config';
import { preactAliases } from './scripts/preactAliases.ts';

// Dates are shown in the device's zone: pin one whose past daylight-saving gaps are a real case,
// so that the tests mean the same on every machine. Workers inherit it.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'logic',
          environment: 'node',
          // A bound for a test that hangs, never a measure: a full run shares the machine with
          // the browser tests, and a busy one may slow a quick test many times over.
          testTimeout: 30_000,
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'desktop/**/*.test.ts',
          ],
        },
      },
      {
        resolve: { alias: preactAliases, conditions: ['browser'] },
        test: {
          name: 'components',
          environment: 'jsdom',
          testTimeout: 30_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testSetup.ts'],
          // Bundled, so that the virtualiser's React is Preact's too.
          server: { deps: { inline: ['react-virtuoso'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // How long a poll may wait for the page to get there, never a measure: a screen that
          // leaves after its 200 ms, on a machine running two suites, can take a second or more.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
