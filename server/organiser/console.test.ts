// @vitest-environment node
import { execFile } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../http/server';
import { TOO_MANY_ATTEMPTS } from '../players/accounts';
import { ORGANISER_PASSWORD_KEY, readSetting } from '../store/db';
import { startTestServer, type TestServer } from '../testing';
import { setOrganiserPassword } from './console-auth';
import { listTournaments } from './listings';

const PASSWORD = 'organiser-pass-1';
let server: TestServer | undefined;

afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function start(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  server = await startTestServer({ organiser: { password: PASSWORD }, ...options });
  return server;
}

/** A browser's worth of the console: its cookies, and each form's token read from the last page. */
class Organiser {
  private jar = new Map<string, string>();
  page = '';
  constructor(private readonly base: string) {}

  async request(path: string, form?: Record<string, string>, headers: Record<string, string> = {}) {
    const reply = await fetch(new URL(path, this.base), {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        Cookie: [...this.jar].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        ...headers,
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const set of reply.headers.getSetCookie()) {
      const [pair = ''] = set.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
    this.page = await reply.text();
    return reply;
  }

  token(name: 'form' | 'csrf'): string {
    return new RegExp(`name="${name}" value="([^"]+)"`).exec(this.page)?.[1] ?? '';
  }

  async signIn(password = PASSWORD) {
    await this.request('organiser/');
    return this.request('organiser/sign-in', { form: this.token('form'), password });
  }
}

describe("the console's sign-in", () => {
  it('is off with a page saying how to set a password, until one is stored as a hash', async () => {
    const s = await startTestServer();
    server = s;
    const off = await new Organiser(s.url).request('organiser/');
    expect(off.status).toBe(503);
    const body = await (await fetch(new URL('organiser/', s.url))).text();
    expect(body).toContain('npm run organiser -- password');
    expect(body).toContain('ORGANISER_PASSWORD');
    await setOrganiserPassword(s.db, PASSWORD);
    expect(readSetting(s.db, ORGANISER_PASSWORD_KEY)).toMatch(/^scrypt\$/);
    expect(JSON.stringify(s.db.prepare('SELECT * FROM settings').all())).not.toContain(PASSWORD);
    const organiser = new Organiser(s.url);
    expect((await organiser.signIn()).status).toBe(303);
  });

  it('signs in to a session cookie scripts cannot read, sent to this site only, with an expiry', async () => {
    const s = await start();
    const reply = await new Organiser(s.url).signIn();
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe('/organiser/');
    const cookie = reply.headers.getSetCookie().find((c) => c.startsWith('qelt_organiser='));
    expect(cookie).toMatch(/; Path=\/organiser\/; Max-Age=28800; HttpOnly; SameSite=Strict$/);
    // The database keeps the cookie's hash only.
    const kept = JSON.stringify(s.db.prepare('SELECT * FROM organiser_sessions').all());
    expect(kept).not.toContain(/qelt_organiser=([^;]+)/.exec(cookie ?? '')?.[1]);
    const page = await fetch(new URL('organiser/', s.url), {
      headers: { Cookie: cookie?.split(';')[0] ?? '' },
    });
    expect(page.headers.get('content-security-policy')).toContain("require-trusted-types-for 'script'");
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
  });

  it('refuses a sign-in without its form token, a wrong password, and stops at the attempt limit', async () => {
    const s = await start({ organiser: { password: PASSWORD, signInLimits: { perAddress: 3 } } });
    const organiser = new Organiser(s.url);
    expect((await organiser.request('organiser/sign-in', { form: 'x', password: PASSWORD })).status).toBe(
      403,
    );
    expect((await organiser.signIn('wrong-password')).status).toBe(401);
    expect(organiser.page).toContain('Wrong organiser password.');
    expect((await organiser.signIn('wrong-password')).status).toBe(401);
    expect((await organiser.signIn('wrong-password')).status).toBe(401);
    const limited = await organiser.signIn();
    expect(limited.status).toBe(429);
    expect(organiser.page).toContain(TOO_MANY_ATTEMPTS);
    // The players' logins are counted apart, so they still get through.
    const login = await fetch(new URL('qelt/logcheck.php', s.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=demo%40qelt.local&pass=demo-pass-1',
    });
    expect(await login.text()).toMatch(/^success/);
  });

  it('takes the live session, and the live form, among every cookie of its name', async () => {
    const s = await start();
    const organiser = new Organiser(s.url);
    const set = (reply: Response) => /^[^;]+/.exec(reply.headers.getSetCookie()[0] ?? '')?.[0] ?? '';
    // Another port of the same host set cookies of the console's names for a narrower path: sent first.
    const formCookie = set(await organiser.request('organiser/'));
    const signedIn = await organiser.request(
      'organiser/sign-in',
      { form: organiser.token('form'), password: PASSWORD },
      { Cookie: `qelt_organiser_form=planted; ${formCookie}` },
    );
    expect(signedIn.status).toBe(303);
    const page = await organiser.request('organiser/', undefined, {
      Cookie: `qelt_organiser=planted; qelt_organiser=; ${set(signedIn)}`,
    });
    expect(page.status).toBe(200);
    expect(organiser.page).toContain('New tournament');
  });

  it.each([
    ['through a trusted proxy that says https', ['127.0.0.1'], 'https', true],
    ['through a trusted proxy that says http', ['127.0.0.1'], 'http', false],
    ['from an address that is no proxy of ours', [], 'https', false],
  ])('marks its cookies Secure when reached over https: %s', async (_name, proxies, proto, secure) => {
    const s = await start({ trustedProxies: proxies });
    const organiser = new Organiser(s.url);
    const reply = await organiser.request('organiser/', undefined, { 'X-Forwarded-Proto': proto });
    expect(reply.headers.getSetCookie()[0]?.endsWith('; Secure')).toBe(secure);
  });

  it('ends a session at its expiry', async () => {
    let clock = Date.parse('2026-01-01T10:00:00Z');
    const s = await start({ organiser: { password: PASSWORD, sessionMs: 60_000, now: () => clock } });
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    expect((await organiser.request('organiser/')).status).toBe(200);
    expect(organiser.page).toContain('New tournament');
    clock += 60_000;
    await organiser.request('organiser/');
    expect(organiser.page).toContain('Organiser password');
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM organiser_sessions').get()).toEqual({ n: 0 });
  });
});

describe("the console's forms", () => {
  const form = { name: 'Form Cup', type: 'SOLO', amount: '42', prize: '100', limit: '2' };

  it.each([
    ['without its token', { csrf: '' }, {}],
    ['with another session’s token', { csrf: 'not-the-token' }, {}],
    ['from another site', {}, { Origin: 'http://elsewhere.example' }],
    ['marked by the browser as sent across sites', {}, { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses a form %s, changing nothing', async (_name, fields, headers) => {
    const s = await start();
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    await organiser.request('organiser/');
    const csrf = organiser.token('csrf');
    const before = listTournaments(s.db).length;
    const reply = await organiser.request('organiser/tournaments', { ...form, csrf, ...fields }, headers);
    expect(reply.status).toBe(403);
    expect(listTournaments(s.db)).toHaveLength(before);
  });

  it('creates with its token, and keeps what was typed when a field is refused', async () => {
    const s = await start();
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    await organiser.request('organiser/');
    const csrf = organiser.token('csrf');
    const refused = await organiser.request('organiser/tournaments', { ...form, csrf, amount: 'free' });
    expect(refused.status).toBe(400);
    expect(organiser.page).toContain('fee must be a number');
    expect(organiser.page).toContain('value="Form Cup"');
    const made = await organiser.request('organiser/tournaments', { ...form, csrf });
    expect(made.status).toBe(303);
    expect(listTournaments(s.db)[0]).toMatchObject({ name: 'Form Cup', amount: 42, state: 'open' });
  });

  it('escapes what players wrote', async () => {
    const s = await start();
    s.db
      .prepare('INSERT INTO reports (subject, body, user, created) VALUES (?, ?, ?, ?)')
      .run('<script>alert(1)</script>', '<img src=x onerror=alert(1)>', 'a@x.in', 'now');
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    await organiser.request('organiser/');
    expect(organiser.page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(organiser.page).not.toContain('<img src=x');
  });
});

describe('the password command', () => {
  it('stores a password read from the standard input, and ends every open session', async () => {
    const s = await start({ organiser: {} });
    await setOrganiserPassword(s.db, 'first-password');
    const organiser = new Organiser(s.url);
    await organiser.signIn('first-password');
    expect((await organiser.request('organiser/')).status).toBe(200);
    const dbPath = s.db.name;
    const run = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'server/organiser/cli.ts', 'password'],
        { env: { ...process.env, DB: dbPath }, timeout: 30_000 },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
      child.stdin?.end('second-password\n');
    });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    await organiser.request('organiser/');
    expect(organiser.page).toContain('Organiser password');
    expect((await organiser.signIn('second-password')).status).toBe(303);
  });
});
