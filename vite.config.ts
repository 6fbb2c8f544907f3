import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin, runnerImport } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { localBackend } from './server/dev-backend.ts';
import { SETTINGS_BLOCK_ID } from './src/app/settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
const VERSION = { __APP_VERSION__: JSON.stringify(pkg.version) };
const JSX = { jsx: { runtime: 'automatic', importSource: 'preact' } } as const;

// The dev server answers the backend paths itself, with the local backend's handler mounted into it;
// BACKEND=http://... hands them to a backend running elsewhere instead.
const backend = process.env.BACKEND;
const proxied = ['/qelt', '/pay', '/banners', '/outside', '/settings.json'];

// Where the app's code starts. The first module (main.tsx) imports it by address: in development the source
// file, in the build the entry chunk, whose address the build puts into the inline first module.
const APP_SOURCE = '/src/app/start.tsx';
const FIRST_MODULE = 'src/app/main.tsx';

/** Loopback backends may be plain http (see the settings rules); IPv6 literals cannot be named in a policy. */
const LOOPBACK_SOURCES = 'http://127.0.0.1:* http://localhost:*';

/**
 * The page's content policy, as a meta so that it travels with the page to any static host. The one inline
 * script is allowed by its hash alone. connect-src stays as wide as the settings rules allow, since the
 * backend is not known when the app is built; whoever fills in the settings narrows it to the backend.
 * frame-ancestors cannot be carried by a meta: the local backend sends it as a header.
 */
function pagePolicy(scriptHash: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' '${scriptHash}'`,
    "style-src 'self'",
    `img-src 'self' https: ${LOOPBACK_SOURCES}`,
    `connect-src 'self' https: ${LOOPBACK_SOURCES}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
    // The prize's sanitiser signs its output with its own policy; the app's policy only names the offline
    // shell's script. The native sanitiser needs none.
    "require-trusted-types-for 'script'",
    'trusted-types qelt dompurify',
  ].join('; ');
}

/**
 * Home's requests leave with the HTML: the first module goes into the page itself, with an empty settings
 * block for the server or the deploy command to fill and the content policy that allows exactly that script.
 * The app's code is an entry of its own, fetched by a modulepreload beside the inline script (with its CSS
 * and the chunks it imports), so that nothing waits for the inline script to ask for it.
 */
function inlineFirstModule(): Plugin {
  let root = process.cwd();
  return {
    name: 'inline-first-module',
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
        return html.replace(tag, FIRST_MODULE_MARK);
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
        const appAddress = `./${app.fileName}`;
        const code = await firstModuleCode(root, appAddress);
        const frame = await firstFrameTemplates(root);
        const hash = `sha256-${createHash('sha256').update(code).digest('base64')}`;

        const wanted = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(app.fileName);
        const tags = [
          `<script type="application/json" id="${SETTINGS_BLOCK_ID}"></script>`,
          // The app's code is asked for first: on a first visit it is the longest download of all.
          ...[...wanted].map((file) => `<link rel="modulepreload" crossorigin href="./${file}" />`),
          // A classic script, run by the parser as it reaches it: a module script, even an async one, runs
          // in a task of its own after the parse, behind whatever else the page has queued by then, and
          // Home's requests wait with it. Before the stylesheet, which a classic script would wait for.
          `<script>${code}</script>`,
          ...[...css].map((file) => `<link rel="stylesheet" crossorigin href="./${file}" />`),
        ];
        const html = String(page.source);
        if (!html.includes(FIRST_MODULE_MARK) || !html.includes(APP_HOST)) {
          throw new Error('no place for the first module or the first frame in the page');
        }
        page.source = html
          .replace(
            '<meta charset="utf-8" />',
            `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${pagePolicy(hash)}" />`,
          )
          .replace(FIRST_MODULE_MARK, tags.join('\n    '))
          .replace(APP_HOST, `${APP_HOST}\n    ${frame}`);
      },
    },
  };
}

const FIRST_MODULE_MARK = '<!-- the first module -->';
const APP_HOST = '<div id="app"></div>';

/**
 * Home as the app's own components draw it, rendered now into templates that the page carries, so that the
 * first module can show Home's cards before the app's code is here (src/app/first-frame-draw.ts).
 */
async function firstFrameTemplates(root: string): Promise<string> {
  const { module } = await runnerImport<typeof import('./src/app/first-frame')>(FIRST_FRAME, {
    configFile: false,
    root,
    logLevel: 'warn',
    define: { ...VERSION, __APP_ENTRY__: JSON.stringify(APP_SOURCE) },
    oxc: JSX,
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
  return module.firstFrameTemplates();
}

const FIRST_FRAME = '/src/app/first-frame.tsx';
const NO_STYLES = '\0no-styles';

/** The first module on its own, calling the app's code by its built address, as a classic script. */
async function firstModuleCode(root: string, appAddress: string): Promise<string> {
  const first = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    define: { ...VERSION, __APP_ENTRY__: JSON.stringify(appAddress) },
    build: { write: false, target: 'es2020', modulePreload: false, rollupOptions: { input: FIRST_MODULE } },
  });
  const outputs = (Array.isArray(first) ? first : [first]).flatMap((o) => ('output' in o ? o.output : []));
  const only = outputs[0];
  if (outputs.length !== 1 || only?.type !== 'chunk') {
    throw new Error('the first module must build into one chunk with nothing beside it');
  }
  // In a function of its own, strict as a module is: as a classic script its names would be the page's
  // globals. It has no import or export of its own, only the dynamic import of the app's code.
  if (only.imports.length > 0 || only.exports.length > 0 || /\bimport\.meta\b/.test(only.code)) {
    throw new Error('the first module must run as a classic script: no static imports or exports');
  }
  const code = `(()=>{"use strict";${only.code.trim()}})();`;
  // As inline script text, these would end the script early or change how the page reads it.
  if (/<\/script|<!--/i.test(code)) throw new Error('the first module cannot go inline as it is');
  return code;
}

export default defineConfig({
  base: './',
  define: { ...VERSION, __APP_ENTRY__: JSON.stringify(APP_SOURCE) },
  oxc: JSX,
  resolve: {
    alias: {
      react: 'preact/compat',
      'react-dom': 'preact/compat',
      // The push plugin's browser half is never used (see the module).
      'firebase/messaging': fileURLToPath(new URL('./src/platform/no-web-messaging.ts', import.meta.url)),
    },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    cssCodeSplit: true,
    modulePreload: {
      polyfill: false,
      // A screen's stylesheets still come with it; its code's own imports follow when it loads, and every
      // screen is fetched at idle after Home anyway, so the first screen need not carry their addresses.
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
    },
    rollupOptions: {
      // The app's code is an entry of its own, whose start() the inline first module calls.
      input: { index: 'index.html', app: APP_SOURCE.slice(1) },
      preserveEntrySignatures: 'allow-extension',
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: backend
      ? Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: true }]))
      : undefined,
  },
  plugins: [
    backend ? undefined : localBackend({ dbPath: process.env.DB, faults: process.env.FAULT }),
    inlineFirstModule(),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself once Home's replies are in, so that filling the offline cache never
      // competes with the first screen on a slow link.
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      manifest: {
        name: 'QELT Tournaments',
        short_name: 'QELT',
        description: 'Join QELT tournaments, follow your rooms and results.',
        theme_color: '#ffffff',
        background_color: '#0d1330',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Home's first messages sent with the page, and the others past the shell (public/shell-start.js).
        importScripts: ['shell-start.js'],
        // The page the shell was installed from is taken over at once, so that it can tell the shell Home's
        // addresses for the next start.
        clientsClaim: true,
        // The shell starts from cache; backend messages and settings go to the network.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        // The large install icons are for the phone's launcher, not for starting offline. The page is not
        // kept with the app's code: it carries the settings, which change without a new build (the server
        // or the deploy command fills them in). It is taken from the network whenever there is one, and the
        // copy kept for offline starts is the last page the phone was given, never one from an older build.
        globIgnores: ['icons/icon-512.png', 'icons/maskable-512.png', 'index.html'],
        navigateFallback: null,
        // The page's request leaves while the offline shell is still starting up.
        navigationPreload: true,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.mode === 'navigate' && !/^\/(qelt|pay|outside)(\/|$)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: { cacheName: 'page' },
          },
          { urlPattern: /settings\.json$/, handler: 'NetworkFirst' },
        ],
      },
    }),
  ],
});
