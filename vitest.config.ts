import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: process.env.CI
      ? ['default', ['json', { outputFile: '.tmp/vitest-report.json' }]]
      : ['default'],
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['test/unit/**/*.test.ts'],
          setupFiles: ['test/unit/setup.ts'],
          env: { TZ: 'UTC' },
        },
      },
      {
        // Date handling again in a zone with daylight saving.
        test: {
          name: 'unit-tz',
          environment: 'jsdom',
          include: [
            'test/unit/system/DateTime.test.ts',
            'test/unit/controllers/RealTimeEventPlaceholders.zone.test.ts',
          ],
          setupFiles: ['test/unit/setup.ts'],
          env: { TZ: 'Europe/London' },
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/shell/**/*.test.ts', 'test/testbed/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 60_000,
          // Each file starts real Chromium players; too many at once starve each other on small machines.
          maxWorkers: 6,
          sequence: { groupOrder: 1 },
        },
      },
      {
        // The reliability suites' short forms, after the end-to-end files, two at a time.
        test: {
          name: 'soak',
          environment: 'node',
          include: ['soak/**/*.test.ts'],
          testTimeout: 240_000,
          hookTimeout: 60_000,
          maxWorkers: 2,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
