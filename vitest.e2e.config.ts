import { defineConfig } from 'vitest/config';

// Browser tests: the built app in the system Chromium against a fresh local backend per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
