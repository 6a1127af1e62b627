import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { versionDefine } from './scripts/app_version.ts';

export default defineConfig({
  plugins: [react()],
  define: versionDefine,
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['test/setup.ts'],
    reporters: ['default', ['./test/summary_reporter.ts', { label: 'unit' }]],
    testTimeout: 20_000,
    // Debug lines and expected error dumps only for a test that failed.
    silent: 'passed-only',
  },
});
