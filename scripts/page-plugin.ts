// The build's page plugin: what turns index.html into the page a phone starts from (see src/app/start/START.md).
// The first module goes into the page itself, with an empty settings block for the server or the deploy
// command to fill, Home's templates rendered by the app's own components, and the content policy that
// allows exactly that script; beside it, the offline shell's start script.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { build, type Plugin, runnerImport } from 'vite';
import { pagePolicyOf, policyMeta } from '../src/shared/page-fill.ts';
import { LOOPBACK_SOURCES, SHARED_DIRECTIVES } from '../src/shared/policy.ts';
import { SETTINGS_BLOCK_ID } from '../src/shared/settings-block.ts';
import { appBase } from '../vite.base.ts';
import { classesIn, firstFrameCss } from './first-frame-css.ts';

/** The app's code, which the first module imports by address: in development the source, built its chunk. */
export const APP_SOURCE = '/src/app/start/start.tsx';
const FIRST_MODULE = 'src/app/start/main.tsx';
/** The one module of the screens Home's taps lead to, whose files the first module asks for once Home is drawn. */
export const FIRST_TAPS_SOURCE = '/src/app/start/first-taps.ts';
/** Renders Home's templates; runs only here, at build time. */
const FIRST_FRAME = '/src/app/start/first-frame.build.tsx';
/** The offline shell's own code, which the generated shell imports by this name. */
const SHELL_START = 'src/offline/shell-start.ts';
export const SHELL_START_FILE = 'shell-start.js';

const FIRST_MODULE_MARK = '<!-- the first module -->';
/** The launch picture as the page names it, and its drawing, which the built page carries inline. */
const LAUNCH_PICTURE = /<img src="\/(assets\/imgs\/launch\.svg)"[^>]*\/>/;
const APP_HOST = '<div id="app"></div>';
/** The page's charset, which the content policy follows at once: however index.html spells it. */
const CHARSET_META = /<meta\s+charset=["']?utf-8["']?\s*\/?>/i;
const NO_STYLES = '\0no-styles';

/**
 * The page's content policy, as a meta so that it travels with the page to any static host. The one inline
 * script is allowed by its hash alone. connect-src stays as wide as the settings rules allow, since the
 * backend is not known when the app is built; whoever fills in the settings narrows it to the backend.
 * frame-ancestors cannot be carried by a meta: the local backend sends it as a header.
 */
function pagePolicy(scriptHash: string, styleHash: string): string {
  return [
    ...SHARED_DIRECTIVES.map((d) => (d === "style-src 'self'" ? `${d} '${styleHash}'` : d)),
    `script-src 'self' '${scriptHash}'`,
    `img-src 'self' https: ${LOOPBACK_SOURCES}`,
    `connect-src 'self' https: ${LOOPBACK_SOURCES}`,
    "form-action 'none'",
    // The prize's sanitiser signs its output with its own policy; the app's policy only names the offline
    // shell's script. The native sanitiser needs none.
    "require-trusted-types-for 'script'",
    'trusted-types qelt dompurify',
  ].join('; ');
}

/**
 * The page with its content policy right after its charset, where the browser reads it before anything the
 * policy governs. A page without its policy would run with none at all, so no place for it fails the build.
 */
export function withPolicy(html: string, policy: string): string {
  if (!CHARSET_META.test(html)) throw new Error('index.html must begin its head with <meta charset="utf-8">');
  const placed = html.replace(CHARSET_META, (charset) => `${charset}\n    ${policyMeta(policy)}`);
  if (pagePolicyOf(placed) !== policy) throw new Error('index.html does not carry its content policy');
  return placed;
}

/** One module built on its own into a classic script: strict, in a function of its own, with no imports. */
async function classicScript(
  root: string,
  input: string,
  appAddress: string,
  firstTaps: readonly string[] = [],
): Promise<string> {
  const built = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    define: {
      ...appBase().define,
      __APP_ENTRY__: JSON.stringify(appAddress),
      __FIRST_TAPS__: JSON.stringify(firstTaps),
    },
    build: { write: false, target: 'es2020', modulePreload: false, rollupOptions: { input } },
  });
  const outputs = (Array.isArray(built) ? built : [built]).flatMap((o) => ('output' in o ? o.output : []));
  const only = outputs[0];
  if (outputs.length !== 1 || only?.type !== 'chunk') {
    throw new Error(`${input} must build into one chunk with nothing beside it`);
  }
  // As a classic script its names would be globals; it may have only dynamic imports.
  if (only.imports.length > 0 || only.exports.length > 0 || /\bimport\.meta\b/.test(only.code)) {
    throw new Error(`${input} must run as a classic script: no static imports or exports`);
  }
  return `(()=>{"use strict";${only.code.trim()}})();`;
}

/** The browser's mark for compiling every function of a script as it is read (the file's first line). */
export const COMPILED_WHOLE = '//# allFunctionsCalledOnLoad\n';

/**
 * The first module, calling the app's code by its built address and asking for the first taps' files.
 * Compiled whole as the parser reaches it, while Home's replies are still on their way: compiled function by
 * function at its first call instead, the drawing would compile once the list is in, before the first card.
 */
async function firstModuleCode(root: string, appAddress: string, firstTaps: string[]): Promise<string> {
  const code = COMPILED_WHOLE + (await classicScript(root, FIRST_MODULE, appAddress, firstTaps));
  // As inline script text, these would end the script early or change how the page reads it.
  if (/<\/script|<!--/i.test(code)) throw new Error('the first module cannot go inline as it is');
  return code;
}

/**
 * Home as the app's own components draw it, rendered now into the templates the page carries, and the
 * classes the first module gives elements beside them.
 */
async function firstFrameTemplates(root: string): Promise<{ templates: string; classes: string[] }> {
  const { module } = await runnerImport<typeof import('../src/app/start/first-frame.build')>(FIRST_FRAME, {
    configFile: false,
    root,
    logLevel: 'warn',
    ...appBase(),
    define: { ...appBase().define, __APP_ENTRY__: JSON.stringify(APP_SOURCE) },
    // Styles are the page's own stylesheets; drawing to text needs none.
    plugins: [
      {
        name: 'no-styles',
        enforce: 'pre',
        resolveId: (id) => (id.endsWith('.css') ? NO_STYLES : undefined),
        load: (id) => (id === NO_STYLES ? 'export {}' : undefined),
      },
    ],
  });
  return { templates: module.firstFrameTemplates(), classes: module.firstModuleClasses() };
}

/**
 * The rules of the app's stylesheets that Home's first frame can use, inline in the page (first-frame-css.ts):
 * the first card is drawn with no stylesheet to wait for, and the sheets come once Home is drawn.
 */
function firstFrameStyle(sheets: string[], page: string, classes: readonly string[]): string {
  const style = firstFrameCss(sheets.join(''), new Set([...classesIn(page), ...classes]));
  if (/<\/style/i.test(style)) throw new Error("the first frame's styles cannot go inline as they are");
  return style;
}

/**
 * The launch picture drawn in the page itself rather than fetched as a picture: it costs no request beside
 * the app's code and Home's replies, and the browser draws it as part of the page, not as a document of its
 * own to build and decode, which on a slow phone took the time of a frame just as the first card came.
 */
function inlinePicture(root: string, tag: string, file: string): string {
  const size = (name: string) => tag.match(new RegExp(`\\b${name}="(\\d+)"`))?.[1];
  const [width, height] = [size('width'), size('height')];
  const drawing = readFileSync(join(root, file), 'utf8').trim();
  // Scripts and handlers would run in the page; styles in the markup are refused by the page's policy.
  if (
    !width ||
    !height ||
    !/^<svg\b[^>]*>[\s\S]*<\/svg>$/.test(drawing) ||
    /<script|<style|\b(on\w+|style)=/i.test(drawing)
  ) {
    throw new Error(`${file} cannot go inline as it is`);
  }
  return drawing
    .replace(/^<svg\b([^>]*)>/, (_open, attributes: string) => {
      const kept = attributes.replace(/\s(width|height)="[^"]*"/g, '');
      return `<svg${kept} width="${width}" height="${height}" focusable="false">`;
    })
    .replace(/\s*\n\s*/g, ' ');
}

/**
 * Home's requests leave with the HTML: the first module goes into the page itself. The app's code is an
 * entry of its own, fetched by a modulepreload beside the inline script (with its CSS and the chunks it
 * imports), so that nothing waits for the inline script to ask for it.
 */
export function pagePlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'page',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        const tag = `<script type="module" src="/${FIRST_MODULE}"></script>`;
        if (!html.includes(tag)) throw new Error(`index.html must load ${FIRST_MODULE}`);
        const picture = html.match(LAUNCH_PICTURE);
        if (!picture?.[1]) throw new Error('index.html must show the launch picture');
        return html
          .replace(tag, FIRST_MODULE_MARK)
          .replace(picture[0], inlinePicture(root, picture[0], picture[1]));
      },
    },
    generateBundle: {
      // After the page is written, so that the mark is there to replace.
      order: 'post',
      async handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(APP_SOURCE));
        const page = bundle['index.html'];
        if (!app || !page || page.type !== 'asset') throw new Error('no app chunk or page in the build');
        const firstTapsChunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(FIRST_TAPS_SOURCE)));
        if (!firstTapsChunk) throw new Error(`no chunk of ${FIRST_TAPS_SOURCE} in the build`);

        /** A chunk's files with what it imports, those already in `known` left out: code, then styles. */
        const filesOf = (fileName: string, known = new Set<string>()) => {
          const code = new Set<string>();
          const css = new Set<string>();
          const visit = (name: string) => {
            const chunk = bundle[name];
            if (chunk?.type !== 'chunk' || code.has(name) || known.has(name)) return;
            code.add(name);
            for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
            for (const imported of chunk.imports) visit(imported);
          };
          visit(fileName);
          return { code, css };
        };
        const { code: wanted, css } = filesOf(app.fileName);
        const firstTaps = filesOf(firstTapsChunk.fileName, wanted);
        const [code, frame, shellStart] = await Promise.all([
          // The app's own stylesheets come with the first taps' files, once Home is drawn: the page carries
          // what the first frame needs of them.
          firstModuleCode(root, `./${app.fileName}`, [
            ...[...css].map((file) => `./${file}`),
            ...[...firstTaps.code].map((file) => `./${file}`),
            ...[...firstTaps.css].filter((file) => !css.has(file)).map((file) => `./${file}`),
          ]),
          firstFrameTemplates(root),
          classicScript(root, SHELL_START, ''),
        ]);
        this.emitFile({ type: 'asset', fileName: SHELL_START_FILE, source: shellStart });
        const html = String(page.source);
        if (!html.includes(FIRST_MODULE_MARK) || !html.includes(APP_HOST)) {
          throw new Error('no place for the first module or the first frame in the page');
        }
        // The app's sheets, then the first taps' (where the Login screen's rules are, which the page shows to
        // a player signed out who taps), in the order the page takes them in.
        const style = firstFrameStyle(
          [...css, ...[...firstTaps.css].filter((file) => !css.has(file))].map((file) => {
            const sheet = bundle[file];
            return sheet?.type === 'asset' ? String(sheet.source) : '';
          }),
          `${html}${frame.templates}`,
          frame.classes,
        );
        const sha256 = (text: string) => `sha256-${createHash('sha256').update(text).digest('base64')}`;
        const tags = [
          `<script type="application/json" id="${SETTINGS_BLOCK_ID}"></script>`,
          // The app's code is asked for first: on a first visit it is the longest download of all.
          ...[...wanted].map((file) => `<link rel="modulepreload" crossorigin href="./${file}" />`),
          // A classic script, run by the parser as it reaches it: a module script, even an async one, runs
          // in a task of its own after the parse, behind whatever else the page has queued by then, and
          // Home's requests wait with it.
          `<script>${code}</script>`,
          `<style>${style}</style>`,
          // Fetched beside Home's replies, but drawn with nothing: the first module makes it the page's own
          // once Home is drawn, and the first taps' screens wait for it.
          ...[...css].map((file) => `<link rel="preload" as="style" crossorigin href="./${file}" />`),
        ];
        page.source = withPolicy(html, pagePolicy(sha256(code), sha256(style)))
          .replace(FIRST_MODULE_MARK, tags.join('\n    '))
          .replace(APP_HOST, `${APP_HOST}\n    ${frame.templates}`);
      },
    },
  };
}
