import { readFileSync } from 'node:fs';

/** The newest build of the app: the version of package.json, which the web build and the phone projects carry. */
export const APP_VERSION: string = (() => {
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version?: unknown;
  };
  return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
})();
