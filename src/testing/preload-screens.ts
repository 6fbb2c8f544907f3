import { beforeAll } from 'vitest';
import { SCREENS } from '../app/screens';

// Every screen's code is fetched before a test runs, as the app does at idle once Home is ready: a test that
// waits for a navigation then waits for the navigator's own steps, not for the test runner compiling a module
// (which, on a loaded machine, took longer than any wait of a test).
beforeAll(async () => {
  await Promise.all(SCREENS.map((screen) => screen.load()));
});
