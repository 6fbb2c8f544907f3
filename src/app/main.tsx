import { render } from 'preact';
import { webPlatform } from '../platform/web';
import '../ui/theme.css';
import { preloadSanitizer } from '../ui/rich-text';
import { createContext } from './context';
import { parseLink } from './links';
import { MyApp, MyAppView } from './my-app';
import { SCREENS } from './screens';
import { loadSettings, SettingsError } from './settings';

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

async function start() {
  void preloadSanitizer().catch(() => undefined);
  const host = document.getElementById('app')!;
  let settings: Awaited<ReturnType<typeof loadSettings>>;
  try {
    settings = await loadSettings();
  } catch (error) {
    showSettingsError(
      host,
      error instanceof SettingsError ? error.message : 'settings.json could not be read',
    );
    return;
  }
  const platform = webPlatform({ timeoutMs: settings.requestTimeoutMs, version: __APP_VERSION__ });
  const ctx = createContext(settings, platform, SCREENS);
  // The app-wide error reporter: whatever a handler did not catch is logged, and the app keeps running.
  window.addEventListener('error', (e) => ctx.log.log('uncaught', String(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => ctx.log.log('unhandled', String(e.reason)));
  const app = new MyApp(ctx);
  app.start(location.hash, parseLink(location.hash));
  render(<MyAppView ctx={ctx} />, host);
  // Once Home is up, fetch the other screens while the phone is idle, so no push waits on the network.
  const idle = window.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200));
  idle(() => void ctx.nav.preload());
}

void start();
