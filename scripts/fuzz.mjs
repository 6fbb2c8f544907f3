// The property tests at full size: every reply decoder, card function, the login reply and link readers,
// and Home's fault schedule, each with FUZZ_RUNS cases (10000 unless set), then a table of what ran.
// Each run draws a fresh seed, so that runs together try more than one; FUZZ_SEED=N repeats a run.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const runs = process.env.FUZZ_RUNS ?? '10000';
const seed = process.env.FUZZ_SEED || String(randomInt(2 ** 31));
const report = '.test-results/fuzz.jsonl';
mkdirSync('.test-results', { recursive: true });
rmSync(report, { force: true });

const result = spawnSync('npx', ['vitest', 'run', 'fuzz.test'], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed, FUZZ_REPORT: report },
});

const lines = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
console.log(`\n${lines.length} checks held (seed ${seed}, ${runs} cases each)`);
for (const { name, ...figures } of lines) {
  const shown = Object.entries(figures).map(([key, value]) => `${value} ${key}`);
  console.log(`  ${name.padEnd(44)} ${shown.join(', ')}`);
}
process.exit(result.status ?? 1);
