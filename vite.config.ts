import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { importAgain } from './scripts/import-again.ts';
import { APP_SOURCE, pagePlugin, SHELL_START_FILE } from './scripts/page-plugin.ts';
import { compiledWhole, START_CHUNKS, startChunkGroups } from './scripts/start-chunks.ts';
import { localBackend } from './server/dev-backend.ts';
import { SERVICE_PATHS } from './src/shared/backend-paths.ts';
import { appBase } from './vite.base.ts';

// The dev server answers the backend paths itself, with the local backend's handler mounted into it;
// BACKEND=http://... hands them to a backend running elsewhere instead.
const backend = process.env.BACKEND;
// The service's own paths, each a prefix as the proxy takes it: a folder by its name without the "/".
const proxied = Object.values(SERVICE_PATHS).map((path) => path.replace(/\/$/, ''));

/**
 * Chunks a browser start never runs, which the offline shell does not keep: the phone's ports and the
 * phone plugins' browser halves (a phone has the app's files on the phone), and the sanitiser for browsers
 * without their own, kept only once such a browser has fetched it.
 */
const PHONE_CHUNKS = ['assets/phone-*.js', 'assets/web-*.js'];
const SANITIZER_CHUNK = /\/assets\/sanitize-[\w-]+\.js$/;

export default defineConfig({
  base: './',
  ...appBase(),
  // The first module (main.tsx) imports the app's code by address: in development the source file; the
  // page plugin builds it with the entry chunk's address instead, and with the first taps' files, which in
  // development load as the app asks for them.
  define: { ...appBase().define, __APP_ENTRY__: JSON.stringify(APP_SOURCE), __FIRST_TAPS__: '[]' },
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
      // A screen's stylesheets come with it; its code's own imports follow when it loads, at idle after Home,
      // so the app's code need not carry their addresses. The first taps' chunk imports none but the app's
      // code (startChunkGroups), and the page asks for its files itself.
      resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')),
    },
    rollupOptions: {
      // The app's code is an entry of its own, whose start() the inline first module calls.
      input: { index: 'index.html', app: APP_SOURCE.slice(1) },
      preserveEntrySignatures: 'allow-extension',
      output: { codeSplitting: { groups: startChunkGroups } },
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
    pagePlugin(),
    importAgain(),
    compiledWhole(START_CHUNKS),
    VitePWA({
      registerType: 'autoUpdate',
      // Registered by the app itself once Home's replies are in, so that filling the offline cache never
      // competes with the first screen on a slow link.
      injectRegister: false,
      // The globs below take in the icons a start shows; the manifest's own icons are the launcher's.
      includeManifestIcons: false,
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
        // The kept page, Home's first messages sent with the page, and the others past the shell
        // (src/offline/shell-start.ts, built beside the shell by the page plugin).
        importScripts: [SHELL_START_FILE],
        // The page the shell was installed from is taken over at once, so that it can tell the shell Home's
        // addresses for the next start.
        clientsClaim: true,
        // The shell starts from cache; backend messages and settings go to the network. The manifest is
        // listed by the plugin itself.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg}'],
        // The large install icons are for the phone's launcher, not for starting offline. The page is not
        // kept with the app's code: it carries the settings, which change without a new build (the server
        // or the deploy command fills them in). The shell's start script keeps it (and settings.json) apart,
        // from the network whenever there is one.
        // The shell's start script is kept by the browser with the shell, as every script it imports.
        globIgnores: [
          'icons/icon-512.png',
          'icons/maskable-512.png',
          'index.html',
          SHELL_START_FILE,
          ...PHONE_CHUNKS,
        ],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => !SANITIZER_CHUNK.test(`/${entry.url}`)),
            warnings: [],
          }),
        ],
        runtimeCaching: [
          {
            // Named by its content: once fetched, it never changes; one copy per build is plenty.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && SANITIZER_CHUNK.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'sanitizer', expiration: { maxEntries: 2 } },
          },
        ],
        navigateFallback: null,
      },
    }),
  ],
});
