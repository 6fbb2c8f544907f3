import type { TestProject } from 'vitest/node';

/**
 * The seed of the property tests. The gate uses the same one on every run, so that the same code always gets
 * the same answer; `npm run fuzz` draws a fresh one each time and prints it, and `FUZZ_SEED=N` repeats any run.
 */
export const GATE_SEED = 180_018;

declare module 'vitest' {
  export interface ProvidedContext {
    fuzzSeed: number;
  }
}

/** Chooses the run's seed once, in the main process, says which, and hands it to every test file. */
export default function setup(project: TestProject): void {
  const given = process.env.FUZZ_SEED;
  const seed = given === undefined || given === '' ? GATE_SEED : Number(given);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be a whole number, not "${given}"`);
  console.log(`property tests: seed ${seed}${given ? '' : ' (the fixed one; FUZZ_SEED=N to choose)'}`);
  project.provide('fuzzSeed', seed);
}
