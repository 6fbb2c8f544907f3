// The one gate: typecheck, lint, unit tests, build with its size budget, then the browser tests.
// Exits non-zero on any failure and ends with a plain "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const results = '.test-results';
mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;

function run(title, command, args) {
  console.log(`\n== ${title}`);
  const r = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function count(file) {
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  return true;
}

function vitest(title, args, file) {
  const ok = run(title, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ]);
  if (!count(file) || (!ok && failed === 0)) failed++;
  return ok;
}

function stop(message) {
  if (message) console.error(`\n${message}`);
  console.log(`\n${passed} passed, ${failed} failed`);
  process.exit(1);
}

if (!run('typecheck', 'npx', ['tsc', '--noEmit', '-p', '.'])) stop('Typecheck failed.');
if (!run('lint', 'npx', ['biome', 'check', '.'])) stop('Lint failed: npm run format fixes most of it.');
const unitOk = vitest('unit tests', [], `${results}/unit.json`);
if (!run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) stop('Build failed.');
if (!run('size budget', 'node', ['scripts/budget.mjs'])) stop('Size budget exceeded.');
if (!findChromium()) {
  stop(
    'No Chromium for the browser tests: install one (Debian: apt-get install chromium) or set CHROME_PATH.',
  );
}
const e2eOk = vitest('browser tests', ['-c', 'vitest.e2e.config.ts'], `${results}/e2e.json`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(unitOk && e2eOk && failed === 0 ? 0 : 1);
