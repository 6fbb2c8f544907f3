// @vitest-environment node
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { tempFolder } from '../testing';
import { NOT_BUILT, StaticFiles } from './static-files';

it('takes in a new build whole once its index.html has changed, and serves what is in memory', async () => {
  const dist = tempFolder('qelt-build-');
  // Looked at for each request here; once a second as shipped.
  const files = new StaticFiles(dist, 0);
  // With no index.html to stat, the build stamp is undefined and nothing is scanned, yet the page
  // path still gets the 503 text.
  expect((await files.serve('/', undefined))?.body).toBe(NOT_BUILT);
  mkdirSync(join(dist, 'assets'));
  // Both files must be on disk before the next request: that one scans the folder, and a later
  // asset would stay unknown until index.html changed.
  writeFileSync(join(dist, 'index.html'), '<title>one</title>');
  writeFileSync(join(dist, 'assets', 'app-1.js'), 'one()');
  expect(String((await files.serve('/', undefined))?.body)).toBe('<title>one</title>');
  expect(String((await files.serve('/assets/app-1.js', undefined))?.body)).toBe('one()');

  rmSync(join(dist, 'assets'), { recursive: true });
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'app-2.js'), 'two()');
  // Written last, since only index.html is compared. The size in its stamp goes from 18 to 26
  // bytes, so equal modification times could not hide the change.
  writeFileSync(join(dist, 'index.html'), '<title>two, longer</title>');
  expect(String((await files.serve('/', undefined))?.body)).toBe('<title>two, longer</title>');
  expect(String((await files.serve('/assets/app-2.js', undefined))?.body)).toBe('two()');
  expect(await files.serve('/assets/app-1.js', undefined)).toBeUndefined();
});
