import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { localBackend } from './server/dev-backend.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The dev server answers the backend paths itself, with the local backend's handler mounted into it;
// BACKEND=http://... hands them to a backend running elsewhere instead.
const backend = process.env.BACKEND;
const proxied = ['/qelt', '/pay', '/banners', '/outside', '/settings.json'];

/**
 * The app's code is imported by the small first module once it has started the first messages; this puts a
 * modulepreload for it into index.html, so the browser fetches both at once instead of one after the other.
 */
function preloadAppCode(entry: string): Plugin {
  return {
    name: 'preload-app-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry),
        );
        if (!chunk) throw new Error(`no chunk for ${entry}`);
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', href: `./${chunk.fileName}`, crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    proxy: backend
      ? Object.fromEntries(proxied.map((p) => [p, { target: backend, changeOrigin: true }]))
      : undefined,
  },
  plugins: [
    backend ? undefined : localBackend({ dbPath: process.env.DB, faults: process.env.FAULT }),
    preloadAppCode('/src/app/start.tsx'),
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
        // The shell starts from cache; backend messages and settings always go to the network.
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,webmanifest}'],
        // The large install icons are for the phone's launcher, not for starting offline.
        globIgnores: ['icons/icon-512.png', 'icons/maskable-512.png'],
        navigateFallbackDenylist: [/^\/qelt\//, /^\/pay/, /^\/outside/],
        runtimeCaching: [{ urlPattern: /settings\.json$/, handler: 'NetworkFirst' }],
      },
    }),
  ],
});
