import { defineConfig } from 'vitest/config';

// Browser tests: real Chromium against the built app and the stand-in service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    reporters: ['default', ['./test/summary_reporter.ts', { label: 'e2e' }]],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One stand-in serves every file and its fault switch is global: one file at a time.
    fileParallelism: false,
  },
});
