import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog, settle } from '../testing/fake-platform';
import { nativeLaunch, nativePlatform, type Theme } from './native';
import { appLink } from './native-links';
import type { HttpReply, Platform } from './ports';

/** The plugins as the phone's bridge would answer them; each test sets how they answer. */
interface Fakes {
  platform: string;
  calls: [string, unknown][];
  listeners: Map<string, Set<(event: never) => void>>;
  removed: string[];
  answers: Record<string, (options: never) => Promise<unknown>>;
}

const fake = vi.hoisted(() => {
  const state = { f: undefined as unknown as Fakes };
  /** A plugin whose every method records its call and answers from the test's table. */
  const plugin = (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, method: string) => (options: unknown, listener?: (event: never) => void) => {
          const f = state.f;
          if (method === 'addListener') {
            const event = `${name}.${String(options)}`;
            if (!f.listeners.has(event)) f.listeners.set(event, new Set());
            f.listeners.get(event)?.add(listener as (event: never) => void);
            return Promise.resolve({
              remove: async () => {
                f.listeners.get(event)?.delete(listener as (event: never) => void);
                f.removed.push(event);
              },
            });
          }
          f.calls.push([`${name}.${method}`, options]);
          const answer = f.answers[`${name}.${method}`];
          return answer ? answer(options as never) : Promise.resolve(undefined);
        },
      },
    );
  return { state, plugin };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => fake.state.f.platform },
  CapacitorHttp: fake.plugin('Http'),
}));
vi.mock('@capacitor/app', () => ({ App: fake.plugin('App') }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fake.plugin('AppLauncher') }));
vi.mock('@capacitor/browser', () => ({ Browser: fake.plugin('Browser') }));
vi.mock('@capacitor/preferences', () => ({ Preferences: fake.plugin('Preferences') }));
vi.mock('@capacitor/share', () => ({ Share: fake.plugin('Share') }));
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: fake.plugin('Splash') }));
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: fake.plugin('StatusBar'),
  Style: { Light: 'LIGHT', Dark: 'DARK' },
}));
vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: fake.plugin('Messaging') }));

const TIMEOUT = 5000;
const unimplemented = () =>
  Promise.reject(new Error('"FirebaseMessaging" plugin is not implemented on android'));
const never = () => new Promise<never>(() => undefined);

let f: Fakes;
let log: FakeLog;

function calls(name: string): unknown[] {
  return f.calls.filter(([n]) => n === name).map(([, options]) => options);
}

function emit(event: string, data?: unknown): void {
  for (const listener of [...(f.listeners.get(event) ?? [])]) listener(data as never);
}

async function phone(
  answers: Fakes['answers'] = {},
  options: { platform?: string; prefetched?: Map<string, Promise<HttpReply>> } = {},
): Promise<Platform> {
  f.platform = options.platform ?? 'android';
  Object.assign(f.answers, answers);
  const p = await nativePlatform({
    timeoutMs: TIMEOUT,
    prefetched: options.prefetched,
    signIn: { keys: ['email', 'name', 'username'], marker: 'email' },
    log,
  });
  await settle();
  return p;
}

/** A page storage with what an earlier web-view build left in it. */
function pageStorage(initial: Record<string, string>, failing = false): Storage {
  const data = new Map(Object.entries(initial));
  const storage = {
    get length() {
      if (failing) throw new Error('SecurityError');
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => {
      if (failing) throw new Error('SecurityError');
      return data.get(k) ?? null;
    },
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
    clear: () => data.clear(),
  };
  return storage as Storage;
}

/**
 * The phone's key-value store behind the preferences plugin. `failing` names methods that fail, or one
 * method on one key ("set qelt:email").
 */
function preferences(data = new Map<string, string>(), failing: string[] = []): Fakes['answers'] {
  const fails = (method: string, key?: string) =>
    failing.includes(method) || failing.includes(`${method} ${key}`);
  return {
    'Preferences.get': async ({ key }: { key: string }) => {
      if (fails('get', key)) throw new Error('read failed');
      return { value: data.get(key) ?? null };
    },
    'Preferences.set': async ({ key, value }: { key: string; value: string }) => {
      if (fails('set', key)) throw new Error('write failed');
      data.set(key, value);
    },
    'Preferences.remove': async ({ key }: { key: string }) => {
      if (fails('remove', key)) throw new Error('remove failed');
      data.delete(key);
    },
    'Preferences.keys': async () => ({ keys: [...data.keys()] }),
  };
}

beforeEach(() => {
  f = { platform: 'android', calls: [], listeners: new Map(), removed: [], answers: {} };
  fake.state.f = f;
  log = new FakeLog();
  vi.stubGlobal('localStorage', pageStorage({}));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('native http', () => {
  it('sends plain requests: a GET with no headers, a form POST with only its content type', async () => {
    const p = await phone({
      'Http.request': async () => ({ status: 200, data: 'ok', headers: {}, url: '' }),
    });
    expect(await p.http.get('https://backend.test/qelt/a.php?x=1')).toEqual({ status: 200, body: 'ok' });
    await p.http.postForm('https://backend.test/qelt/login.php', 'email=a%40b.in&password=p');
    const common = {
      responseType: 'text',
      connectTimeout: TIMEOUT,
      readTimeout: TIMEOUT,
      disableRedirects: false,
    };
    expect(calls('Http.request')).toEqual([
      { url: 'https://backend.test/qelt/a.php?x=1', method: 'GET', headers: {}, ...common },
      {
        url: 'https://backend.test/qelt/login.php',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: 'email=a%40b.in&password=p',
        ...common,
      },
    ]);
  });

  it('a refused request is "no reply", without the address (which may hold the password)', async () => {
    const address = 'https://backend.test/qelt/signup.php?password=secret';
    const p = await phone({
      'Http.request': async () => Promise.reject(new Error(`Unable to resolve host ${address}`)),
    });
    const failure = await p.http.get(address).catch((error: unknown) => String(error));
    expect(failure).toMatch(/no reply/);
    expect(failure).not.toContain('secret');
  });

  it('a silent backend is "no reply" after the time-out, whatever the plugin does later', async () => {
    const p = await phone({ 'Http.request': never });
    vi.useFakeTimers();
    const reply = p.http.get('https://backend.test/qelt/a.php');
    const outcome = reply.then(
      () => 'replied',
      (error: unknown) => String(error),
    );
    await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatch(/no reply/);
  });

  it('takes a reply the page fetched early, and asks again only for one that failed there', async () => {
    const came = 'https://backend.test/qelt/homepage.php';
    const refused = 'https://backend.test/qelt/banners.php';
    const prefetched = new Map<string, Promise<HttpReply>>([
      [came, Promise.resolve({ status: 200, body: '[]' })],
      [refused, Promise.reject(new TypeError('Failed to fetch'))],
    ]);
    prefetched.get(refused)?.catch(() => undefined);
    const p = await phone(
      { 'Http.request': async () => ({ status: 200, data: 'native', headers: {}, url: '' }) },
      { prefetched },
    );
    expect(await p.http.get(came)).toEqual({ status: 200, body: '[]' });
    expect(await p.http.get(refused)).toEqual({ status: 200, body: 'native' });
    expect(calls('Http.request').map((o) => (o as { url: string }).url)).toEqual([refused]);
    // Each early reply is used once; the next get of that address asks the backend.
    await p.http.get(came);
    expect(calls('Http.request')).toHaveLength(2);
  });
});

describe('native store', () => {
  it('keeps the web keys with their prefix, in the order issued, and clear removes only ours', async () => {
    const p = await phone(preferences(new Map([['other:key', 'kept']])));
    const read = p.store.read('email');
    void p.store.write('email', 'a@b.in');
    const after = p.store.read('email');
    expect(await read).toBeUndefined();
    expect(await after).toBe('a@b.in');
    await p.store.write('name', 'Ravi');
    await p.store.clear();
    expect(await p.store.read('name')).toBeUndefined();
    expect(calls('Preferences.remove')).toEqual([{ key: 'qelt:email' }, { key: 'qelt:name' }]);
  });

  it.each(['qelt:email', 'qelt:name', 'qelt:username'])(
    'a sign-out that fails at removing %s leaves the whole sign-in or none, never an e-mail without its name',
    async (failing) => {
      // Written as a login writes them: the name first.
      const held = new Map([
        ['qelt:name', 'Asha'],
        ['qelt:email', 'a@b.in'],
        ['qelt:username', 'asha7'],
      ]);
      const p = await phone(preferences(held, [`remove ${failing}`]));
      await expect(p.store.clear()).rejects.toThrow('remove failed');
      if (held.has('qelt:email')) expect(held.size).toBe(3);
    },
  );

  it('a failed operation fails alone; the next one still runs', async () => {
    const p = await phone(preferences(new Map([['qelt:email', 'a@b.in']]), ['set']));
    await expect(p.store.write('email', 'c@d.in')).rejects.toThrow('write failed');
    expect(await p.store.read('email')).toBe('a@b.in');
  });

  // What the page kept, what the phone held, and the phone's sign-in after the start: one whole sign-in, never two mixed.
  it.each<[string, Record<string, string>, Record<string, string>, Record<string, string>]>([
    [
      'carries a whole web sign-in over',
      { 'qelt:email': 'a@b.in', 'qelt:name': 'Asha', 'qelt:username': 'asha7' },
      {},
      { 'qelt:email': 'a@b.in', 'qelt:name': 'Asha', 'qelt:username': 'asha7' },
    ],
    [
      "keeps the phone's own, newer sign-in whole, with nothing of the page's",
      { 'qelt:email': 'a@b.in', 'qelt:name': 'Asha' },
      { 'qelt:email': 'b@b.in', 'qelt:username': 'bala' },
      { 'qelt:email': 'b@b.in', 'qelt:username': 'bala' },
    ],
    [
      'replaces what a half-done copy left, taking out a key the page lacks',
      { 'qelt:email': 'a@b.in', 'qelt:name': 'Asha' },
      { 'qelt:name': 'Old', 'qelt:username': 'old' },
      { 'qelt:email': 'a@b.in', 'qelt:name': 'Asha' },
    ],
    ['drops a page copy with no e-mail, which signs nobody in', { 'qelt:name': 'Asha' }, {}, {}],
    ["leaves the rest of the page's storage alone", { 'someone:else': 'x' }, {}, {}],
  ])('%s, once', async (_name, web, phoneHeld, after) => {
    const storage = pageStorage(web);
    vi.stubGlobal('localStorage', storage);
    const held = new Map(Object.entries(phoneHeld));
    const prefs = preferences(held);
    const p = await phone(prefs);
    await p.store.read('email');
    expect(Object.fromEntries(held)).toEqual(after);
    expect(Object.keys(web).filter((k) => storage.getItem(k) !== null)).toEqual(
      Object.keys(web).filter((k) => !k.startsWith('qelt:')),
    );
    // A later start finds nothing more to carry: a sign-out on the phone stays a sign-out.
    await p.store.clear();
    const again = await phone(prefs);
    expect(await again.store.read('email')).toBeUndefined();
  });

  it.each([
    ['the first write', 'set qelt:name'],
    ['the last write (the e-mail)', 'set qelt:email'],
    ["the phone's own e-mail cannot be read", 'get qelt:email'],
  ])(
    "a carry-over that fails at %s leaves the phone signed out and the page's copy, carried whole next time",
    async (_name, failing) => {
      const web = { 'qelt:email': 'a@b.in', 'qelt:name': 'Asha', 'qelt:username': 'asha7' };
      const storage = pageStorage(web);
      vi.stubGlobal('localStorage', storage);
      const held = new Map<string, string>();
      await phone(preferences(held, [failing]));
      expect(held.has('qelt:email')).toBe(false);
      expect(storage.getItem('qelt:email')).toBe('a@b.in');
      expect(log.lines.join('\n')).toMatch(/not carried over/);
      f.answers = {};
      const next = await phone(preferences(held));
      expect(await next.store.read('email')).toBe('a@b.in');
      expect(Object.fromEntries(held)).toEqual(web);
      expect(storage.length).toBe(0);
    },
  );

  it("a sign-out clears the page's copy too, so that no later start signs the player in again", async () => {
    const storage = pageStorage({ 'qelt:email': 'a@b.in', 'qelt:name': 'Asha', 'other:key': 'kept' });
    vi.stubGlobal('localStorage', storage);
    const held = new Map<string, string>();
    const p = await phone(preferences(held, ['set']));
    await p.store.clear();
    expect(storage.getItem('qelt:email')).toBeNull();
    expect(storage.getItem('other:key')).toBe('kept');
    f.answers = {};
    const next = await phone(preferences(held));
    expect(await next.store.read('email')).toBeUndefined();
  });

  it('a page storage that cannot be reached is logged, and the store works', async () => {
    vi.stubGlobal('localStorage', pageStorage({ 'qelt:email': 'web@b.in' }, true));
    const p = await phone(preferences());
    await p.store.write('email', 'a@b.in');
    expect(await p.store.read('email')).toBe('a@b.in');
    expect(log.lines.join('\n')).toMatch(/not carried over/);
  });
});

describe('native push', () => {
  const token = async () => ({ token: 'tok-1' });
  const permission = (receive: string) => async () => ({ receive });

  // What the phone answers, the token the app hands on, and the questions the player was asked, in order.
  it.each<[string, Fakes['answers'], string | undefined, string[]]>([
    [
      'allowed already',
      { 'Messaging.checkPermissions': permission('granted'), 'Messaging.getToken': token },
      'tok-1',
      ['Messaging.getToken', 'Messaging.checkPermissions'],
    ],
    [
      'allowed when asked',
      {
        'Messaging.checkPermissions': permission('prompt'),
        'Messaging.requestPermissions': permission('granted'),
        'Messaging.getToken': token,
      },
      'tok-1',
      ['Messaging.getToken', 'Messaging.checkPermissions', 'Messaging.requestPermissions'],
    ],
    [
      'refused when asked',
      {
        'Messaging.checkPermissions': permission('prompt'),
        'Messaging.requestPermissions': permission('denied'),
        'Messaging.getToken': token,
      },
      undefined,
      ['Messaging.getToken', 'Messaging.checkPermissions', 'Messaging.requestPermissions'],
    ],
    [
      'refused before: not asked again',
      { 'Messaging.checkPermissions': permission('denied'), 'Messaging.getToken': token },
      undefined,
      ['Messaging.getToken', 'Messaging.checkPermissions'],
    ],
    [
      // Android's word for a first refusal: the phone would show the question again.
      'refused once on Android: not asked again',
      { 'Messaging.checkPermissions': permission('prompt-with-rationale'), 'Messaging.getToken': token },
      undefined,
      ['Messaging.getToken', 'Messaging.checkPermissions'],
    ],
    [
      'no Firebase file or no push service: the player is never asked',
      {
        'Messaging.checkPermissions': permission('prompt'),
        'Messaging.requestPermissions': permission('granted'),
        'Messaging.getToken': unimplemented,
      },
      undefined,
      ['Messaging.getToken'],
    ],
    [
      'the plugin missing altogether',
      { 'Messaging.getToken': unimplemented },
      undefined,
      ['Messaging.getToken'],
    ],
  ])('%s', async (_name, answers, expected, asked) => {
    const p = await phone(answers);
    let got: string | undefined;
    void p.push.token().then((t) => {
      got = t;
    });
    await settle();
    expect(got).toBe(expected);
    expect(f.calls.map(([n]) => n).filter((n) => n.startsWith('Messaging.'))).toEqual(asked);
    if (expected === undefined) expect(log.lines.at(-1)).toMatch(/^no push token/);
  });

  it('subscribes to the topic; a failure reaches the caller', async () => {
    const p = await phone({ 'Messaging.subscribeToTopic': async () => undefined });
    await p.push.subscribe('all');
    expect(calls('Messaging.subscribeToTopic')).toEqual([{ topic: 'all' }]);
    f.answers['Messaging.subscribeToTopic'] = unimplemented;
    await expect(p.push.subscribe('all')).rejects.toThrow(/not implemented/);
  });

  it('hands on refreshed tokens until stopped', async () => {
    const p = await phone();
    const tokens: string[] = [];
    const stop = p.push.onTokenRefresh((t) => tokens.push(t));
    await settle();
    emit('Messaging.tokenReceived', { token: 'tok-2' });
    stop();
    await settle();
    emit('Messaging.tokenReceived', { token: 'tok-3' });
    expect(tokens).toEqual(['tok-2']);
    expect(f.removed).toEqual(['Messaging.tokenReceived']);
  });
});

describe('native browser view, outside addresses, share, launch and version', () => {
  it('opens the payment page in the browser view and tells when it closes', async () => {
    const p = await phone();
    let closed = 0;
    const stop = p.inAppBrowser.onClosed(() => closed++);
    p.inAppBrowser.open('https://pay.test/t/1');
    await settle();
    emit('Browser.browserFinished');
    stop();
    await settle();
    emit('Browser.browserFinished');
    expect(calls('Browser.open')).toEqual([{ url: 'https://pay.test/t/1' }]);
    expect(closed).toBe(1);
  });

  it('a browser view that cannot open is logged', async () => {
    const p = await phone({ 'Browser.open': () => Promise.reject(new Error('no browser')) });
    p.inAppBrowser.open('https://pay.test/t/1');
    await settle();
    expect(log.lines.at(-1)).toMatch(/not opened/);
  });

  it.each<[string, Fakes['answers'], number]>([
    ['an app takes the address', { 'AppLauncher.openUrl': async () => ({ completed: true }) }, 0],
    ['no app takes it', { 'AppLauncher.openUrl': async () => ({ completed: false }) }, 1],
    ['the launcher fails', { 'AppLauncher.openUrl': () => Promise.reject(new Error('ActivityNotFound')) }, 1],
  ])('outside: %s', async (_name, answers, inBrowser) => {
    const p = await phone(answers);
    p.outside.open('https://photos.test/qelt');
    await settle();
    expect(calls('AppLauncher.openUrl')).toEqual([{ url: 'https://photos.test/qelt' }]);
    expect(calls('Browser.open')).toEqual(Array(inBrowser).fill({ url: 'https://photos.test/qelt' }));
  });

  it('shares message, subject and link; a closed share sheet is no error, a broken one is', async () => {
    const p = await phone();
    await p.share.share('JOIN QELT', 'Pro?', null, 'https://store.test/qelt');
    await p.share.share('JOIN QELT', 'Pro?', 'file:///pic.png', 'https://store.test/qelt');
    expect(calls('Share.share')).toEqual([
      { title: 'Pro?', text: 'JOIN QELT', url: 'https://store.test/qelt', dialogTitle: 'Pro?' },
      {
        title: 'Pro?',
        text: 'JOIN QELT',
        url: 'https://store.test/qelt',
        dialogTitle: 'Pro?',
        files: ['file:///pic.png'],
      },
    ]);
    f.answers['Share.share'] = () => Promise.reject(new Error('Share canceled'));
    await expect(p.share.share('m', 's', null, 'https://store.test/qelt')).resolves.toBeUndefined();
    f.answers['Share.share'] = () => Promise.reject(new Error('Must provide a URL or Message or files'));
    await expect(p.share.share('m', 's', null, 'https://store.test/qelt')).rejects.toThrow(/Must provide/);
  });

  it("hides the launch picture with the page's cover; failures are only logged", async () => {
    let cover = 1;
    vi.stubGlobal('document', {
      getElementById: (id: string) => (id === 'launch' && cover > 0 ? { remove: () => cover-- } : null),
    });
    const p = await phone();
    await p.launch.ready();
    p.launch.hideSplash();
    expect(calls('Splash.hide')).toHaveLength(1);
    expect(cover).toBe(0);
    f.answers['StatusBar.setStyle'] = unimplemented;
    f.answers['Splash.hide'] = unimplemented;
    p.launch.setStatusBarDefault();
    p.launch.hideSplash();
    await settle();
    expect(log.lines).toHaveLength(2);
  });

  it("styles the status bar by the phone's theme, and again each time the theme changes", async () => {
    const changes: (() => void)[] = [];
    const theme = {
      matches: true,
      addEventListener: (_type: string, listener: () => void) => void changes.push(listener),
    } as unknown as Theme;
    const launch = nativeLaunch(
      { setStyle: async (o) => void f.calls.push(['StatusBar.setStyle', o]) },
      { hide: async () => undefined },
      log,
      { hideSplash: () => undefined },
      theme,
    );
    launch.setStatusBarDefault();
    Object.assign(theme, { matches: false });
    for (const change of changes) change();
    Object.assign(theme, { matches: true });
    for (const change of changes) change();
    // Light content on the dark theme's dark bar, dark content on the light one.
    expect(calls('StatusBar.setStyle')).toEqual([{ style: 'DARK' }, { style: 'LIGHT' }, { style: 'DARK' }]);
  });

  it('gives the installed version; a failure reaches the version gate', async () => {
    const p = await phone({
      'App.getInfo': async () => ({ version: '1.0.3', build: '10003', id: 'x', name: 'QELT' }),
    });
    expect(await p.appVersion.version()).toBe('1.0.3');
    f.answers['App.getInfo'] = unimplemented;
    await expect(p.appVersion.version()).rejects.toThrow();
  });
});

describe('native back button', () => {
  it.each([
    ['inside a stack: one step back, and the app stays', true, 0],
    ['at a root: the app goes to the background', false, 1],
  ])('%s', async (_name, stepped, minimized) => {
    const p = await phone();
    let asked = 0;
    p.back.onBack(() => {
      asked++;
      return stepped;
    });
    emit('App.backButton', { canGoBack: true });
    await settle();
    expect(asked).toBe(1);
    expect(calls('App.minimizeApp')).toHaveLength(minimized);
  });

  it('the back control steps back without leaving the app, and push and clear touch no history', async () => {
    const p = await phone();
    let asked = 0;
    p.back.onBack(() => {
      asked++;
      return false;
    });
    p.back.pushed();
    p.back.cleared();
    p.back.back();
    await settle();
    expect(asked).toBe(1);
    expect(calls('App.minimizeApp')).toHaveLength(0);
  });
});

describe('native links', () => {
  it.each<[string, string | undefined]>([
    ['qelt://help', '#/help'],
    ['qelt://joinnow?data=20', '#/joinnow?data=20'],
    ['qelt:///tournaments/?amount=50&type=SOLO', '#/tournaments?amount=50&type=SOLO'],
    ['https://qelt.example/joinnow?data=20', '#/joinnow?data=20'],
    ['https://qelt.example/#/tournaments?amount=50', '#/tournaments?amount=50'],
    ['https://qelt.example/', '#/'],
    ['http://qelt.example/help', undefined],
    ['javascript:alert(1)', undefined],
    ['not an address', undefined],
  ])('%s', (address, link) => {
    expect(appLink(address)).toBe(link);
  });

  it('the link that started the app is read before it starts', async () => {
    const p = await phone({ 'App.getLaunchUrl': async () => ({ url: 'qelt://joinnow?data=20' }) });
    expect(p.links.initial()).toBe('#/joinnow?data=20');
  });

  it('no launch link, or none readable, starts the app as usual', async () => {
    expect((await phone()).links.initial()).toBeUndefined();
    f.answers['App.getLaunchUrl'] = unimplemented;
    expect((await phone()).links.initial()).toBeUndefined();
  });

  it.each([
    ['android', ['#/help', '#/help', '#/help', '#/report']],
    // iOS hands the launch link to the first listener as well; it opened once already.
    ['ios', ['#/help', '#/help', '#/report']],
  ])('links while running on %s open in order; foreign ones are logged', async (platform, opened) => {
    const p = await phone({ 'App.getLaunchUrl': async () => ({ url: 'qelt://help' }) }, { platform });
    const links: string[] = [];
    const stop = p.links.onLink((l) => links.push(l));
    await settle();
    emit('App.appUrlOpen', { url: 'qelt://help' });
    emit('App.appUrlOpen', { url: 'qelt://help' });
    emit('App.appUrlOpen', { url: 'ftp://elsewhere/x' });
    emit('App.appUrlOpen', { url: 'https://qelt.example/report' });
    stop();
    await settle();
    emit('App.appUrlOpen', { url: 'qelt://profile' });
    expect([p.links.initial(), ...links]).toEqual(opened);
    expect(log.lines).toEqual(['not a link of this app ftp://elsewhere/x']);
  });
});
