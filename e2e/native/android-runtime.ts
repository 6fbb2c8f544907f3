// A small Android runtime for the phone app's end-to-end tests: what the phone's Java side does for the web
// view, written from the Java sources of Capacitor and of the plugins the app uses (in node_modules). The page
// gets Capacitor's own bridge script, injected at document start as the runtime injects it, and talks to this
// runtime through the same `androidBridge` message channel; each plugin call is answered here as its Java
// method answers it, and events come back through the listener calls, as Plugin.notifyListeners sends them.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const androidDir = dirname(require.resolve('@capacitor/android/package.json'));
const CORE_JAVA = join(androidDir, 'capacitor/src/main/java/com/getcapacitor');

/** The page's origin: the runtime's local server, as capacitor.config.ts asks for (androidScheme https). */
export const APP_ORIGIN = 'https://localhost';

/** What the phone's app package is, for App.getInfo. */
export const APP_ID = 'in.qelt.tournaments';
export const APP_NAME = 'QELT Tournaments';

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

interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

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
export function pluginHeaders(): PluginHeader[] {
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

/** The plugins' JavaScript as JSExport.getPluginJS writes it. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const m of plugin.methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      const rtype = m.rtype ?? 'none';
      const args = rtype === 'callback' ? '_options, _callback' : '_options';
      const body =
        rtype === 'promise'
          ? `return w.Capacitor.nativePromise('${plugin.name}', '${m.name}', _options)`
          : `return w.Capacitor.nativeCallback('${plugin.name}', '${m.name}', ${args})`;
      lines.push(`t['${m.name}'] = function(${args}) {\n${body}\n}`);
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** The User-Agent CapacitorHttp sends where the app names none: the web view's, which the config leaves alone. */
export const PHONE_HTTP_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/fake-runtime; wv) AppleWebKit/537.36';

/** The name under which the page's `androidBridge.postMessage` reaches this runtime. */
const POST = '__androidBridgePostMessage';

/**
 * The document-start script: the objects the runtime adds to the web view before any page script
 * (`androidBridge` from addWebMessageListener, the JavascriptInterfaces of CapacitorHttp and CapacitorCookies),
 * then JSInjector's script: the global, the local address, Capacitor's native-bridge.js and the plugins' JS.
 * Only for the app's own origin, as addDocumentStartJavaScript is told.
 */
export function documentStartScript(): string {
  const bridgeJs = readFileSync(join(androidDir, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
  const injected = [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = '${APP_ORIGIN}';`,
    bridgeJs,
    pluginJs(pluginHeaders()),
  ].join('\n\n');
  return `if (location.origin === ${JSON.stringify(APP_ORIGIN)}) {
  (function () {
    var post = window[${JSON.stringify(POST)}];
    var bridge = { onmessage: null, postMessage: function (data) { post(String(data)); } };
    Object.defineProperty(window, 'androidBridge', { value: bridge });
    // Both plugins are off unless capacitor.config.ts turns them on; ours does not.
    window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };
    window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; }, setCookie: function () {} };
  })();
${injected}
}`;
}

/** A call as MessageHandler.postMessage receives it. */
export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** call.reject(message, code) of a plugin. */
export class Rejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

type Handler = (options: Record<string, unknown>) => unknown;

/** What FirebaseMessaging says where the deployer left out the Firebase file (no FirebaseApp). */
export const NO_FIREBASE =
  `Default FirebaseApp is not initialized in this process ${APP_ID}. ` +
  'Make sure to call FirebaseApp.initializeApp(Context) first.';

/** How the phone answers notification permission and push (Android 13 and later ask the player). */
export interface PushSetup {
  permission: 'granted' | 'denied' | 'prompt';
  /** What the player answers when asked. */
  answer: 'granted' | 'denied';
  /** google-services.json was built in. */
  firebase: boolean;
  token: string;
}

/**
 * One phone: its stored preferences, the plugins' answers, and the record of what the app asked of them.
 * Its state outlives a start of the app (a new page), as the phone's does.
 */
export class AndroidRuntime {
  /** Every plugin call the page made, in order (listener calls included). */
  readonly calls: PluginCall[] = [];
  /** Calls no plugin here answers: a test fails on any. */
  readonly unanswered: string[] = [];
  /** The calls whose answer the page has been given, by callback id. */
  readonly answered = new Set<string>();
  /** The Preferences plugin's SharedPreferences. */
  readonly preferences = new Map<string, string>();
  /** Keys whose writes fail, as a full disk fails them (SharedPreferences' commit returning false). */
  readonly failingWrites = new Set<string>();
  /** What the phone did that the page cannot see: "minimised", "finished", "splash hidden", ... */
  readonly events: string[] = [];
  version = '1.0.3';
  launchUrl: string | undefined;
  push: PushSetup = { permission: 'granted', answer: 'granted', firebase: true, token: 'fcm-token-1' };
  /** The apps installed that take an address (AppLauncher); the rest open nowhere. */
  appsTake: (url: string) => boolean = () => false;
  /** How the player leaves the share sheet. */
  shareOutcome: 'shared' | 'cancelled' = 'shared';
  readonly subscribedTopics: string[] = [];
  /** What the page looked like when the splash was hidden. */
  readonly splashHiddenOver: { cover: boolean; heading: string | null }[] = [];

  private page: Page | undefined;
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, unknown[]>();
  private readonly handlers: Record<string, Record<string, Handler>>;

  constructor(
    private readonly services: {
      /** CapacitorHttp's connection: the address to really send to, or undefined where no host resolves. */
      resolve(url: URL): URL | undefined;
      /** The Browser plugin's view (a Custom Tab), outside the app's web view. */
      openView(url: string): Promise<void>;
      closeView(): Promise<void>;
    },
  ) {
    this.handlers = this.plugins();
  }

  /** The web view of this start; the runtime answers it. */
  attach(page: Page): void {
    this.page = page;
    // A new web view starts with no listeners: the page's own were in the last one.
    this.listeners.clear();
  }

  /** Context.exposeBinding's target: one message from the page's androidBridge. */
  receive(page: Page, json: string): void {
    if (page !== this.page) return;
    const message = JSON.parse(json) as Partial<PluginCall> & { type?: string };
    if (message.type === 'js.error') return; // logged by the runtime, nothing answered
    const call: PluginCall = {
      callbackId: String(message.callbackId),
      pluginId: String(message.pluginId),
      methodName: String(message.methodName),
      options: (message.options ?? {}) as Record<string, unknown>,
    };
    this.calls.push(call);
    if (call.methodName === 'addListener') {
      this.addListener(call);
      return;
    }
    if (call.methodName === 'removeListener') {
      const key = `${call.pluginId}.${String(call.options.eventName)}`;
      const left = (this.listeners.get(key) ?? []).filter((l) => l.callbackId !== call.options.callbackId);
      this.listeners.set(key, left);
      return;
    }
    const handler = this.handlers[call.pluginId]?.[call.methodName];
    if (!handler) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`);
      return;
    }
    Promise.resolve()
      .then(() => handler(call.options))
      .then(
        (data) => this.send(call, { success: true, data: data ?? {} }, false),
        (error: unknown) =>
          this.send(
            call,
            {
              success: false,
              error: {
                message: error instanceof Error ? error.message : String(error),
                ...(error instanceof Rejection && error.code ? { code: error.code } : {}),
              },
            },
            false,
          ),
      );
  }

  /** Calls the page made that are still waiting for their answer (listeners wait for good; no plugin answers some). */
  waiting(): PluginCall[] {
    return this.calls.filter(
      (c) =>
        c.methodName !== 'addListener' &&
        c.methodName !== 'removeListener' &&
        !this.answered.has(c.callbackId) &&
        !this.unanswered.includes(`${c.pluginId}.${c.methodName}`),
    );
  }

  /** Plugin.notifyListeners: to each listener, or kept for the first one where asked to. */
  notify(pluginId: string, event: string, data: unknown = {}, retainUntilConsumed = false): void {
    const key = `${pluginId}.${event}`;
    const listeners = this.listeners.get(key) ?? [];
    if (listeners.length === 0) {
      if (retainUntilConsumed) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const call of listeners) this.send(call, { success: true, data }, true);
  }

  hasListeners(pluginId: string, event: string): boolean {
    return (this.listeners.get(`${pluginId}.${event}`) ?? []).length > 0;
  }

  /** The phone's back button, as AppPlugin's OnBackPressedCallback takes it. */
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

  /** A link opened while the app runs (AppPlugin.handleOnNewIntent). */
  openLink(url: string): void {
    this.notify('App', 'appUrlOpen', { url }, true);
  }

  private addListener(call: PluginCall): void {
    const key = `${call.pluginId}.${String(call.options.eventName)}`;
    const listeners = this.listeners.get(key) ?? [];
    listeners.push(call);
    this.listeners.set(key, listeners);
    // Plugin.addEventListener: retained events go to the first listener only.
    if (listeners.length === 1) {
      const retained = this.retained.get(key) ?? [];
      this.retained.delete(key);
      for (const data of retained) this.send(call, { success: true, data }, true);
    }
  }

  /** MessageHandler.sendResponseMessage, through the web message listener's reply proxy. */
  private send(call: PluginCall, result: Record<string, unknown>, save: boolean): void {
    const message = JSON.stringify({
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    });
    this.page
      ?.evaluate((data) => {
        const bridge = (window as unknown as { androidBridge: { onmessage(e: { data: string }): void } })
          .androidBridge;
        bridge.onmessage({ data });
      }, message)
      .then(() => {
        if (!save) this.answered.add(call.callbackId);
      })
      .catch(() => undefined); // the web view went away with its start
  }

  private plugins(): Record<string, Record<string, Handler>> {
    const required = (options: Record<string, unknown>, key: string, message: string): string => {
      const value = options[key];
      if (typeof value !== 'string') throw new Rejection(message);
      return value;
    };
    return {
      App: {
        getInfo: () => ({
          name: APP_NAME,
          id: APP_ID,
          build: buildNumber(this.version),
          version: this.version,
        }),
        getLaunchUrl: () => (this.launchUrl === undefined ? undefined : { url: this.launchUrl }),
        getState: () => ({ isActive: true }),
        minimizeApp: () => void this.events.push('minimised'),
        exitApp: () => void this.events.push('finished'),
        removeAllListeners: () => void this.clearListeners('App'),
      },
      AppLauncher: {
        canOpenUrl: (o) => ({ value: this.appsTake(required(o, 'url', 'Must supply a url')) }),
        openUrl: (o) => {
          const url = required(o, 'url', 'Must provide a url to open');
          const completed = this.appsTake(url);
          if (completed) this.events.push(`app opened ${url}`);
          return { completed };
        },
      },
      Browser: {
        open: async (o) => {
          const url = required(o, 'url', 'Must provide a URL to open');
          if (url === '') throw new Rejection('URL must not be empty');
          await this.services.openView(url);
        },
        close: async () => this.services.closeView(),
        removeAllListeners: () => void this.clearListeners('Browser'),
      },
      Preferences: {
        configure: () => undefined,
        get: (o) => ({ value: this.preferences.get(required(o, 'key', 'Must provide key')) ?? null }),
        set: (o) => {
          const key = required(o, 'key', 'Must provide key');
          if (this.failingWrites.has(key)) throw new Rejection('Unable to write preferences');
          this.preferences.set(key, typeof o.value === 'string' ? o.value : String(o.value ?? ''));
        },
        remove: (o) => void this.preferences.delete(required(o, 'key', 'Must provide key')),
        keys: () => ({ keys: [...this.preferences.keys()] }),
        clear: () => this.preferences.clear(),
      },
      Share: {
        canShare: () => ({ value: true }),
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
      SplashScreen: {
        show: () => undefined,
        hide: async () => {
          const page = this.page;
          const over = await page?.evaluate(() => ({
            cover: document.getElementById('launch') !== null,
            heading: document.querySelector('h1, h2')?.textContent ?? null,
          }));
          if (over) this.splashHiddenOver.push(over);
          this.events.push('splash hidden');
        },
      },
      StatusBar: {
        setStyle: (o) => {
          const style = required(o, 'style', 'Style must be provided');
          this.events.push(`status bar ${style}`);
        },
        setBackgroundColor: () => undefined,
        show: () => undefined,
        hide: () => undefined,
        getInfo: () => ({ visible: true, style: 'DEFAULT', color: '#000000', overlays: false, height: 24 }),
        setOverlaysWebView: () => undefined,
      },
      FirebaseMessaging: {
        checkPermissions: () => ({ receive: this.push.permission }),
        requestPermissions: () => {
          // A permission refused for good is not asked again; the phone answers "denied" at once.
          if (this.push.permission === 'prompt') {
            this.events.push('asked for notices');
            this.push.permission = this.push.answer;
          }
          return { receive: this.push.permission };
        },
        isSupported: () => ({ isSupported: true }),
        getToken: () => {
          if (!this.push.firebase) throw new Rejection(NO_FIREBASE);
          return { token: this.push.token };
        },
        subscribeToTopic: (o) => {
          if (!this.push.firebase) throw new Rejection(NO_FIREBASE);
          this.subscribedTopics.push(required(o, 'topic', 'topic must be provided.'));
        },
        removeAllListeners: () => void this.clearListeners('FirebaseMessaging'),
      },
      CapacitorHttp: {
        request: (o) => this.http(o),
      },
    };
  }

  private clearListeners(pluginId: string): void {
    for (const key of [...this.listeners.keys()])
      if (key.startsWith(`${pluginId}.`)) this.listeners.delete(key);
  }

  /** CapacitorHttp.request: HttpRequestHandler.request, with a real connection. */
  private http(o: Record<string, unknown>): Promise<unknown> {
    const address = new URL(String(o.url ?? ''));
    const method = String(o.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = { ...((o.headers as Record<string, string>) ?? {}) };
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'user-agent')) {
      headers['User-Agent'] = PHONE_HTTP_AGENT;
    }
    const target = this.services.resolve(address);
    if (!target) {
      return Promise.reject(
        new Rejection(
          `Unable to resolve host "${address.hostname}": No address associated with hostname`,
          'UnknownHostException',
        ),
      );
    }
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    const body = mutates && o.data !== undefined && o.data !== null ? bodyText(o.data) : undefined;
    const readTimeout = typeof o.readTimeout === 'number' ? o.readTimeout : 0;
    return new Promise((resolve, reject) => {
      const req = request(
        target,
        { method, headers: { ...headers, Host: address.host }, timeout: readTimeout || undefined },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (e) => reject(new Rejection(e.message, 'IOException')));
          res.on('end', () => {
            const status = res.statusCode ?? 0;
            const responseHeaders: Record<string, string> = {};
            for (let i = 0; i < res.rawHeaders.length; i += 2) {
              const name = res.rawHeaders[i] ?? '';
              const value = res.rawHeaders[i + 1] ?? '';
              responseHeaders[name] = name in responseHeaders ? `${responseHeaders[name]}, ${value}` : value;
            }
            try {
              const data = readData(
                status,
                res.headers['content-type'],
                Buffer.concat(chunks).toString('utf8'),
                String(o.responseType ?? 'text'),
              );
              resolve({
                status,
                headers: responseHeaders,
                url: address.href,
                data,
                ...(status >= 400 ? { error: true } : {}),
              });
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error('Read timed out')));
      req.on('error', (e) => reject(new Rejection(e.message, 'SocketTimeoutException')));
      if (body !== undefined) req.end(body);
      else req.end();
    });
  }
}

/** The store build number of a version, as scripts/native-version.mjs sets it (1.0.3 is 10003). */
function buildNumber(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

/** CapacitorHttpUrlConnection.setRequestBody for a form: an object is encoded, a text goes as it is. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object') {
    return Object.entries(data as Record<string, unknown>)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
  }
  return String(data);
}

/** BufferedReader.readLine joined with the line separator: line ends become "\n", and the last one goes. */
function readStreamAsString(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

/** Java's String.trim: characters up to U+0020 only. */
function javaTrim(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && s.charCodeAt(start) <= 0x20) start++;
  while (end > start && s.charCodeAt(end - 1) <= 0x20) end--;
  return s.slice(start, end);
}

/**
 * HttpRequestHandler.parseJSON: a JSON text loses only its quotes (its escapes stay), numbers become
 * numbers, objects and lists are decoded, and anything else is handed over as it came.
 */
export function parseJSON(input: string): unknown {
  const t = javaTrim(input);
  if (t === 'null') return null;
  if (t === 'true') return true;
  if (t === 'false') return false;
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt throws past 32 bits, and that exception is not one parseJSON catches.
    if (n > 2147483647 || n < -2147483648)
      throw new Rejection(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  if (t.startsWith('{') || t.startsWith('[')) {
    try {
      return JSON.parse(t);
    } catch {
      return input;
    }
  }
  return input;
}

/** HttpRequestHandler.readData for a text reply. */
function readData(
  status: number,
  contentType: string | undefined,
  raw: string,
  responseType: string,
): unknown {
  const text = readStreamAsString(raw);
  const type = contentType ?? '';
  if (status >= 400) {
    return type.includes('application/json') || type.includes('application/vnd.api+json')
      ? parseJSON(text)
      : text;
  }
  if (type.includes('application/json')) return parseJSON(text);
  if (responseType === 'json') return parseJSON(text);
  if (responseType === 'arraybuffer' || responseType === 'blob') return Buffer.from(raw).toString('base64');
  return text;
}

export const BRIDGE_BINDING = POST;
