import { defineConfig } from 'vitest/config';
import { appBase } from './vite.base.ts';

export default defineConfig({
  // The tests' own installed version, not the release's: a release changes no test.
  ...appBase('0.0.0-test'),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    // A stray .only would pass the gate with the other tests unrun.
    allowOnly: false,
    environment: 'node',
    setupFiles: ['src/testing/preload-screens.ts'],
    globalSetup: ['src/testing/fuzz-seed.ts'],
    restoreMocks: true,
  },
});
