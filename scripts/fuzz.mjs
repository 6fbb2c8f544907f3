// The property tests at full size: every reply decoder, card function, the login reply and link readers,
// and Home's fault schedule, each with FUZZ_RUNS cases (10000 unless set), then a table of what ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const runs = process.env.FUZZ_RUNS ?? '10000';
const report = '.test-results/fuzz.jsonl';
mkdirSync('.test-results', { recursive: true });
rmSync(report, { force: true });

const result = spawnSync('npx', ['vitest', 'run', 'fuzz.test'], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: runs, FUZZ_REPORT: report },
});

const lines = existsSync(report)
  ? readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : [];
console.log(`\n${lines.length} checks held`);
for (const { name, ...figures } of lines) {
  const shown = Object.entries(figures).map(([key, value]) => `${value} ${key}`);
  console.log(`  ${name.padEnd(44)} ${shown.join(', ')}`);
}
process.exit(result.status ?? 1);
