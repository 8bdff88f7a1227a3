import { defineConfig } from 'vitest/config';

// Node tests: real files in temp folders, real FFmpeg, real HTTP on loopback.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // The app's console lines are shown for failing tests only.
    silent: 'passed-only',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
