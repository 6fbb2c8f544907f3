// The first screen stays under 25 KB gzipped: everything Home's first card with its prize waits for on a
// first visit. That is the page itself (its inline first module, which sends Home's messages and draws Home
// from the replies, and the templates it draws from) and its stylesheets; where the browser has its own
// sanitiser (the budget's case) the prize waits for nothing more. The app's code, which the page fetches
// meanwhile and which answers the first tap, is counted beside it, and held to 25 KB of its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 25 * 1024;
const dist = 'dist';
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const gz = (body) => gzipSync(body, { level: 9 }).length;
const files = (pattern) =>
  [...html.matchAll(pattern)].map((m) => ({ name: m[1], size: gz(readFileSync(join(dist, m[1]))) }));

const inline = [
  ...html.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*application\/json)[^>]*>([\s\S]*?)<\/script>/g),
];
const firstCard = [
  { name: 'index.html, with its inline first module and templates', size: gz(html) },
  ...inline.map((m) => ({ name: '  (of which the inline first module)', size: gz(m[1]), part: true })),
  ...files(/<link rel="stylesheet"[^>]*href="\.?\/?([^"]+\.css)"/g),
];
const appCode = files(/<link rel="modulepreload"[^>]*href="\.?\/?([^"]+\.js)"/g);

let failed = false;
const show = (title, parts) => {
  let total = 0;
  for (const { name, size, part } of parts) {
    if (!part) total += size;
    console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${name}`);
  }
  console.log(`${(total / 1024).toFixed(1).padStart(6)} KB  ${title}, gzipped (budget ${BUDGET / 1024} KB)`);
  if (total > BUDGET) failed = true;
};
show('what the first card waits for', firstCard);
show("the app's code, for the first tap", appCode);
if (failed) process.exit(1);
