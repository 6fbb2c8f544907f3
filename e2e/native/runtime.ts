// What a phone's native side does for the web view, shared by the suite's Android and iOS runtimes: the
// phone's state (its stored preferences, its push service, the apps that take an address), the record of
// every plugin call the page made, in the order it made them, and the answers and events that go back
// through Capacitor's own bridge script. Each runtime (android-runtime.ts, ios-runtime.ts) is written from
// its platform's sources in node_modules: how the bridge is injected and reached, which plugins there are,
// and how each plugin answers where the two differ.
import { request } from 'node:http';
import type { Page } from 'playwright-core';
import { PluginException } from '../../src/testing/phone-http';

/** The page's origin as the suite serves it (an iOS web view's own is capacitor://localhost). */
export const APP_ORIGIN = 'https://localhost';
export const APP_ID = 'in.qelt.tournaments';
export const APP_NAME = 'QELT Tournaments';

export type PhonePlatform = 'android' | 'ios';
export const PLATFORMS: readonly PhonePlatform[] = ['android', 'ios'];

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: string }[];
}

/** A call as the native side receives it, numbered in the order the page made it, with its start's number. */
export interface PluginCall {
  seq: number;
  start: number;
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

/** What a handler returns for a method whose native side never answers (iOS's Console.log). */
export const NO_ANSWER = Symbol('no answer');

export type Handler = (options: Record<string, unknown>, call: PluginCall) => unknown;
export type Plugins = Record<string, Record<string, Handler>>;

/** The phone's notification permission: Android also has "prompt-with-rationale", after a first refusal. */
export type Permission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** How the phone answers notification permission and push. */
export interface PushSetup {
  permission: Permission;
  /** What the player answers when the phone asks. */
  answer: 'granted' | 'denied';
  /** The deployer's Firebase file (google-services.json, GoogleService-Info.plist) was built in. */
  firebase: boolean;
  token: string;
}

/** The services outside the web view that a runtime reaches. */
export interface RuntimeServices {
  /** CapacitorHttp's connection: the address to really send to, or undefined where no host resolves. */
  resolve(url: URL): URL | undefined;
  /** The Browser plugin's view (a Custom Tab, a Safari view), outside the app's web view. */
  openView(url: string): Promise<void>;
  closeView(): Promise<void>;
}

/** When a launch link reaches the app: known when the page asks for it, or only just after. */
export type LaunchTiming = 'before' | 'after';

/** A reply as the connection gave it, for the platform's plugin to build its answer from. */
export interface RawReply {
  status: number;
  /** Header names and values, as they came. */
  rawHeaders: string[];
  contentType: string | undefined;
  body: Buffer;
  url: string;
}

/**
 * One phone: its stored preferences, the plugins' answers, and the record of what the app asked of them.
 * Its state outlives a start of the app (a new page), as the phone's does; listeners and events kept for a
 * listener go with the process.
 */
export abstract class PhoneRuntime {
  abstract readonly platform: PhonePlatform;
  /** The binding under which the page's bridge channel reaches this runtime. */
  abstract readonly binding: string;
  /** The User-Agent CapacitorHttp sends where the app names none. */
  abstract readonly httpAgent: string;

  /** Every plugin call the page made, in the order it made them (listener calls included). */
  readonly calls: PluginCall[] = [];
  /** Calls no plugin here answers: a test fails on any. */
  readonly unanswered: string[] = [];
  /** The calls whose answer the page has been given, by callback id. */
  readonly answered = new Set<string>();
  /** The Preferences plugin's group: every key the page can reach in the phone's store. */
  readonly preferences = new Map<string, string>();
  /** Keys whose writes fail, as a full disk fails them. */
  readonly failingWrites = new Set<string>();
  /** What the phone did that the page cannot see, as it did it: "minimised", "splash hidden", ... */
  readonly events: string[] = [];
  version = '1.0.3';
  launchUrl: string | undefined;
  launchTiming: LaunchTiming = 'before';
  push: PushSetup = { permission: 'granted', answer: 'granted', firebase: true, token: 'fcm-token-1' };
  /** The apps installed that take an address (AppLauncher); the rest open nowhere. */
  appsTake: (url: string) => boolean = () => false;
  /** How the player leaves the share sheet. */
  shareOutcome: 'shared' | 'cancelled' = 'shared';
  readonly subscribedTopics: string[] = [];
  /** What the page looked like when the splash was hidden. */
  readonly splashHiddenOver: { cover: boolean; heading: string | null }[] = [];

  protected page: Page | undefined;
  private readonly listeners = new Map<string, PluginCall[]>();
  private readonly retained = new Map<string, unknown[]>();
  private handlers: Plugins | undefined;
  private seq = 0;
  /** The number of the start whose web view is showing. */
  private start = 0;

  constructor(protected readonly services: RuntimeServices) {}

  /** The document-start script: the bridge's channel, Capacitor's native-bridge.js and the plugins' JS. */
  abstract documentStartScript(): string;
  /** A message from the page's bridge channel, as the platform reads it; undefined for none to answer. */
  protected abstract parseMessage(raw: string): Omit<PluginCall, 'seq' | 'start'> | undefined;
  /** Hands one result to the page, as the platform's bridge sends it. */
  protected abstract deliver(page: Page, call: PluginCall, result: Result, save: boolean): Promise<unknown>;
  /** The plugins of this platform, answering as their native sources do. */
  protected abstract platformPlugins(): Plugins;
  /** CapacitorHttp's answer for a reply. */
  protected abstract httpAnswer(reply: RawReply, responseType: string): unknown;
  /** CapacitorHttp's rejection where no reply came. */
  protected abstract httpFailure(kind: 'host' | 'timeout' | 'io', host: string, message: string): Rejection;
  /** The headers CapacitorHttp adds to every request. */
  protected abstract httpHeaders(): Record<string, string>;
  /** CapacitorHttp's time-out for one request, in ms. */
  protected abstract httpTimeout(options: Record<string, unknown>): number;
  /** What the phone does as a new web view starts, before the page runs. */
  protected onStart(): void {}
  /** The phone's back button or gesture. */
  abstract pressBack(): Promise<void>;

  /** The web view of this start; the runtime answers it. */
  attach(page: Page): void {
    this.page = page;
    this.start++;
    // A new start is a new process: the last one's listeners and the events kept for them are gone.
    this.listeners.clear();
    this.retained.clear();
    this.onStart();
  }

  /** Context.exposeBinding's target: one message from the page's bridge channel. */
  receive(page: Page, raw: string): void {
    if (page !== this.page) return;
    const message = this.parseMessage(raw);
    if (!message) return;
    const call: PluginCall = { seq: ++this.seq, start: this.start, ...message };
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
    const handler = this.plugins()[call.pluginId]?.[call.methodName];
    if (!handler) {
      this.unanswered.push(`${call.pluginId}.${call.methodName}`);
      return;
    }
    let outcome: unknown;
    try {
      // Run as the call arrives, so that what the phone does is recorded in the order the page asked.
      outcome = handler(call.options, call);
    } catch (error) {
      outcome = Promise.reject(error);
    }
    if (outcome === NO_ANSWER) {
      this.answered.add(call.callbackId);
      return;
    }
    Promise.resolve(outcome).then(
      (data) => this.answer(call, data),
      (error: unknown) => this.send(call, { success: false, error: errorOf(error) }, false),
    );
  }

  /** call.resolve(data) of a plugin. */
  protected answer(call: PluginCall, data: unknown): void {
    this.send(call, { success: true, data: data ?? {} }, false);
  }

  /**
   * Calls the page of this start made that are still waiting for their answer (listeners wait for good); a
   * call of an earlier start's page, which went with its web view, waits for nothing.
   */
  waiting(): PluginCall[] {
    return this.calls.filter(
      (c) =>
        c.start === this.start &&
        c.methodName !== 'addListener' &&
        c.methodName !== 'removeListener' &&
        !this.answered.has(c.callbackId) &&
        !this.unanswered.includes(`${c.pluginId}.${c.methodName}`),
    );
  }

  /** The plugin's notifyListeners: to each listener, or kept for the first one where asked to. */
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

  /** A link opened while the app runs. */
  abstract openLink(url: string): void;

  /** A new push token, as the push service hands it to the plugin (kept for the first listener). */
  refreshToken(token: string): void {
    this.push.token = token;
    this.notify('FirebaseMessaging', 'tokenReceived', { token }, true);
  }

  private addListener(call: PluginCall): void {
    const key = `${call.pluginId}.${String(call.options.eventName)}`;
    const listeners = this.listeners.get(key) ?? [];
    listeners.push(call);
    this.listeners.set(key, listeners);
    // Events kept for a listener go to the first one only, on both platforms.
    if (listeners.length === 1) {
      const retained = this.retained.get(key) ?? [];
      this.retained.delete(key);
      for (const data of retained) this.send(call, { success: true, data }, true);
    }
  }

  protected clearListeners(pluginId: string): void {
    for (const key of [...this.listeners.keys()])
      if (key.startsWith(`${pluginId}.`)) this.listeners.delete(key);
  }

  protected send(call: PluginCall, result: Result, save: boolean): void {
    const page = this.page;
    if (!page) return;
    this.deliver(page, call, result, save)
      .then(() => {
        if (!save) this.answered.add(call.callbackId);
      })
      .catch(() => undefined); // the web view went away with its start
  }

  private plugins(): Plugins {
    if (this.handlers) return this.handlers;
    const common = this.commonPlugins();
    const own = this.platformPlugins();
    const merged: Plugins = {};
    for (const name of new Set([...Object.keys(common), ...Object.keys(own)]))
      merged[name] = { ...common[name], ...own[name] };
    this.handlers = merged;
    return merged;
  }

  /** Answers the two platforms give alike. */
  private commonPlugins(): Plugins {
    return {
      App: {
        getInfo: () => ({
          name: APP_NAME,
          id: APP_ID,
          build: buildNumber(this.version),
          version: this.version,
        }),
        getState: () => ({ isActive: true }),
        removeAllListeners: () => void this.clearListeners('App'),
      },
      AppLauncher: {
        canOpenUrl: (o) => ({ value: this.appsTake(required(o, 'url', 'Must supply a URL')) }),
        openUrl: (o) => {
          const url = required(o, 'url', 'Must supply a URL');
          const completed = this.appsTake(url);
          if (completed) this.events.push(`app opened ${url}`);
          return { completed };
        },
      },
      Browser: {
        open: async (o) => {
          const url = required(o, 'url', 'Must provide a URL to open');
          this.events.push(`browser view ${url}`);
          await this.services.openView(url);
        },
        close: async () => this.services.closeView(),
        removeAllListeners: () => void this.clearListeners('Browser'),
      },
      Preferences: {
        configure: () => undefined,
        get: (o) => ({ value: this.preferences.get(required(o, 'key', 'Must provide a key')) ?? null }),
        set: (o) => {
          const key = required(o, 'key', 'Must provide a key');
          if (this.failingWrites.has(key)) throw new Rejection('Unable to write preferences');
          this.preferences.set(key, typeof o.value === 'string' ? o.value : String(o.value ?? ''));
        },
        remove: (o) => void this.preferences.delete(required(o, 'key', 'Must provide a key')),
        keys: () => ({ keys: [...this.preferences.keys()] }),
        clear: () => this.preferences.clear(),
      },
      Share: {
        canShare: () => ({ value: true }),
        share: (o) => {
          this.events.push(`share sheet: ${JSON.stringify(o)}`);
          if (this.shareOutcome === 'cancelled') throw new Rejection('Share canceled');
          return { activityType: 'com.whatsapp' };
        },
      },
      SplashScreen: {
        show: () => undefined,
        hide: async () => {
          this.events.push('splash hidden');
          const over = await this.page?.evaluate(() => ({
            cover: document.getElementById('launch') !== null,
            heading: document.querySelector('h1, h2')?.textContent ?? null,
          }));
          if (over) this.splashHiddenOver.push(over);
        },
      },
      StatusBar: {
        setStyle: (o) => {
          this.events.push(`status bar ${String(o.style)}`);
          return {};
        },
        setBackgroundColor: () => undefined,
        show: () => undefined,
        hide: () => undefined,
        getInfo: () => ({ visible: true, style: 'DEFAULT', color: '#000000', overlays: false, height: 24 }),
        setOverlaysWebView: () => undefined,
      },
      FirebaseMessaging: {
        checkPermissions: () => ({ receive: this.push.permission }),
        isSupported: () => ({ isSupported: true }),
        removeAllListeners: () => void this.clearListeners('FirebaseMessaging'),
      },
      CapacitorHttp: {
        request: (o) => this.http(o),
      },
    };
  }

  /** CapacitorHttp.request: the platform's HttpRequestHandler, with a real connection. */
  private http(o: Record<string, unknown>): Promise<unknown> {
    const address = new URL(String(o.url ?? ''));
    const method = String(o.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {
      ...this.httpHeaders(),
      ...((o.headers as Record<string, string>) ?? {}),
    };
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'user-agent'))
      headers['User-Agent'] = this.httpAgent;
    const target = this.services.resolve(address);
    if (!target) return Promise.reject(this.httpFailure('host', address.hostname, ''));
    const mutates = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    const body = mutates && o.data !== undefined && o.data !== null ? bodyText(o.data) : undefined;
    const timeout = this.httpTimeout(o);
    return new Promise((resolve, reject) => {
      const req = request(target, { method, headers: { ...headers, Host: address.host }, timeout }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e) => reject(this.httpFailure('io', address.hostname, e.message)));
        res.on('end', () => {
          try {
            resolve(
              this.httpAnswer(
                {
                  status: res.statusCode ?? 0,
                  rawHeaders: res.rawHeaders,
                  contentType: res.headers['content-type'],
                  body: Buffer.concat(chunks),
                  url: address.href,
                },
                String(o.responseType ?? 'text'),
              ),
            );
          } catch (error) {
            reject(error instanceof PluginException ? new Rejection(error.message, error.code) : error);
          }
        });
      });
      req.on('timeout', () => req.destroy(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })));
      req.on('error', (e: Error & { code?: string }) =>
        reject(this.httpFailure(e.code === 'TIMEOUT' ? 'timeout' : 'io', address.hostname, e.message)),
      );
      if (body !== undefined) req.end(body);
      else req.end();
    });
  }
}

/** A result as the bridge's message carries it. */
export type Result = { success: true; data: unknown } | { success: false; error: Record<string, unknown> };

function errorOf(error: unknown): Record<string, unknown> {
  return {
    message: error instanceof Error ? error.message : String(error),
    ...(error instanceof Rejection && error.code ? { code: error.code } : {}),
  };
}

export function required(options: Record<string, unknown>, key: string, message: string): string {
  const value = options[key];
  if (typeof value !== 'string') throw new Rejection(message);
  return value;
}

/** The store build number of a version, as scripts/native-version.mjs sets it (1.0.3 is 10003). */
export function buildNumber(version: string): string {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

/** A form body: an object is encoded, a text goes as it is, on both platforms. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data && typeof data === 'object') {
    return Object.entries(data as Record<string, unknown>)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
  }
  return String(data);
}

/**
 * The plugins' JavaScript as the runtime writes it into the page: an object per plugin whose methods post
 * calls through the bridge (nativePromise, or nativeCallback for those that answer by callback or not at
 * all). `extra` adds what a platform writes besides (iOS defines removeAllListeners for every plugin).
 */
export function pluginObjectJs(plugin: PluginHeader, extra = ''): string {
  const lines = [
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}${extra}`,
  ];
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
  return lines.join('\n');
}
