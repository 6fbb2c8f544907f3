import type {
  BackPort,
  DebugLog,
  HttpPort,
  HttpReply,
  InAppBrowserPort,
  LaunchPort,
  LinksPort,
  Platform,
  PushPort,
  SharePort,
  StorePort,
} from '../platform/ports';

export interface PendingRequest {
  method: 'GET' | 'POST';
  address: string;
  body: string | undefined;
  settled: boolean;
  resolve(reply: HttpReply): void;
  reject(reason: unknown): void;
}

export function ok(value: unknown): HttpReply {
  return { status: 200, body: typeof value === 'string' ? value : JSON.stringify(value) };
}

/** Holds every request until the test answers it, by a piece of its address, in any order. */
export class FakeHttp implements HttpPort {
  readonly requests: PendingRequest[] = [];

  get(address: string): Promise<HttpReply> {
    return this.hold('GET', address, undefined);
  }

  postForm(address: string, body: string): Promise<HttpReply> {
    return this.hold('POST', address, body);
  }

  private hold(method: 'GET' | 'POST', address: string, body: string | undefined): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      this.requests.push({ method, address, body, settled: false, resolve, reject });
    });
  }

  pending(match = ''): PendingRequest[] {
    return this.requests.filter((r) => !r.settled && r.address.includes(match));
  }

  /** The addresses sent so far, in order. */
  sent(match = ''): string[] {
    return this.requests.filter((r) => r.address.includes(match)).map((r) => r.address);
  }

  private take(match: string): PendingRequest {
    const request = this.pending(match)[0];
    if (!request) throw new Error(`no pending request matching ${match}`);
    request.settled = true;
    return request;
  }

  answer(match: string, reply: HttpReply): void {
    this.take(match).resolve(reply);
  }

  /** No reply at all: offline, refused or timed out. */
  fail(match: string): void {
    this.take(match).reject(new TypeError('Failed to fetch'));
  }
}

export class FakeStore implements StorePort {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  private last: Promise<unknown> = Promise.resolve();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private queue<T>(name: string, operation: () => T): Promise<T> {
    this.calls.push(name);
    const next = this.last.then(operation);
    this.last = next.catch(() => undefined);
    return next;
  }

  read(key: string) {
    return this.queue(`read ${key}`, () => this.data.get(key));
  }
  write(key: string, text: string) {
    return this.queue(`write ${key}`, () => {
      this.data.set(key, text);
    });
  }
  clear() {
    return this.queue('clear', () => this.data.clear());
  }
  /** Holds every operation issued from now on until the returned function is called. */
  hold(): () => void {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.last = this.last.then(() => held);
    return release;
  }
}

export class FakePush implements PushPort {
  readonly topics: string[] = [];
  private listeners: ((token: string) => void)[] = [];
  private giveFirst: ((token: string) => void) | undefined;
  private readonly first = new Promise<string>((resolve) => {
    this.giveFirst = resolve;
  });

  async subscribe(topic: string) {
    this.topics.push(topic);
  }
  token() {
    return this.first;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** How many listeners are still attached. */
  get listening(): number {
    return this.listeners.length;
  }
  /** The platform answers the token request. */
  giveToken(token: string) {
    this.giveFirst?.(token);
  }
  /** The platform reports a changed token. */
  refresh(token: string) {
    for (const l of this.listeners) l(token);
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  log(...values: unknown[]) {
    this.lines.push(values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))).join(' '));
  }
}

export class FakeBack implements BackPort {
  pushes = 0;
  clears = 0;
  /** What the last step back answered: false where there was no screen to step back from. */
  stepped: boolean[] = [];
  private readonly listeners = new Set<() => boolean>();
  pushed() {
    this.pushes++;
  }
  cleared() {
    this.clears++;
  }
  /** How many pushed screens went at once with no step back. */
  pops = 0;
  popped(count: number) {
    this.pops += count;
  }
  back() {
    for (const l of this.listeners) this.stepped.push(l());
  }
  onBack(listener: () => boolean) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Links the test hands in, as the phone or the address bar would. */
export class FakeLinks implements LinksPort {
  constructor(private readonly first?: string) {}
  private readonly listeners = new Set<(link: string) => void>();
  initial() {
    return this.first;
  }
  open(link: string) {
    for (const l of this.listeners) l(link);
  }
  onLink(listener: (link: string) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The in-app browser view: records what it opened, and lets a test close it. */
export class FakeInAppBrowser implements InAppBrowserPort {
  readonly opened: string[] = [];
  private readonly listeners = new Set<() => void>();
  open(address: string) {
    this.opened.push(address);
  }
  close() {
    for (const l of [...this.listeners]) l();
  }
  onClosed(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  store: FakeStore;
  push: FakePush;
  log: FakeLog;
  back: FakeBack;
  links: FakeLinks;
  inAppBrowser: FakeInAppBrowser;
  opened: { inApp: string[]; outside: string[] };
  shares: Parameters<SharePort['share']>[];
  /** What was put on the clipboard, in order. */
  copied: string[];
  /** Whether the platform has a share sheet, and whether its clipboard takes a copy; both true at first. */
  abilities: { shareSheet: boolean; clipboard: boolean };
  launchCalls: string[];
  version: { value: string | undefined; give(v: string): void };
}

export function fakePlatform(
  options: { store?: Record<string, string>; version?: string; link?: string | undefined } = {},
): FakePlatform {
  const inAppBrowser = new FakeInAppBrowser();
  const opened = { inApp: inAppBrowser.opened, outside: [] as string[] };
  const shares: Parameters<SharePort['share']>[] = [];
  const copied: string[] = [];
  const abilities = { shareSheet: true, clipboard: true };
  const launchCalls: string[] = [];
  let giveVersion: (v: string) => void = () => undefined;
  const versionPromise = new Promise<string>((resolve) => {
    giveVersion = resolve;
  });
  const version = { value: options.version, give: (v: string) => giveVersion(v) };
  if (options.version !== undefined) giveVersion(options.version);
  const launch: LaunchPort = {
    ready: async () => undefined,
    setStatusBarDefault: () => launchCalls.push('statusbar'),
    hideSplash: () => launchCalls.push('hide'),
  };
  return {
    http: new FakeHttp(),
    store: new FakeStore(options.store),
    push: new FakePush(),
    appVersion: { version: () => versionPromise },
    inAppBrowser,
    outside: { open: (a) => opened.outside.push(a) },
    share: {
      available: () => abilities.shareSheet,
      share: async (...args) => {
        shares.push(args);
      },
    },
    clipboard: {
      copy: async (text) => {
        if (!abilities.clipboard) throw new Error('clipboard refused');
        copied.push(text);
      },
    },
    launch,
    back: new FakeBack(),
    links: new FakeLinks(options.link),
    log: new FakeLog(),
    opened,
    shares,
    copied,
    abilities,
    launchCalls,
    version,
  };
}

/** Lets every pending promise continuation and zero-delay timer run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A pull indicator that counts how often the screen ended it. */
export function fakeRefresher(): { completed: number; complete(): void } {
  const r = { completed: 0, complete: () => void r.completed++ };
  return r;
}

/** The ways a request for a JSON list can fail, each answering the first request matching `match`. */
export function failedListReplies(match: string): [string, (http: FakeHttp) => void][] {
  return [
    ['no reply', (http) => http.fail(match)],
    ['a status outside 200-299', (http) => http.answer(match, { status: 502, body: '' })],
    ['an error page sent with 200', (http) => http.answer(match, { status: 200, body: '<html>oops</html>' })],
    ['JSON that is not a list', (http) => http.answer(match, ok({ error: 'x' }))],
  ];
}
