import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Test files run side by side, each worker against its own stand-in and its
 * own served build (e2e/global_setup.ts): a Chromium and its pages fill about
 * four cores. E2E_WORKERS sets the number.
 */
function workers(): number {
  const fromEnv = process.env.E2E_WORKERS;
  if (fromEnv === undefined || fromEnv === '') return Math.min(4, Math.max(1, Math.floor(availableParallelism() / 4)));
  const count = Number(fromEnv);
  if (!Number.isInteger(count) || count < 1) throw new Error(`E2E_WORKERS must be a whole number from 1, not "${fromEnv}"`);
  return count;
}

// Browser tests: real Chromium against the built app and the stand-in service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    reporters: ['default', ['./test/summary_reporter.ts', { label: 'e2e' }]],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Files side by side share the cores: a page may take more than a second to show what a test waits for.
    expect: { poll: { timeout: 10_000 } },
    maxWorkers: workers(),
  },
});
