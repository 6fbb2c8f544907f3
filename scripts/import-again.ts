import type { Plugin } from 'vite';

/**
 * A screen's code fetched on a dropped connection would never come for the rest of the page's life: the
 * browser keeps the failed fetch of a module's address and answers every later import of it with the same
 * failure. So each of the build's own dynamic imports goes through `importAgain`, which, once the address has
 * failed, asks for the same file under a fresh address (a query the static host ignores). The chunk's own
 * way of reading what it imports (a namespace it picks a part of) stays as the bundler wrote it, around the
 * call; one fresh copy that came is kept and given to every later import, so that a screen's modules are
 * never evaluated twice.
 */
export const IMPORT_AGAIN = '__importAgain';

// A declaration, hoisted: the chunk may import before its last line has run. Kept on the function itself,
// so that the chunk needs no other name.
const HELPER = `
function ${IMPORT_AGAIN}(specifier, base) {
  const url = new URL(specifier, base).href;
  const kept = ${IMPORT_AGAIN}.kept || (${IMPORT_AGAIN}.kept = { tries: 0, modules: new Map() });
  return import(url).catch((failure) => {
    let again = kept.modules.get(url);
    if (!again) {
      again = import(url + "?again=" + ++kept.tries);
      kept.modules.set(url, again);
      again.catch(() => kept.modules.delete(url));
    }
    return again.catch(() => {
      throw failure;
    });
  });
}
`;

/** A dynamic import of one of the build's own files, by the address relative to the importing chunk. */
const OWN_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$\\\s]+\.js)\1\)/g;

/** The chunk's code with its dynamic imports of the build's own files asked again where they fail. */
export function importingAgain(code: string): string {
  if (!OWN_IMPORT.test(code)) return code;
  OWN_IMPORT.lastIndex = 0;
  return `${code.replace(OWN_IMPORT, (_all, quote: string, address: string) => `${IMPORT_AGAIN}(${quote}${address}${quote},import.meta.url)`)}\n${HELPER.trim()}\n`;
}

export function importAgain(): Plugin {
  return {
    name: 'import-again',
    apply: 'build',
    // On the code as written out, with its files' final names; the mark that must stay the first line
    // (vite.config.ts) comes after.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk') file.code = importingAgain(file.code);
        }
      },
    },
  };
}
