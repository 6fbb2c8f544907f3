import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FirebaseMessaging, type FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { nativeHttp } from './native-http';
import { nativeBack, nativeLinks } from './native-links';
import { nativeStore, type SignInKeys } from './native-store';
import type {
  AppVersionPort,
  DebugLog,
  HttpReply,
  InAppBrowserPort,
  LaunchPort,
  OutsidePort,
  Platform,
  PushPort,
  SharePort,
} from './ports';
import { webClipboard, webLaunch, webLog } from './web';

type Messaging = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'subscribeToTopic' | 'addListener'
>;

/** What stops a plugin listener that is still being added. */
function stopper(handle: Promise<{ remove(): Promise<void> }>, log: DebugLog): () => void {
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => log.log('listener not removed', String(error)));
  };
}

/**
 * Push through the phone's push service. Where there is none to reach (no push service on the phone, the
 * deployer's Firebase file left out) or the player refused notices, no token is handed on: it then never
 * comes, as on the web, so no token is sent; the reason goes to the debug log.
 *
 * The push service is asked for the token before the player is asked for notices, so that nobody is asked
 * for notices that cannot come. The player is asked once: a refusal stands, on Android too, which reports
 * a first refusal as "prompt-with-rationale" and would put the question again at every Home.
 */
export function nativePush(messaging: Messaging, log: DebugLog): PushPort {
  const never = new Promise<string>(() => undefined);
  async function allowed(): Promise<boolean> {
    // Android 13 and later, and iOS, ask the player; earlier Android phones answer "granted" without asking.
    const { receive } = await messaging.checkPermissions();
    if (receive === 'granted') return true;
    if (receive !== 'prompt') return false;
    return (await messaging.requestPermissions()).receive === 'granted';
  }
  return {
    subscribe: (topic) => messaging.subscribeToTopic({ topic }),
    async token() {
      try {
        const { token } = await messaging.getToken();
        if (typeof token !== 'string' || token === '') {
          log.log('no push token: the push service gave none');
          return never;
        }
        if (await allowed()) return token;
        log.log('no push token: notices are not allowed');
      } catch (error) {
        log.log('no push token', String(error));
      }
      return never;
    },
    onTokenRefresh(listener) {
      const handle = messaging.addListener('tokenReceived', ({ token }) => listener(token));
      return stopper(handle, log);
    },
  };
}

/** The version the store installed, as the phone reports it. */
export function nativeAppVersion(app: Pick<typeof App, 'getInfo'>): AppVersionPort {
  return { version: async () => (await app.getInfo()).version };
}

/**
 * The payment page opens in the plugin's browser view over the app, never in the app's own page; the player
 * is back when that view closes.
 */
export function nativeInAppBrowser(
  browser: Pick<typeof Browser, 'open' | 'addListener'>,
  log: DebugLog,
): InAppBrowserPort {
  return {
    open(address) {
      browser
        .open({ url: address })
        .catch((error: unknown) => log.log('browser view not opened', String(error)));
    },
    onClosed(listener) {
      return stopper(
        browser.addListener('browserFinished', () => listener()),
        log,
      );
    },
  };
}

/**
 * The store page, the photo profile and the group invitation open in the apps that own them; where no app
 * takes the address, in the browser view.
 */
export function nativeOutside(
  launcher: Pick<typeof AppLauncher, 'openUrl'>,
  browser: Pick<typeof Browser, 'open'>,
  log: DebugLog,
): OutsidePort {
  const inBrowser = (url: string) =>
    browser.open({ url }).catch((error: unknown) => log.log('address not opened', String(error)));
  return {
    open(address) {
      launcher.openUrl({ url: address }).then(
        ({ completed }) => {
          if (!completed) void inBrowser(address);
        },
        () => void inBrowser(address),
      );
    },
  };
}

/** The phone's share sheet. A player who closes it without sharing has not met an error. */
export function nativeShare(share: Pick<typeof Share, 'share'>): SharePort {
  return {
    available: () => true,
    async share(message, subject, file, link) {
      try {
        await share.share({
          title: subject,
          text: message,
          url: link,
          dialogTitle: subject,
          ...(file === null ? {} : { files: [file] }),
        });
      } catch (error) {
        if (/cancel/i.test(String(error))) return;
        throw error;
      }
    },
  };
}

/** The phone's theme, as the web view reports it; a media query list, or none where it cannot be read. */
export type Theme = Pick<MediaQueryList, 'matches' | 'addEventListener'>;

function phoneTheme(): Theme | undefined {
  return typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined;
}

/**
 * The phone's launch picture is its own, over the web view; beneath it the page shows its launch cover, as in
 * the browser. `page` is the browser's launch port, whose rule takes that cover away: both go together, the
 * cover first, so that the app is what shows when the picture fades.
 */
export function nativeLaunch(
  statusBar: Pick<typeof StatusBar, 'setStyle'>,
  splash: Pick<typeof SplashScreen, 'hide'>,
  log: DebugLog,
  page: Pick<LaunchPort, 'hideSplash'>,
  dark: Theme | undefined = phoneTheme(),
): LaunchPort {
  // Content that reads on the bar the app draws beneath it, in the phone's theme: light on the dark theme's
  // dark bar (the plugin's Dark style), dark on the light theme's light bar (Light).
  const style = () =>
    statusBar
      .setStyle({ style: dark?.matches ? Style.Dark : Style.Light })
      .catch((error: unknown) => log.log('status bar', String(error)));
  let following = false;
  return {
    // The bridge is up before the page's scripts run, so the platform is ready once this code is.
    ready: async () => undefined,
    setStatusBarDefault() {
      void style();
      // The app's colours follow the phone's theme as it changes, and so does the bar's content.
      if (!following) dark?.addEventListener('change', () => void style());
      following = true;
    },
    hideSplash() {
      page.hideSplash();
      splash.hide().catch((error: unknown) => log.log('launch picture not hidden', String(error)));
    },
  };
}

/** For a start that ends on the error screen, before any port exists. */
export function hideLaunchPicture(): void {
  SplashScreen.hide().catch(() => undefined);
}

/** Every port on the phone's own services; ready once the link that started the app is known. */
export async function nativePlatform(options: {
  timeoutMs: number;
  /** The sign-in's keys, which a sign-in kept by an earlier web-view build is carried over as. */
  signIn: SignInKeys;
  prefetched?: Map<string, Promise<HttpReply>>;
  log?: DebugLog;
}): Promise<Platform> {
  const log = options.log ?? webLog;
  const launchUrl = await App.getLaunchUrl().then(
    (launch) => launch?.url,
    (error: unknown) => {
      log.log('launch link unknown', String(error));
      return undefined;
    },
  );
  const platform = Capacitor.getPlatform();
  return {
    http: nativeHttp(CapacitorHttp, platform, options.timeoutMs, options.prefetched),
    store: nativeStore(Preferences, log, options.signIn),
    push: nativePush(FirebaseMessaging, log),
    appVersion: nativeAppVersion(App),
    inAppBrowser: nativeInAppBrowser(Browser, log),
    outside: nativeOutside(AppLauncher, Browser, log),
    share: nativeShare(Share),
    // The web view's own clipboard: the app's page is a secure context, and a copy answers a tap.
    clipboard: webClipboard,
    launch: nativeLaunch(StatusBar, SplashScreen, log, { hideSplash: () => webLaunch().hideSplash() }),
    back: nativeBack(App, log),
    links: nativeLinks(App, launchUrl, log, platform === 'ios'),
    log,
  };
}
