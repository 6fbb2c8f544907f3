// The suite's Android runtime: what the phone's Java side does for the web view, written from the Java sources
// of Capacitor and of the plugins the app uses (in node_modules). The page gets Capacitor's own bridge script,
// injected at document start as the runtime injects it, and talks to this runtime through the same
// `androidBridge` message channel; each plugin call is answered as its Java method answers it, and events come
// back through the listener calls, as Plugin.notifyListeners sends them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { androidData } from '../../src/testing/phone-http';
import {
  APP_ID,
  APP_ORIGIN,
  PhoneRuntime,
  type PluginCall,
  type PluginHeader,
  type Plugins,
  pluginObjectJs,
  type RawReply,
  Rejection,
  type Result,
  required,
} from './runtime';

const require = createRequire(import.meta.url);
const androidDir = dirname(require.resolve('@capacitor/android/package.json'));
const CORE_JAVA = join(androidDir, 'capacitor/src/main/java/com/getcapacitor');

/** The Java sources of the plugins the app is built with, as `cap sync` registers them. */
const PLUGIN_SOURCES = [
  join(CORE_JAVA, 'plugin/CapacitorCookies.java'),
  join(CORE_JAVA, 'plugin/WebView.java'),
  join(CORE_JAVA, 'plugin/CapacitorHttp.java'),
  join(CORE_JAVA, 'plugin/SystemBars.java'),
  ...[
    ['@capacitor/app', 'app/AppPlugin.java'],
    ['@capacitor/app-launcher', 'applauncher/AppLauncherPlugin.java'],
    ['@capacitor/browser', 'browser/BrowserPlugin.java'],
    ['@capacitor/preferences', 'preferences/PreferencesPlugin.java'],
    ['@capacitor/share', 'share/SharePlugin.java'],
    ['@capacitor/splash-screen', 'splashscreen/SplashScreenPlugin.java'],
    ['@capacitor/status-bar', 'statusbar/StatusBarPlugin.java'],
  ].map(([pkg, file]) =>
    join(
      dirname(require.resolve(`${pkg}/package.json`)),
      'android/src/main/java/com/capacitorjs/plugins',
      file ?? '',
    ),
  ),
  join(
    dirname(require.resolve('@capacitor-firebase/messaging/package.json')),
    'android/src/main/java/io/capawesome/capacitorjs/plugins/firebase/messaging/FirebaseMessagingPlugin.java',
  ),
];

/** The @PluginMethod methods of one Java class, with their return types ("promise" unless it says). */
function pluginMethods(source: string): { name: string; rtype: string }[] {
  const found: { name: string; rtype: string }[] = [];
  const method =
    /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s+(?:@\w+\s+)*public\s+void\s+(\w+)\s*\(/g;
  for (const m of source.matchAll(method))
    found.push({ name: m[2] ?? '', rtype: (m[1] ?? 'PROMISE').toLowerCase() });
  return found;
}

/** The headers the runtime exports to the page (JSExport.createPluginHeader), read from the Java sources. */
export function androidPluginHeaders(): PluginHeader[] {
  const base = pluginMethods(readFileSync(join(CORE_JAVA, 'Plugin.java'), 'utf8'));
  return PLUGIN_SOURCES.map((file) => {
    const source = readFileSync(file, 'utf8');
    const named = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source);
    const name = named?.[1] ?? /public class (\w+) extends Plugin/.exec(source)?.[1];
    if (!name) throw new Error(`no plugin in ${file}`);
    const own = pluginMethods(source);
    const methods = [...base.filter((b) => !own.some((o) => o.name === b.name)), ...own];
    return {
      name,
      // As createPluginMethodHeader: no rtype for a method that returns nothing.
      methods: methods.map((m) => (m.rtype === 'none' ? { name: m.name } : { name: m.name, rtype: m.rtype })),
    };
  });
}

/** The User-Agent CapacitorHttp sends where the app names none: the web view's, which the config leaves alone. */
export const ANDROID_HTTP_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/fake-runtime; wv) AppleWebKit/537.36';

/** What FirebaseMessaging says where the deployer left out the Firebase file (no FirebaseApp). */
export const NO_FIREBASE_ANDROID =
  `Default FirebaseApp is not initialized in this process ${APP_ID}. ` +
  'Make sure to call FirebaseApp.initializeApp(Context) first.';

export class AndroidRuntime extends PhoneRuntime {
  readonly platform = 'android' as const;
  readonly binding = '__androidBridgePostMessage';
  readonly httpAgent = ANDROID_HTTP_AGENT;

  /**
   * addWebMessageListener's `androidBridge`, the JavascriptInterfaces of CapacitorHttp and CapacitorCookies,
   * then JSInjector's script: the global, the local address, Capacitor's native-bridge.js and the plugins' JS.
   * Only for the app's own origin, as addDocumentStartJavaScript is told.
   */
  documentStartScript(): string {
    const bridgeJs = readFileSync(join(androidDir, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
    const headers = androidPluginHeaders();
    const injected = [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
      bridgeJs,
      // As JSExport.getPluginJS: every plugin's object, then the headers as one list.
      `// Begin: Capacitor Plugin JS\n${headers.map((h) => pluginObjectJs(h)).join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n\n');
    return `if (location.origin === ${JSON.stringify(APP_ORIGIN)}) {
  (function () {
    var post = window[${JSON.stringify(this.binding)}];
    var bridge = { onmessage: null, postMessage: function (data) { post(String(data)); } };
    Object.defineProperty(window, 'androidBridge', { value: bridge });
    // Both plugins are off unless capacitor.config.ts turns them on; ours does not.
    window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };
    window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {} };
  })();
${injected}
}`;
  }

  /** MessageHandler.postMessage: a JSON text; a js.error is only logged. */
  protected parseMessage(raw: string): Omit<PluginCall, 'seq' | 'start'> | undefined {
    const message = JSON.parse(raw) as Partial<PluginCall> & { type?: string };
    if (message.type === 'js.error') return undefined;
    return {
      callbackId: String(message.callbackId),
      pluginId: String(message.pluginId),
      methodName: String(message.methodName),
      options: (message.options ?? {}) as Record<string, unknown>,
    };
  }

  /** MessageHandler.sendResponseMessage, through the web message listener's reply proxy. */
  protected deliver(page: Page, call: PluginCall, result: Result, save: boolean): Promise<unknown> {
    const message = JSON.stringify({
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    });
    return page.evaluate((data) => {
      const bridge = (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } })
        .androidBridge;
      bridge.onmessage({ data });
    }, message);
  }

  /** AppPlugin's OnBackPressedCallback. */
  async pressBack(): Promise<void> {
    const page = this.page;
    if (!page) return;
    const canGoBack = await page.evaluate(() => history.length > 1);
    if (this.hasListeners('App', 'backButton')) {
      this.notify('App', 'backButton', { canGoBack }, true);
      await page.evaluate(() =>
        (
          window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }
        ).Capacitor.triggerEvent('backbutton', 'document'),
      );
    } else if (canGoBack) await page.goBack();
    else this.events.push('finished'); // the activity ends: the player is out of the app
  }

  /** AppPlugin.handleOnNewIntent. */
  openLink(url: string): void {
    this.notify('App', 'appUrlOpen', { url }, true);
  }

  protected platformPlugins(): Plugins {
    return {
      App: {
        // The intent that started the activity; one that comes after the page asked is a new intent.
        getLaunchUrl: () => {
          const url = this.launchUrl;
          if (url === undefined) return {};
          if (this.launchTiming === 'after') {
            setTimeout(() => this.openLink(url), 0);
            return {};
          }
          return { url };
        },
        minimizeApp: () => void this.events.push('minimised'),
        exitApp: () => void this.events.push('finished'),
      },
      AppLauncher: {
        canOpenUrl: (o) => ({ value: this.appsTake(required(o, 'url', 'Must supply a url')) }),
      },
      Browser: {
        open: async (o) => {
          const url = required(o, 'url', 'Must provide a URL to open');
          if (url === '') throw new Rejection('URL must not be empty');
          this.events.push(`browser view ${url}`);
          await this.services.openView(url);
        },
      },
      Share: {
        share: (o) => {
          const { text, url, files } = o as { text?: string; url?: string; files?: string[] };
          if (text === undefined && url === undefined && (files ?? []).length === 0)
            throw new Rejection('Must provide a URL or Message or files');
          if (url !== undefined && !/^(https?|file):\/\//.test(url)) throw new Rejection('Unsupported url');
          this.events.push(`share sheet: ${JSON.stringify(o)}`);
          if (this.shareOutcome === 'cancelled') throw new Rejection('Share canceled');
          return { activityType: 'com.whatsapp' };
        },
      },
      StatusBar: {
        setStyle: (o) => {
          this.events.push(`status bar ${required(o, 'style', 'Style must be provided')}`);
        },
      },
      FirebaseMessaging: {
        // Bridge.validatePermissions: a refusal the phone may put again is kept as "prompt-with-rationale",
        // a second one as "denied", which the phone answers without asking.
        requestPermissions: () => {
          const { push } = this;
          if (push.permission === 'prompt' || push.permission === 'prompt-with-rationale') {
            this.events.push('asked for notices');
            push.permission =
              push.answer === 'granted'
                ? 'granted'
                : push.permission === 'prompt'
                  ? 'prompt-with-rationale'
                  : 'denied';
          }
          return { receive: push.permission };
        },
        getToken: () => {
          if (!this.push.firebase) throw new Rejection(NO_FIREBASE_ANDROID);
          return { token: this.push.token };
        },
        subscribeToTopic: (o) => {
          if (!this.push.firebase) throw new Rejection(NO_FIREBASE_ANDROID);
          this.subscribedTopics.push(required(o, 'topic', 'topic must be provided.'));
        },
      },
    };
  }

  /** HttpRequestHandler.buildResponse: headers as the connection names them, and readData's decoding. */
  protected httpAnswer(reply: RawReply, responseType: string): unknown {
    const headers: Record<string, string> = {};
    for (let i = 0; i < reply.rawHeaders.length; i += 2) {
      const name = reply.rawHeaders[i] ?? '';
      const value = reply.rawHeaders[i + 1] ?? '';
      headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
    }
    return {
      status: reply.status,
      headers,
      url: reply.url,
      data: androidData(reply.status, reply.contentType, reply.body.toString('utf8'), responseType),
      ...(reply.status >= 400 ? { error: true } : {}),
    };
  }

  protected httpFailure(kind: 'host' | 'timeout' | 'io', host: string, message: string): Rejection {
    if (kind === 'host')
      return new Rejection(
        `Unable to resolve host "${host}": No address associated with hostname`,
        'UnknownHostException',
      );
    if (kind === 'timeout') return new Rejection('Read timed out', 'SocketTimeoutException');
    return new Rejection(message, 'IOException');
  }

  protected httpHeaders(): Record<string, string> {
    return {};
  }

  protected httpTimeout(options: Record<string, unknown>): number {
    return typeof options.readTimeout === 'number' ? options.readTimeout : 0;
  }
}
