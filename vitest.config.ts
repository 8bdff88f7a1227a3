import { defineConfig } from 'vitest/config';

// Node tests: real files in temp folders, real FFmpeg, real HTTP on loopback.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // The app's console lines are shown for failing tests only.
    silent: 'passed-only',
    // Many tests run real FFmpeg beside the other files' FFmpeg runs: on an 8-core machine a
    // save that takes 6 s alone has taken 30 s with every worker busy.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
