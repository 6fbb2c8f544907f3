// Writes a deployment's settings into the built page, for a static host: the app then starts Home's
// requests with the HTML instead of asking for settings.json first, and the page's content policy lets it
// talk to that backend only. Run it after every build and after every change of the settings:
//   npm run deploy-settings -- [settings.json] [--dist dist]
// The file defaults to the settings.json in the built folder; it is copied there when it is another one,
// so the page and the file never disagree.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fillIndexPage } from '../src/shared/page-fill';
import { parseSettings } from '../src/shared/settings';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const args = process.argv.slice(2);
const distAt = args.indexOf('--dist');
const dist = distAt >= 0 ? args[distAt + 1] : 'dist';
const rest = args.filter((_a, i) => distAt < 0 || (i !== distAt && i !== distAt + 1));
if (!dist || rest.length > 1 || rest.some((a) => a.startsWith('--'))) {
  fail('usage: npm run deploy-settings -- [settings.json] [--dist dist]');
}
const source = rest[0] ?? join(dist, 'settings.json');
const pagePath = join(dist, 'index.html');

let text: string;
let page: string;
try {
  text = readFileSync(source, 'utf8');
} catch {
  fail(`${source} could not be read`);
}
try {
  page = readFileSync(pagePath, 'utf8');
} catch {
  fail(`${pagePath} could not be read: run npm run build first`);
}
let filled: string;
try {
  // The same checks as the app's own, so a page never carries settings the app would refuse.
  const settings = parseSettings(text);
  filled = fillIndexPage(page, settings).html;
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
writeFileSync(pagePath, filled);
if (resolve(source) !== resolve(dist, 'settings.json')) writeFileSync(join(dist, 'settings.json'), text);
console.log(`${pagePath}: settings from ${source} written in, connect-src narrowed to the backend`);
