// The first screen's JavaScript and CSS stays under 25 KB gzipped: everything index.html loads before Home's
// first card shows with its prize, the inline first module included. Where the browser has its own
// sanitiser (the budget's case) the prize waits for nothing more.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 25 * 1024;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const parts = [
  ...[...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => ({
    name: m[1],
    body: readFileSync(join(dist, m[1])),
  })),
  ...[...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*application\/json)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => ({
      name: 'index.html, inline first module',
      body: Buffer.from(m[1]),
    }),
  ),
];
let total = 0;
for (const { name, body } of parts) {
  const size = gzipSync(body, { level: 9 }).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${name}`);
}
console.log(
  `${(total / 1024).toFixed(1).padStart(6)} KB  first screen, gzipped (budget ${BUDGET / 1024} KB)`,
);
if (total > BUDGET) process.exit(1);
