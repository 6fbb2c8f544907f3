import { describe, expect, it } from 'vitest';
import { FakeHttp, ok, settle } from '../../testing/fake-platform';
import { listCut } from './cut-lists';
import { banners, history, liveTournaments, login, signup, tournamentList } from './messages';
import { ServiceProvider } from './service-provider';
import { address, failureLine, MAX_RECORDS, ServiceError } from './transport';

const BASE = 'https://backend.test/';

describe('address forming', () => {
  it.each([
    ['a value with &', [['email', 'a&b']], 'qelt/x.php?email=a%26b'],
    ['= # + and blanks', [['q', 'x=1 #2+3']], 'qelt/x.php?q=x%3D1+%232%2B3'],
    ['a whole number', [['amount', 50]], 'qelt/x.php?amount=50'],
    ['a fraction', [['amount', 49.5]], 'qelt/x.php?amount=49.5'],
    [
      'query order kept',
      [
        ['type', 'any'],
        ['amount', 20],
        ['email', 'p@q.in'],
      ],
      'qelt/x.php?type=any&amount=20&email=p%40q.in',
    ],
    ['no query', [], 'qelt/x.php'],
  ] as const)('%s', (_name, query, expected) => {
    expect(address(BASE, 'qelt/x.php', query)).toBe(BASE + expected);
  });

  it('sends the sign-up parameters in order, the password whole', async () => {
    const http = new FakeHttp();
    const svc = new ServiceProvider(BASE, http);
    void signup(svc, {
      name: 'Ravi K',
      email: 'r@x.in',
      password: 'p&ss=1',
      country: 'India',
      qeltusername: 'rk',
    });
    const sent = new URL(http.sent()[0]!);
    expect(sent.pathname).toBe('/qelt/signup.php');
    expect([...sent.searchParams.keys()]).toEqual(['name', 'email', 'password', 'country', 'qeltusername']);
    expect(sent.searchParams.get('password')).toBe('p&ss=1');
  });

  it('posts the login as a form with the password encoded', () => {
    const http = new FakeHttp();
    void login(new ServiceProvider(BASE, http), 'a+b@x.in', 'p&ss');
    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      address: `${BASE}qelt/logcheck.php`,
      body: 'email=a%2Bb%40x.in&pass=p%26ss',
    });
  });
});

describe('replies', () => {
  const cases: [string, { status: number; body: string } | 'no-reply', unknown][] = [
    ['200 with a list', ok([{ name: 'Sunday Solo' }]), [{ name: 'Sunday Solo' }]],
    ['an empty array', ok([]), []],
    ['204 still succeeds with a JSON body', { status: 204, body: '[]' }, []],
    ['299 succeeds', { status: 299, body: '[]' }, []],
    [
      'an HTML error page sent with 200',
      { status: 200, body: '<html>Bad gateway</html>' },
      { kind: 'bad-body' },
    ],
    ['JSON that is not a list', ok({ error: 'x' }), { kind: 'bad-body' }],
    ['300', { status: 300, body: '[]' }, { kind: 'status', status: 300 }],
    ['404', { status: 404, body: '[]' }, { kind: 'status', status: 404 }],
    ['500', { status: 500, body: '' }, { kind: 'status', status: 500 }],
    ['no reply', 'no-reply', { kind: 'no-reply' }],
  ];
  it.each(cases)('%s', async (_name, reply, expected) => {
    const http = new FakeHttp();
    const pending = history(new ServiceProvider(BASE, http), 'a@b.in').then(
      (list) => list,
      (e: unknown) => (e instanceof ServiceError ? e.failure : e),
    );
    if (reply === 'no-reply') http.fail('tournament-history');
    else http.answer('tournament-history', reply);
    expect(await pending).toEqual(expected);
  });

  it('skips list elements that are not records', async () => {
    const http = new FakeHttp();
    const pending = banners(new ServiceProvider(BASE, http));
    http.answer('homepage-img', ok([{ url: 'https://x/1.jpg' }, null, 3, 'x', [1]]));
    expect(await pending).toEqual([{ url: 'https://x/1.jpg' }]);
  });

  it('writes the failure line without the address or body', async () => {
    const http = new FakeHttp();
    const failed = signup(new ServiceProvider(BASE, http), {
      name: 'n',
      email: 'e',
      password: 'secret-pass',
      country: 'India',
      qeltusername: 'u',
    }).catch((e: unknown) => e);
    http.answer('signup', { status: 503, body: 'down secret-pass' });
    const line = failureLine(await failed);
    expect(line).toBe('errr{"kind":"status","status":503}');
    expect(line).not.toContain('secret');
  });

  it('keeps two messages in flight independent of their reply order', async () => {
    const http = new FakeHttp();
    const svc = new ServiceProvider(BASE, http);
    const live = liveTournaments(svc);
    const list = tournamentList(svc, 'any', 50, 'a@b.in');
    http.answer('tournament.php', ok([{ name: 'B' }]));
    await settle();
    http.answer('homepage.php', ok([{ name: 'A' }]));
    expect(await live).toEqual([{ name: 'A' }]);
    expect(await list).toEqual([{ name: 'B' }]);
  });
});

describe('overlays', () => {
  it('stack, and one dismiss closes them all; dismiss with none open does nothing', () => {
    const svc = new ServiceProvider(BASE, new FakeHttp());
    svc.dismiss();
    expect(svc.overlays.value).toEqual([]);
    svc.loader('Loading');
    const second = svc.loader('Registering');
    expect(svc.overlays.value.map((o) => o.content)).toEqual(['Loading', 'Registering']);
    expect(svc.loading).toBe(second);
    svc.dismiss();
    expect(svc.overlays.value).toEqual([]);
  });

  it('a wait given up fails at once as cancelled, closing the overlays; its reply, when it comes, is dropped', async () => {
    const http = new FakeHttp();
    const svc = new ServiceProvider(BASE, http);
    expect(svc.cancel()).toBe(false);
    svc.loader('Loading');
    const waited = svc.wait(liveTournaments(svc));
    const settled = waited.then(
      (list) => ({ list }),
      (failure: unknown) => ({ failure }),
    );
    expect(svc.cancel()).toBe(true);
    expect(await settled).toEqual({ failure: new ServiceError({ kind: 'cancelled' }) });
    expect(svc.overlays.value).toEqual([]);
    http.answer('homepage.php', ok([{ name: 'Late' }]));
    await settle();
    // A wait that ended on its own is no longer given up by a later cancel.
    const done = svc.wait(Promise.resolve('ok'));
    await done;
    expect(svc.cancel()).toBe(false);
  });

  it('notes once the backend has answered anything, a refusal too, but not no reply at all', async () => {
    const http = new FakeHttp();
    const svc = new ServiceProvider(BASE, http);
    void liveTournaments(svc).catch(() => undefined);
    http.fail('homepage.php');
    await settle();
    expect(svc.answered).toBe(false);
    void liveTournaments(svc).catch(() => undefined);
    http.answer('homepage.php', { status: 503, body: '' });
    await settle();
    expect(svc.answered).toBe(true);
  });
});

describe('a list reply past what one reply may hold', () => {
  const records = (n: number) =>
    Array.from({ length: n }, (_v, i) => ({ name: `T${i}`, prize: '[1,{"a":"]"}]' }));
  const logged = (svc: ServiceProvider) => {
    const lines: unknown[] = [];
    Object.assign(svc, { log: { log: (...v: unknown[]) => lines.push(v.join(' ')) } });
    return lines;
  };

  it('shows the first records and says so in the debug log', async () => {
    const http = new FakeHttp();
    const svc = new ServiceProvider(BASE, http);
    const lines = logged(svc);
    const pending = liveTournaments(svc);
    http.answer('homepage.php', ok(records(MAX_RECORDS + 500)));
    const list = await pending;
    expect(list).toHaveLength(MAX_RECORDS);
    expect(list.at(-1)).toEqual(records(MAX_RECORDS).at(-1));
    expect(lines).toEqual([`list reply cut to its first ${MAX_RECORDS} records`]);
    expect(listCut(list)).toBe(true);
  });

  it.each([
    ['exactly the most one reply may show, whole', 0, false],
    ['one record more, cut to the most', 1, false],
    ['a body the port cut short, past the most', 1, true],
  ])('%s', async (_name, over, short) => {
    // The figure the README gives.
    expect(MAX_RECORDS).toBe(5000);
    const http = new FakeHttp();
    const svc = new ServiceProvider(BASE, http);
    const lines = logged(svc);
    const pending = liveTournaments(svc);
    const body = JSON.stringify(records(MAX_RECORDS + over + (short ? 1 : 0)));
    http.answer('homepage.php', { status: 200, body: short ? body.slice(0, -5) : body, truncated: short });
    expect((await pending).map((r) => r.name)).toEqual(records(MAX_RECORDS).map((r) => r.name));
    expect(lines).toEqual(over || short ? [`list reply cut to its first ${MAX_RECORDS} records`] : []);
  });

  it.each([
    // As the browser's port cuts a long list: read closed again, at once.
    ['just after a record', (body: string) => body.slice(0, body.indexOf(',{"name":"T2"'))],
    ['inside a record', (body: string) => body.slice(0, body.length - 10)],
    // Ending as a record does, but inside a text: closed again it does not read, so it is read through.
    ['inside a text, after a brace', (body: string) => body.slice(0, body.indexOf('}\\"}') + 1)],
  ])(
    'takes the complete records of a body the port cut %s, and nothing of a cut text',
    async (_name, cut) => {
      const http = new FakeHttp();
      const svc = new ServiceProvider(BASE, http);
      const lines = logged(svc);
      const body = JSON.stringify([...records(2), { name: 'T2', prize: '{"b":"}"}' }]);
      const pending = history(svc, 'a@b.in');
      http.answer('tournament-history', { status: 200, body: cut(body), truncated: true });
      expect((await pending).map((r) => r.name)).toEqual(['T0', 'T1']);
      expect(lines).toHaveLength(1);

      const text = signup(svc, { name: 'n', email: 'e', password: 'p', country: 'c', qeltusername: 'u' });
      http.answer('signup', { status: 200, body: 'Registered', truncated: true });
      expect(await text.catch((e: unknown) => (e as ServiceError).failure)).toEqual({ kind: 'bad-body' });
    },
  );

  it('refuses a cut body that is not an array', async () => {
    const http = new FakeHttp();
    const pending = banners(new ServiceProvider(BASE, http)).catch(
      (e: unknown) => (e as ServiceError).failure,
    );
    http.answer('homepage-img', { status: 200, body: `<html>${'x'.repeat(100)}`, truncated: true });
    expect(await pending).toEqual({ kind: 'bad-body' });
  });
});
