// The suite's iOS runtime: what the phone's Swift side does for the web view, written from @capacitor/ios's
// sources and those of the plugins the app uses (in node_modules). The page gets the same user scripts a
// WKWebView gets at document start (JSExport: the global with the app's real origin, capacitor://localhost,
// Capacitor's native-bridge.js, each plugin's JS and header), and calls reach this runtime through
// `webkit.messageHandlers.bridge`, as WebViewDelegationHandler receives them; answers and events go back as
// CapacitorBridge.toJs sends them, by `window.Capacitor.fromNative`. What WebKit lacks is taken away.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { iosData } from '../../src/testing/phone-http';
import {
  APP_ORIGIN,
  NO_ANSWER,
  PhoneRuntime,
  type PluginCall,
  type PluginHeader,
  type Plugins,
  pluginObjectJs,
  type RawReply,
  Rejection,
  type Result,
} from './runtime';

const require = createRequire(import.meta.url);
const iosDir = dirname(require.resolve('@capacitor/ios/package.json'));
const CORE_SWIFT = join(iosDir, 'Capacitor/Capacitor');
/** The app's Swift package, which `cap sync` writes with every plugin the app is built with. */
const APP_PACKAGE = fileURLToPath(new URL('../../ios/App/CapApp-SPM/', import.meta.url));

/** The web view's own origin on iOS, which the bridge is told; the suite serves the page at APP_ORIGIN. */
export const IOS_ORIGIN = 'capacitor://localhost';

/** URLSession's own User-Agent, which CapacitorHttp sends where the config overrides none. */
export const IOS_HTTP_AGENT = 'QELT%20Tournaments/10003 CFNetwork/1568.200.51 Darwin/24.1.0';

/** What FirebaseMessaging says where GoogleService-Info.plist was left out (call.unavailable). */
export const NO_FIREBASE_IOS =
  'Firebase is not configured: GoogleService-Info.plist is missing from the app bundle.';

const RETURN_TYPES: Record<string, string> = {
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: 'none',
};

/** The CAPBridgedPlugin classes of Swift sources: their jsName and pluginMethods. */
function swiftPlugins(files: string[]): { name: string; methods: { name: string; rtype: string }[] }[] {
  return files.flatMap((file) => {
    const source = readFileSync(file, 'utf8');
    const name = /CAPBridgedPlugin[\s\S]*?jsName\s*=\s*"(\w+)"/.exec(source)?.[1];
    if (!name) return [];
    const methods = [
      ...source.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*(CAPPluginReturn\w+)\)/g),
    ].map((m) => ({ name: m[1] ?? '', rtype: RETURN_TYPES[m[2] ?? ''] ?? 'promise' }));
    return [{ name, methods }];
  });
}

function swiftFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return swiftFiles(path);
    return path.endsWith('.swift') ? [path] : [];
  });
}

/**
 * The plugins CapacitorBridge.registerPlugins registers: its own (HTTP, Console, WebView, Cookies, SystemBars),
 * then each plugin package of the app, in the order the app's package lists them.
 */
function iosPlugins(): ReturnType<typeof swiftPlugins> {
  const core = ['CapacitorHttp', 'Console', 'WebView', 'CapacitorCookies', 'SystemBars'].map((f) =>
    join(CORE_SWIFT, 'Plugins', `${f}.swift`),
  );
  const manifest = readFileSync(join(APP_PACKAGE, 'Package.swift'), 'utf8');
  const packages = [...manifest.matchAll(/\.package\(name: "\w+", path: "([^"]+)"\)/g)].map((m) =>
    join(APP_PACKAGE, m[1] ?? '', 'ios'),
  );
  return [...swiftPlugins(core), ...packages.flatMap((dir) => swiftPlugins(swiftFiles(dir)))];
}

/** JSExport.createPluginHeader: the methods every plugin has, then its own. */
export function iosPluginHeaders(): PluginHeader[] {
  const base = [
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ];
  return iosPlugins().map((p) => ({
    name: p.name,
    methods: [...base, ...p.methods.map((m) => (m.rtype === 'none' ? { name: m.name } : m))],
  }));
}

/** JSExport.exportJS: each plugin's object and its header, one user script per plugin. */
function pluginsJs(): string {
  const headers = iosPluginHeaders();
  return iosPlugins()
    .map((plugin, i) => {
      const object = pluginObjectJs(
        {
          name: plugin.name,
          methods: plugin.methods.map((m) => (m.rtype === 'none' ? { name: m.name } : m)),
        },
        `\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${plugin.name}', 'removeAllListeners');\n}`,
      );
      return `${object}(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(headers[i])});\n})(window);`;
    })
    .join('\n');
}

export class IosRuntime extends PhoneRuntime {
  readonly platform = 'ios' as const;
  readonly binding = '__webkitBridgePostMessage';
  readonly httpAgent = IOS_HTTP_AGENT;
  /** ApplicationDelegateProxy.lastURL: the last address the app was opened with. */
  private lastUrl: string | undefined;

  documentStartScript(): string {
    const bridgeJs = readFileSync(join(CORE_SWIFT, 'assets/native-bridge.js'), 'utf8');
    const injected = [
      // JSExport.exportCapacitorGlobalJS, for a release build with the config's defaults.
      `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${IOS_ORIGIN}'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };`,
      bridgeJs,
      pluginsJs(),
    ].join('\n\n');
    // forMainFrameOnly: true. WKWebView has no service worker for an app's own scheme, and WebKit has no idle
    // callback, no task scheduler and no Sanitizer API: the page meets none of them.
    return `if (window === window.top && location.origin === ${JSON.stringify(APP_ORIGIN)}) {
  (function () {
    delete Navigator.prototype.serviceWorker;
    delete window.requestIdleCallback;
    delete window.cancelIdleCallback;
    delete Window.prototype.requestIdleCallback;
    delete Window.prototype.cancelIdleCallback;
    delete window.scheduler;
    delete Window.prototype.scheduler;
    delete Element.prototype.setHTML;
    delete ShadowRoot.prototype.setHTML;
    delete window.Sanitizer;
    var post = window[${JSON.stringify(this.binding)}];
    // A WKScriptMessageHandler named "bridge": what is posted reaches the native side as a copy.
    var bridge = { postMessage: function (body) { post(JSON.stringify(body)); } };
    Object.defineProperty(window, 'webkit', { value: { messageHandlers: { bridge: bridge } } });
  })();
${injected}
}`;
  }

  /** WebViewDelegationHandler.userContentController(_:didReceive:): only "message" calls reach a plugin. */
  protected parseMessage(raw: string): Omit<PluginCall, 'seq' | 'start'> | undefined {
    const body = JSON.parse(raw) as Record<string, unknown>;
    if (body.type !== 'message') return undefined;
    return {
      callbackId: typeof body.callbackId === 'string' ? body.callbackId : '',
      pluginId: typeof body.pluginId === 'string' ? body.pluginId : '',
      methodName: typeof body.methodName === 'string' ? body.methodName : '',
      options: (typeof body.options === 'object' && body.options !== null ? body.options : {}) as Record<
        string,
        unknown
      >,
    };
  }

  /** CapacitorBridge.toJs and toJsError: script the web view evaluates. */
  protected deliver(page: Page, call: PluginCall, result: Result, save: boolean): Promise<unknown> {
    const script = result.success
      ? `window.Capacitor.fromNative({
 callbackId: '${call.callbackId}',
 pluginId: '${call.pluginId}',
 methodName: '${call.methodName}',
 save: ${save},
 success: true,
 data: ${JSON.stringify(result.data)}
 })`
      : `window.Capacitor.fromNative({ callbackId: '${call.callbackId}', pluginId: '${call.pluginId}', methodName: '${call.methodName}', success: false, error: ${JSON.stringify({ ...result.error, errorMessage: result.error.message })}})`;
    return page.evaluate(script);
  }

  /** An iPhone has no back button, and a WKWebView takes no back swipe unless told to: nothing happens. */
  async pressBack(): Promise<void> {}

  /** ApplicationDelegateProxy's capacitorOpenURL notification, which AppPlugin keeps for its first listener. */
  openLink(url: string): void {
    this.lastUrl = url;
    this.notify('App', 'appUrlOpen', { url, iosSourceApplication: '', iosOpenInPlace: '' }, true);
  }

  protected override onStart(): void {
    this.lastUrl = undefined;
    // The scene hands the link it was opened with to the app as the web view is made, before the page runs.
    if (this.launchUrl !== undefined && this.launchTiming === 'before') this.openLink(this.launchUrl);
    // Firebase hands its token to the plugin's delegate at every start, before the page listens.
    if (this.push.firebase)
      this.notify('FirebaseMessaging', 'tokenReceived', { token: this.push.token }, true);
  }

  protected platformPlugins(): Plugins {
    const unimplemented = () => {
      throw new Rejection('not implemented', 'UNIMPLEMENTED');
    };
    const unavailable = () => {
      if (!this.push.firebase) throw new Rejection(NO_FIREBASE_IOS, 'UNAVAILABLE');
    };
    return {
      App: {
        // Resolves with the address, then resolves again with nothing; the bridge takes the first answer.
        getLaunchUrl: (_o, call) => {
          const url = this.lastUrl;
          if (url === undefined && this.launchUrl !== undefined && this.launchTiming === 'after') {
            const late = this.launchUrl;
            setTimeout(() => this.openLink(late), 0);
          }
          if (url === undefined) return {};
          this.answer(call, { url });
          return {};
        },
        getAppLanguage: () => ({ value: 'en' }),
        exitApp: unimplemented,
        minimizeApp: unimplemented,
        toggleBackButtonHandler: unimplemented,
      },
      Browser: {
        close: async () => {
          await this.services.closeView();
        },
      },
      Share: {
        share: (o) => {
          const { text, url, files } = o as { text?: string; url?: string; files?: string[] };
          if (text === undefined && url === undefined && (files ?? []).length === 0)
            throw new Rejection('Must provide at least url, text or files');
          this.events.push(`share sheet: ${JSON.stringify(o)}`);
          if (this.shareOutcome === 'cancelled') throw new Rejection('Share canceled');
          return { activityType: 'net.whatsapp.WhatsApp.ShareExtension' };
        },
      },
      Console: { log: () => NO_ANSWER },
      FirebaseMessaging: {
        // UNUserNotificationCenter asks the player only while undecided; with or without Firebase.
        requestPermissions: () => {
          const { push } = this;
          if (push.permission === 'prompt') {
            this.events.push('asked for notices');
            push.permission = push.answer;
          }
          return { receive: push.permission === 'granted' ? 'granted' : 'denied' };
        },
        getToken: () => {
          unavailable();
          return { token: this.push.token };
        },
        subscribeToTopic: (o) => {
          unavailable();
          if (typeof o.topic !== 'string') throw new Rejection('topic must be provided.');
          this.subscribedTopics.push(o.topic);
        },
      },
    };
  }

  /** HttpRequestHandler.buildResponse: headers lowered, and the data as it decodes them. */
  protected httpAnswer(reply: RawReply, responseType: string): unknown {
    const headers: Record<string, string> = {};
    for (let i = 0; i < reply.rawHeaders.length; i += 2) {
      const name = (reply.rawHeaders[i] ?? '').toLowerCase();
      const value = reply.rawHeaders[i + 1] ?? '';
      headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
    }
    const data = iosData(reply.contentType, reply.body, responseType);
    return { status: reply.status, headers, url: reply.url, ...(data === undefined ? {} : { data }) };
  }

  /** URLSession's errors, as call.reject(error.localizedDescription, domain) hands them over. */
  protected httpFailure(kind: 'host' | 'timeout' | 'io'): Rejection {
    const message = {
      host: 'A server with the specified hostname could not be found.',
      timeout: 'The request timed out.',
      io: 'The network connection was lost.',
    }[kind];
    return new Rejection(message, 'NSURLErrorDomain');
  }

  /** CapacitorUrlRequest adds the phone's languages. */
  protected httpHeaders(): Record<string, string> {
    return { 'Accept-Language': 'en-IN,en;q=0.5' };
  }

  /** One time-out for the whole wait, in seconds on the phone: the connect one, else the read one. */
  protected httpTimeout(options: Record<string, unknown>): number {
    const ms = options.connectTimeout ?? options.readTimeout;
    return typeof ms === 'number' ? ms : 600_000;
  }
}
