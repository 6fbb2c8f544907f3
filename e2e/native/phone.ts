// A phone for the native end-to-end tests: the built app (dist/) served at the web view's origin, with
// Capacitor's bridge and the suite's runtime of that platform (android-runtime.ts, ios-runtime.ts), and the
// local backend behind an https address of its own, as a deployed backend would be.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type Database from 'better-sqlite3';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeEach, expect } from 'vitest';
import { createService, type ServiceOptions } from '../../server/service';
import { browser, closeBrowser, DEMO, PHONE_CONTEXT } from '../harness';
import { AndroidRuntime } from './android-runtime';
import { IosRuntime } from './ios-runtime';
import { APP_ORIGIN, type PhonePlatform, type PhoneRuntime } from './runtime';

/** The backend's address as the deployment's settings name it; routed to the local backend. */
export const BACKEND = 'https://qelt.backend.test/';
const STEP_TIMEOUT_MS = 10_000;
const DIST = 'dist';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
};

/** A request the backend received: from the web view (the page's fetch, its pictures) or from the phone's HTTP. */
export interface BackendRequest {
  method: string;
  path: string;
  from: 'page' | 'phone';
}

/** A reply the backend gives in place of its own, as a misbehaving deployment would. */
export interface BackendReply {
  status: number;
  type: string;
  body: string;
}

export interface Phone {
  runtime: PhoneRuntime;
  /** The web view of the current start. */
  page: Page;
  db: Database.Database;
  backend: BackendRequest[];
  /** The debug log lines of every start. */
  logs: string[];
  /** The browser view (a Custom Tab) the Browser plugin opened, while it is open. */
  view: Page | undefined;
  /** The settings file the app is built with; replace before a start to change it. */
  settings: Record<string, unknown>;
  /** Replies the backend gives in place of its own, by path ("qelt/versioncheck.php"). */
  backendAnswers: Map<string, BackendReply>;
  /** The phone's theme at the next start. */
  theme: 'light' | 'dark';
  /** A cold start of the app: a new web view on the app's page. */
  start(): Promise<Page>;
  /** The player closes the browser view and is back in the app. */
  closeView(): Promise<void>;
  /** The page's own localStorage: where an earlier web-view build kept its sign-in. */
  pageStorage(): Promise<Record<string, string>>;
  /** Writes into it, as that build did, while the app is not running. */
  keepInPage(entries: Record<string, string>): Promise<void>;
}

/** Serves the built app as the runtime's local server does: files from the web folder, else the page. */
function serveApp(route: Route, settings: () => Record<string, unknown>): Promise<void> {
  const url = new URL(route.request().url());
  if (url.pathname === '/settings.json') {
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(settings()) });
  }
  const path = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
  let file = join(DIST, path);
  if (!existsSync(file) || statSync(file).isDirectory()) {
    if (extname(path) !== '') return route.fulfill({ status: 404, body: '' });
    file = join(DIST, 'index.html');
  }
  return route.fulfill({
    status: 200,
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    body: readFileSync(file),
  });
}

/** What the local backend is started with for a test, besides its own defaults. */
export type BackendOptions = Pick<ServiceOptions, 'corsOrigins' | 'faults'>;

async function openPhone(
  platform: PhonePlatform,
  options: BackendOptions,
): Promise<Phone & { close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'qelt-native-'));
  const service = createService({
    dbPath: join(dir, 'test.sqlite'),
    distDir: false,
    quiet: true,
    demoPassword: DEMO.password,
    ...options,
  });
  const backend: BackendRequest[] = [];
  const backendAnswers = new Map<string, BackendReply>();
  let runtime: PhoneRuntime | undefined;
  const server: Server = createServer((req, res) => {
    // Noted as it arrives; the body is the service's alone to read.
    backend.push({
      method: req.method ?? '',
      path: req.url ?? '',
      from: req.headers['user-agent'] === runtime?.httpAgent ? 'phone' : 'page',
    });
    const instead = backendAnswers.get((req.url ?? '').split('?')[0]?.slice(1) ?? '');
    if (instead) {
      // Readable by the page where the service's own list lets the page's origin read, so only the body differs.
      if (options.corsOrigins === undefined && req.headers.origin)
        res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
      res.writeHead(instead.status, { 'Content-Type': instead.type }).end(instead.body);
      return;
    }
    service.handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const local = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The backend names its own addresses (payment pages, banners, outside pages) by the https address.
  service.listening(BACKEND);
  const toLocal = (url: URL) =>
    url.origin === new URL(BACKEND).origin ? new URL(url.pathname + url.search, local) : undefined;

  const b = await browser();
  const forward = async (route: Route) => {
    const target = toLocal(new URL(route.request().url()));
    if (!target) return route.abort('namenotresolved');
    const response = await route.fetch({ url: target.href, maxRedirects: 0 });
    // The browser reads a reply from another origin only where the backend lets that origin read it. The
    // interception would add the permission itself to any reply it hands on: a backend that refuses the page's
    // origin fails the page's request here, as it fails it in the web view.
    const request = route.request();
    const origin = await request.headerValue('origin');
    const allowed = response.headers()['access-control-allow-origin'];
    const read = ['fetch', 'xhr'].includes(request.resourceType());
    if (read && origin && origin !== new URL(request.url()).origin && allowed !== origin && allowed !== '*')
      return route.abort('accessdenied');
    // A page closed while its request was on the way (the test is over) has no one left to answer; the
    // reply is dropped as the phone would drop it.
    return route.fulfill({ response }).catch((error: unknown) => {
      if (!String(error).includes('disposed')) throw error;
    });
  };
  // The browser view is another app (a Custom Tab): a context of its own, with no bridge in it.
  const viewContext = await b.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  viewContext.setDefaultTimeout(STEP_TIMEOUT_MS);
  await viewContext.route('**/*', forward);

  let view: Page | undefined;
  const Runtime = platform === 'ios' ? IosRuntime : AndroidRuntime;
  runtime = new Runtime({
    resolve: toLocal,
    async openView(url) {
      await view?.close();
      view = await viewContext.newPage();
      await view.goto(url);
    },
    async closeView() {
      await view?.close();
      view = undefined;
    },
  });

  const context: BrowserContext = await b.newContext(PHONE_CONTEXT);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const phoneRuntime = runtime;
  await context.exposeBinding(runtime.binding, ({ page }, json: string) => phoneRuntime.receive(page, json));
  await context.addInitScript(runtime.documentStartScript());
  /** A blank page of the app's origin, for what the phone's web view stores there. */
  const onAppOrigin = async <T>(run: (page: Page) => Promise<T>): Promise<T> => {
    const page = await context.newPage();
    await page.route('**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }));
    await page.goto(`${APP_ORIGIN}/blank`);
    try {
      return await run(page);
    } finally {
      await page.close();
    }
  };
  const settingsResponse = await (await fetch(`${local}/settings.json`)).json();
  const phone = {
    runtime: phoneRuntime,
    db: service.db,
    backend,
    backendAnswers,
    theme: 'light' as 'light' | 'dark',
    logs: [] as string[],
    // The local backend's own settings, with the debug log on (as the page it serves has it), so that the tests
    // see what the app logs.
    settings: { ...(settingsResponse as Record<string, unknown>), debugLog: true },
    page: undefined as unknown as Page,
    get view() {
      return view;
    },
    async start() {
      // The phone ends the last start's process before it starts the app again.
      await phone.page?.close();
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: phone.theme });
      page.on('console', (m) => {
        if (m.type() === 'log') phone.logs.push(m.text());
      });
      phoneRuntime.attach(page);
      phone.page = page;
      await page.goto(`${APP_ORIGIN}/`);
      return page;
    },
    async closeView() {
      await view?.close();
      view = undefined;
      phoneRuntime.notify('Browser', 'browserFinished');
    },
    pageStorage: () => onAppOrigin((page) => page.evaluate(() => ({ ...localStorage }))),
    keepInPage: (entries: Record<string, string>) =>
      onAppOrigin((page) =>
        page.evaluate((e) => {
          for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
        }, entries),
      ),
    async close() {
      // Requests still on their way to the backend when the test ends are let go, not answered into a
      // closed page (which Playwright reports as an error of the whole run).
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await viewContext.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
      await viewContext.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      service.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  await context.route(`${APP_ORIGIN}/**`, (route) => serveApp(route, () => phone.settings));
  await context.route(`${BACKEND}**`, forward);
  return phone;
}

/**
 * A new phone of the platform (fresh backend, nothing stored) for each test of the suite it is called in, and
 * the browser closed after the last one.
 */
export function phonePerTest(platform: PhonePlatform, options: BackendOptions = {}): Phone {
  let current: (Phone & { close(): Promise<void> }) | undefined;
  beforeEach(async () => {
    current = await openPhone(platform, options);
  });
  afterEach(async () => {
    const unanswered = current?.runtime.unanswered ?? [];
    await current?.close();
    current = undefined;
    expect(unanswered, 'plugin calls no plugin answered').toEqual([]);
  });
  afterAll(closeBrowser);
  const running = () => {
    if (!current) throw new Error('no phone outside a test');
    return current;
  };
  return new Proxy({} as Phone, {
    get: (_t, key) => {
      const value = Reflect.get(running(), key);
      return typeof value === 'function' ? value.bind(running()) : value;
    },
    set: (_t, key, value) => Reflect.set(running(), key, value),
  });
}

/** The plugin calls of one method, by "Plugin.method", with their options. */
export function callsTo(phone: Phone, name: string): Record<string, unknown>[] {
  return phone.runtime.calls.filter((c) => `${c.pluginId}.${c.methodName}` === name).map((c) => c.options);
}

/**
 * Settles once the app has done all it will with what the phone told it: every plugin call answered (the
 * backend's requests through CapacitorHttp included), then a task of the page's own, so that whatever those
 * answers started has run, and still nothing new waiting. What a test then finds not done, the app did not do.
 */
export async function quiet(phone: Phone, page: Page): Promise<void> {
  for (;;) {
    await expect.poll(() => phone.runtime.waiting().length).toBe(0);
    const made = phone.runtime.calls.length;
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    if (phone.runtime.calls.length === made && phone.runtime.waiting().length === 0) return;
  }
}

/** The backend messages of one path (no query), in order. */
export function sent(phone: Phone, path: string): BackendRequest[] {
  return phone.backend.filter((r) => r.path.split('?')[0] === `/${path}`);
}
