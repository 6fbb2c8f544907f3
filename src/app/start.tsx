import { render } from 'preact';
import type { Platform } from '../platform/ports';
import '../ui/theme.css';
import { webPlatform } from '../platform/web';
import { preloadSanitizer } from '../ui/rich-text';
import { createContext } from './context';
import type { EarlyStart } from './early';
import { MyApp, MyAppView } from './my-app';
import { SCREENS } from './screens';
import { type Settings, SettingsError } from './settings';

declare const __APP_VERSION__: string;

function showSettingsError(host: HTMLElement, message: string) {
  host.replaceChildren();
  const box = document.createElement('main');
  box.className = 'settings-error';
  const heading = document.createElement('h1');
  heading.textContent = 'The app cannot start';
  const text = document.createElement('p');
  text.textContent = message; // as text: the message may quote the file
  box.append(heading, text);
  host.append(box);
  document.getElementById('launch')?.remove();
}

/** Starts the app once its code is here, with what the page began before that. */
export async function start(early: EarlyStart) {
  void preloadSanitizer().catch(() => undefined);
  // Its own task: evaluating the app's code is one long task already, and the first screen waits for
  // nothing here, so a tap in between is answered in time.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The first module runs as soon as it is parsed, so the rest of the page may still be on its way.
  if (document.readyState === 'loading') {
    await new Promise((resolve) => document.addEventListener('DOMContentLoaded', resolve, { once: true }));
  }
  const host = document.getElementById('app')!;
  // The native bridge's global is there before the page's scripts run; the phone's ports are a chunk of their
  // own, which a browser never fetches.
  const phone = (window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.();
  let settings: Settings;
  let platform: Platform;
  try {
    if (phone) ({ settings, platform } = await (await import('./phone')).phoneStart(early));
    else {
      settings = await early.settings;
      platform = webPlatform({
        timeoutMs: settings.requestTimeoutMs,
        version: __APP_VERSION__,
        debugLog: settings.debugLog,
        prefetched: early.replies,
      });
    }
  } catch (error) {
    showSettingsError(
      host,
      error instanceof SettingsError ? error.message : 'settings.json could not be read',
    );
    return;
  }
  const ctx = createContext(settings, platform, SCREENS);
  // The app-wide error reporter: whatever a handler did not catch is logged, and the app keeps running.
  window.addEventListener('error', (e) => ctx.log.log('uncaught', String(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => ctx.log.log('unhandled', String(e.reason)));
  // Once the first screen's messages are back, fetch the other screens while the phone is idle, so that no
  // push waits on the network and nothing competes with Home's own replies on a slow link.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  let preloading = false;
  const preload = () => {
    if (preloading) return;
    preloading = true;
    idle(() => {
      void ctx.nav.preload();
      // The offline shell: installable, and the next start comes from the cache. The phone app's files are on
      // the phone: a cache there would only hold back the code of the next installed version.
      if (import.meta.env.PROD && !phone && 'serviceWorker' in navigator) {
        // Its trusted-types policy comes with it, in a chunk of its own: the first screen needs neither.
        import('./trusted-types')
          .then(({ offlineShellScript }) => navigator.serviceWorker.register(offlineShellScript()))
          .catch((error: unknown) => ctx.log.log('no offline shell', String(error)));
      }
    });
  };
  let waited = false;
  const stop = ctx.urls.overlays.subscribe((open) => {
    if (open.length > 0) waited = true;
    else if (waited) {
      stop();
      preload();
    }
  });
  setTimeout(preload, 5000); // a first screen that shows no overlay
  const app = new MyApp(ctx);
  app.start();
  // Drawn in a task of its own: replies that are in already (sent with the page) reach the screens in this
  // task, so Home is drawn once, with its lists. Where the first module has drawn Home already, the app draws
  // into the same elements and takes them over; a tap held until then is repeated once the app has drawn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const repeatTap = early.handOver();
  render(<MyAppView ctx={ctx} />, host);
  setTimeout(repeatTap, 0);
}
