import { readFileSync } from 'node:fs';

// What the app's build, the build-time renderer of the first frame and the unit tests share: how JSX is
// compiled, and the installed version the code is given.

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The version the build puts in: package.json's, which the phone projects take too. */
export const APP_VERSION = pkg.version;

export const JSX = { jsx: { runtime: 'automatic', importSource: 'preact' } } as const;

/** The base every config of the app starts from, with the version its code is given. */
export function appBase(version: string = APP_VERSION) {
  return { define: { __APP_VERSION__: JSON.stringify(version) }, oxc: JSX };
}
