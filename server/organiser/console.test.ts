// @vitest-environment node
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../app-version';
import type { ServerOptions } from '../http/server';
import { startServer } from '../http/server';
import { TOO_MANY_ATTEMPTS } from '../players/accounts';
import { MIN_VERSION_KEY, ORGANISER_PASSWORD_KEY, readSetting } from '../store/db';
import { hashPassword } from '../store/passwords';
import { SEEDED } from '../store/seed';
import { findTournament } from '../store/tournaments';
import { startTestServer, type TestServer, tempFolder } from '../testing';
import { setOrganiserPassword } from './console-auth';
import { organiserSettings } from './env';
import { listTournaments } from './listings';

const PASSWORD = 'organiser-pass-1';
let server: TestServer | undefined;

// A test that gets no server up leaves the variable undefined, so nothing is stopped. Clearing it
// afterwards keeps the next test from stopping the same server twice.
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * The options are spread over the default, so an organiser option replaces the whole object and is
 * not merged with it. A test that sets signInLimits or sessionMs has to repeat the password, and
 * `{ organiser: {} }` leaves the password to come from the database. The server is stored only
 * once it is running, which is what afterEach relies on.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  server = await startTestServer({ organiser: { password: PASSWORD }, ...options });
  return server;
}

/** A browser's worth of the console: its cookies, and each form's token read from the last page. */
class Organiser {
  /**
   * Holds names and values only. Path, Max-Age and the other attributes are ignored, so a cookie
   * goes out with each later request until the server empties it, and an expiry seen in these
   * tests is the server's doing.
   */
  private jar = new Map<string, string>();
  page = '';
  constructor(private readonly base: string) {}

  /**
   * Passing a form makes the request a POST. Redirects are not followed, so a test can check the
   * 303 and its Location itself. The extra headers are spread last, so a Cookie given there
   * replaces the jar's cookies for that one request.
   */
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
    // For `a=b; Path=/` the part before the first semicolon gives the name a and the value b. An
    // empty value removes the cookie, as a browser would after a sign-out. Anything after a second
    // equals sign would be dropped, so cookie values must not contain one.
    for (const set of reply.headers.getSetCookie()) {
      const [pair = ''] = set.split(';');
      const [name = '', value = ''] = pair.split('=');
      if (value === '') this.jar.delete(name);
      else this.jar.set(name, value);
    }
    // Each reply overwrites the page, and a redirect leaves it empty. A token therefore has to be
    // read before the next request is sent.
    this.page = await reply.text();
    return reply;
  }

  /**
   * Finds a hidden field whose value attribute directly follows its name. If the page has no such
   * field the result is an empty string, and the test then fails on the server's answer, not here.
   */
  token(name: 'form' | 'csrf'): string {
    return new RegExp(`name="${name}" value="([^"]+)"`).exec(this.page)?.[1] ?? '';
  }

  /**
   * The page is fetched first because the sign-in needs two matching halves from it: the token in
   * the form and the cookie that arrives with it. After a successful sign-in the page is empty,
   * since the answer is a redirect.
   */
  async signIn(password = PASSWORD) {
    await this.request('organiser/');
    return this.request('organiser/sign-in', { form: this.token('form'), password });
  }
}

describe("the console's sign-in", () => {
  it('is off with a page saying how to set a password, until one is stored as a hash', async () => {
    // Started without the helper, which would supply a password. The server is still stored in the
    // shared variable so that afterEach stops it.
    const s = await startTestServer();
    server = s;
    const off = await new Organiser(s.url).request('organiser/');
    expect(off.status).toBe(503);
    const body = await (await fetch(new URL('organiser/', s.url))).text();
    // Named with the file the service uses, so that the password is set where the service looks.
    expect(body).toContain(`DB=${s.db.name} npm run organiser -- password`);
    expect(body).toContain('ORGANISER_PASSWORD');
    // The password is set while the server runs. The console looks for one on each request, so the
    // sign-in below works without a restart.
    await setOrganiserPassword(s.db, PASSWORD);
    expect(readSetting(s.db, ORGANISER_PASSWORD_KEY)).toMatch(/^scrypt\$/);
    // Dumps each column of each settings row, so the plain password would be found under any key.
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
    // 28800 seconds is eight hours, the session length in milliseconds divided by 1000. The
    // pattern is anchored at the end, so it also shows that no Secure attribute is added over
    // plain http.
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
    // No sign-in page was opened, so there is no form cookie to match the token. This is refused
    // before the attempts are looked at, which is why three wrong passwords still get a 401 below.
    expect((await organiser.request('organiser/sign-in', { form: 'x', password: PASSWORD })).status).toBe(
      403,
    );
    expect((await organiser.signIn('wrong-password')).status).toBe(401);
    expect(organiser.page).toContain('Wrong organiser password.');
    expect((await organiser.signIn('wrong-password')).status).toBe(401);
    expect((await organiser.signIn('wrong-password')).status).toBe(401);
    // The right password this time. The limit of 3 is checked before the password, so even this
    // one gets a 429.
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
    // Takes the name=value part of the first Set-Cookie header, ready to be put in a Cookie header
    // by hand.
    const set = (reply: Response) => /^[^;]+/.exec(reply.headers.getSetCookie()[0] ?? '')?.[0] ?? '';
    // Another port of the same host set cookies of the console's names for a narrower path: sent first.
    const formCookie = set(await organiser.request('organiser/'));
    // The Cookie header written here replaces the jar's. The planted value comes first, so a
    // server that read only the first cookie of the name would refuse the sign-in with a 403.
    const signedIn = await organiser.request(
      'organiser/sign-in',
      { form: organiser.token('form'), password: PASSWORD },
      { Cookie: `qelt_organiser_form=planted; ${formCookie}` },
    );
    expect(signedIn.status).toBe(303);
    // The live session stands third, after a planted value and an empty one; neither may hide it.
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
    // The cookie looked at is the sign-in form's, set on the first page, so no sign-in is needed.
    expect(reply.headers.getSetCookie()[0]?.endsWith('; Secure')).toBe(secure);
  });

  it('ends a session at its expiry', async () => {
    // The server reads this variable through the now option, so the test moves time forward
    // without waiting.
    let clock = Date.parse('2026-01-01T10:00:00Z');
    const s = await start({ organiser: { password: PASSWORD, sessionMs: 60_000, now: () => clock } });
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    expect((await organiser.request('organiser/')).status).toBe(200);
    expect(organiser.page).toContain('New tournament');
    // Moves the clock by exactly the session's length, to 10:01:00. The session is already over at
    // that moment, not one millisecond later, and its row is deleted as well as ignored.
    clock += 60_000;
    await organiser.request('organiser/');
    expect(organiser.page).toContain('Organiser password');
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM organiser_sessions').get()).toEqual({ n: 0 });
  });
});

describe("the console's forms", () => {
  const form = { name: 'Form Cup', type: 'SOLO', amount: '42', prize: '100', limit: '2' };

  // The fields are spread after the real token and so override it in the first two rows. The last
  // two rows send the right token and spoil only a header, which shows that the origin check
  // refuses by itself.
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
    // The database is seeded with tournaments, so the count is compared with the one before and
    // not with zero.
    const before = listTournaments(s.db).length;
    const reply = await organiser.request('organiser/tournaments', { ...form, csrf, ...fields }, headers);
    expect(reply.status).toBe(403);
    expect(listTournaments(s.db)).toHaveLength(before);
  });

  it('creates once per form, and puts each refused field’s error beside it in the words of its label', async () => {
    const s = await start();
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    await organiser.request('organiser/new');
    const csrf = organiser.token('csrf');
    // The once value marks this one form. All three posts below send the same value: the refused
    // one, the corrected one and its repeat.
    const once = /name="once" value="([^"]+)"/.exec(organiser.page)?.[1] ?? '';
    const before = listTournaments(s.db).length;
    // Two fields are wrong together, and each gets its own message, named by its label: amount is
    // "Entry fee (₹)" and limit is "Players". The refusal does not use up the once value, because
    // the corrected form can still create with it.
    const refused = await organiser.request('organiser/tournaments', {
      ...form,
      csrf,
      once,
      amount: 'free',
      limit: '0',
    });
    expect(refused.status).toBe(400);
    expect(organiser.page).toContain(
      '<p class="field-error" id="create-amount-error">Entry fee (₹) must be a number.</p>',
    );
    expect(organiser.page).toContain('Players must be a positive whole number.');
    // The first wrong field takes the focus, and aria-describedby ties it to its message so that a
    // screen reader reads the two together.
    expect(organiser.page).toMatch(
      /id="create-amount" name="amount" required aria-describedby="create-amount-error" aria-invalid="true" autofocus/,
    );
    expect(organiser.page).toContain('value="Form Cup"');
    expect(organiser.page).toContain('value="free"');
    const fixed = { ...form, csrf, once };
    const made = await organiser.request('organiser/tournaments', fixed);
    expect(made.status).toBe(303);
    // The same body again, as a double click would send it. It is answered like the first, with a
    // redirect to the same tournament, and the list has grown by one and not two.
    const again = await organiser.request('organiser/tournaments', fixed);
    expect(again.status).toBe(303);
    expect(again.headers.get('location')).toBe(made.headers.get('location'));
    expect(listTournaments(s.db)).toHaveLength(before + 1);
    expect(listTournaments(s.db)[0]).toMatchObject({ name: 'Form Cup', amount: 42, state: 'open' });
    // The leading slash is cut so that the path is resolved against the server's address like the
    // other paths here. No page was opened between the two posts, so the message shown is the
    // second one's.
    await organiser.request(made.headers.get('location')?.slice(1) ?? '');
    expect(organiser.page).toContain('This form was sent before: Form Cup was made then, and only once.');
  });

  it('escapes what players wrote', async () => {
    const s = await start();
    // Written straight into the table, so the test depends on the page's escaping alone and not on
    // what the players' own route would accept.
    s.db
      .prepare('INSERT INTO reports (subject, body, user, created) VALUES (?, ?, ?, ?)')
      .run('<script>alert(1)</script>', '<img src=x onerror=alert(1)>', 'a@x.in', 'now');
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    await organiser.request('organiser/reports');
    expect(organiser.page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(organiser.page).not.toContain('<img src=x');
  });

  it('asks beside the field before a minimum version above the newest build, keeping what was typed', async () => {
    const s = await start();
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    await organiser.request('organiser/');
    const csrf = organiser.token('csrf');
    // A malformed version is an error in the field, a 400. A well-formed one above the newest
    // build is a question, a 409. Neither writes the setting, which is still undefined after both.
    expect((await organiser.request('organiser/min-version', { csrf, version: 'latest' })).status).toBe(400);
    expect(organiser.page).toContain('Minimum version must look like 1.0.3.');
    expect(organiser.page).toContain('value="latest"');
    expect((await organiser.request('organiser/min-version', { csrf, version: '9.0' })).status).toBe(409);
    expect(organiser.page).toContain(`9.0 is above the newest build of the app, ${APP_VERSION}`);
    expect(organiser.page).toContain('value="9.0"');
    expect(readSetting(s.db, MIN_VERSION_KEY)).toBeUndefined();
    // A yes to another version than the one asked about is no yes.
    await organiser.request('organiser/min-version', { csrf, version: '10.0', confirmed: '9.0' });
    expect(readSetting(s.db, MIN_VERSION_KEY)).toBeUndefined();
    expect(
      (await organiser.request('organiser/min-version', { csrf, version: '9.0', confirmed: '9.0' })).status,
    ).toBe(303);
    expect(readSetting(s.db, MIN_VERSION_KEY)).toBe('9.0');
  });
});

describe('a session ending mid-step', () => {
  it('changes nothing, and after the sign-in puts the form back on its page as it was filled', async () => {
    const s = await start();
    const organiser = new Organiser(s.url);
    await organiser.signIn();
    const id = SEEDED.openSolo20.id;
    await organiser.request(`organiser/tournaments/${id}`);
    const csrf = organiser.token('csrf');
    // The row goes but the jar keeps its cookie, so the next post looks like one from a page left
    // open past the session's end.
    s.db.prepare('DELETE FROM organiser_sessions').run();
    const ended = await organiser.request(`organiser/tournaments/${id}/room`, {
      csrf,
      code: 'LATE 1',
      password: 'late pass',
    });
    expect(ended.status).toBe(401);
    expect(organiser.page).toContain('Your session had ended, so nothing was changed.');
    // The seeded room code is still there, so the post was turned away before the step ran.
    expect(findTournament(s.db, id)?.roomcode).toBe('coming soon');
    // The refused form travels inside the sign-in page as JSON in a hidden field. Its quotes are
    // escaped for the attribute, so they are turned back here, as a browser would do before
    // sending.
    const back = await organiser.request('organiser/sign-in', {
      form: organiser.token('form'),
      password: PASSWORD,
      resume: /name="resume" value="([^"]+)"/.exec(organiser.page)?.[1]?.replaceAll('&quot;', '"') ?? '',
    });
    // The sign-in leads to the tournament's page and does not carry out the earlier step. The
    // organiser sees the filled form and has to send it again.
    expect(back.headers.get('location')).toBe(`/organiser/tournaments/${id}`);
    await organiser.request(`organiser/tournaments/${id}`);
    expect(organiser.page).toContain('Nothing was saved: the form is back as you filled it.');
    expect(organiser.page).toMatch(/id="room-code" name="code" required autofocus[^>]* value="LATE 1"/);
    expect(organiser.page).toContain('value="late pass"');
    // Shown once: the page after that is the page as it stands.
    await organiser.request(`organiser/tournaments/${id}`);
    expect(organiser.page).not.toContain('LATE 1');
  });

  it('signs in on the page asked for, and lands there', async () => {
    const s = await start();
    const organiser = new Organiser(s.url);
    const asked = await organiser.request('organiser/reports?page=2');
    // Asking for a page without a session gets the sign-in form in its place, with a 200. The 401
    // is kept for posts, where something was refused.
    expect(asked.status).toBe(200);
    expect(organiser.page).toContain('Organiser password');
    const reply = await organiser.request('organiser/sign-in', {
      form: organiser.token('form'),
      password: PASSWORD,
      resume: /name="resume" value="([^"]+)"/.exec(organiser.page)?.[1]?.replaceAll('&quot;', '"') ?? '',
    });
    expect(reply.headers.get('location')).toBe('/organiser/reports?page=2');
  });

  // The resume field comes back from the browser and could hold any address. The first row begins
  // with the console's path but resolves to a page outside it, so comparing the beginning alone
  // would not be enough. The sign-in itself still succeeds and lands on the console's front page.
  it.each([
    ['a page of another site', '/organiser/../../elsewhere'],
    ['another site', 'https://elsewhere.example/'],
    ['a path of the service outside the console', '/qelt/homepage.php'],
  ])('never returns to %s after the sign-in', async (_name, to) => {
    const s = await start();
    const organiser = new Organiser(s.url);
    await organiser.request('organiser/');
    const reply = await organiser.request('organiser/sign-in', {
      form: organiser.token('form'),
      password: PASSWORD,
      resume: JSON.stringify({ to, fields: [] }),
    });
    expect(reply.headers.get('location')).toBe('/organiser/');
  });
});

describe('sessions and the organiser password', () => {
  it('ends a session once the password it was signed in with is no longer the one', async () => {
    const s = await start({ organiser: {} });
    await setOrganiserPassword(s.db, 'first-password');
    const organiser = new Organiser(s.url);
    await organiser.signIn('first-password');
    // An empty page means the sign-in was answered with a redirect; a refusal would have left the
    // sign-in form here.
    expect(organiser.page).toBe('');
    // Another program stored a new hash and left the sessions in place.
    s.db
      .prepare("UPDATE settings SET value = ? WHERE key = 'organiser_password'")
      .run(await hashPassword('second-password'));
    await organiser.request('organiser/');
    expect(organiser.page).toContain('Organiser password');
    expect(s.db.prepare('SELECT COUNT(*) FROM organiser_sessions').pluck().get()).toBe(0);
  });

  it('keeps a session over a restart with the same ORGANISER_PASSWORD, and ends it with another', async () => {
    const dir = tempFolder();
    const dbPath = join(dir, 'console.sqlite');
    // Each run opens the same database file, which is what carries the session over the restart.
    // Port 0 takes any free port, so the address differs between runs.
    const run = (password: string) =>
      startServer({ port: 0, dbPath, quiet: true, distDir: false, organiser: { password } });
    let running = await run('environment-one');
    const organiser = new Organiser(running.url);
    await organiser.signIn('environment-one');
    await running.close();
    // The order matters: the same password has to come first, because the run with the other one
    // ends the session.
    for (const [password, open] of [
      ['environment-one', true],
      ['environment-two', false],
    ] as const) {
      running = await run(password);
      const page = new Organiser(running.url);
      // The new address needs a new Organiser, which is given the first one's jar. The field is
      // private, hence the cast and the assignment by name.
      Object.assign(page, { jar: (organiser as unknown as { jar: Map<string, string> }).jar });
      await page.request('organiser/');
      // The second argument names the password in a failure, to tell the two rounds of the loop
      // apart.
      expect(page.page.includes('New tournament'), password).toBe(open);
      await running.close();
    }
  });

  // Lengths 1, 7 and 129, the last two just outside the range of 8 to 128. The rule is checked
  // once on reading the environment and once on starting the server.
  it.each(['x', 'seven77', 'y'.repeat(129)])(
    'refuses to start with an ORGANISER_PASSWORD of %j',
    async (password) => {
      expect(() => organiserSettings({ ORGANISER_PASSWORD: password })).toThrow(
        'ORGANISER_PASSWORD: the organiser password must be 8 to 128 characters long',
      );
      await expect(start({ organiser: { password } })).rejects.toThrow('8 to 128 characters');
    },
  );
});

describe('the password command', () => {
  it('stores a password read from the standard input, and ends every open session', async () => {
    const s = await start({ organiser: {} });
    await setOrganiserPassword(s.db, 'first-password');
    const organiser = new Organiser(s.url);
    await organiser.signIn('first-password');
    expect((await organiser.request('organiser/')).status).toBe(200);
    const dbPath = s.db.name;
    // The promise resolves on failure too, so that the exit code and the error output can be
    // compared together. A command stopped by the timeout has no exit code and counts as 1.
    const run = await new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
      // The script's path is relative, so the tests have to run from the project's root. DB points
      // the command at the database the running server has open.
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'server/organiser/cli.ts', 'password'],
        { env: { ...process.env, DB: dbPath }, timeout: 30_000 },
        (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
      // Writes the password and closes the input, so the command is not left waiting for more.
      child.stdin?.end('second-password\n');
    });
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain(`organiser password set in ${dbPath};`);
    // The jar still sends the old session cookie; getting the sign-in form back shows that the
    // server has dropped the session.
    await organiser.request('organiser/');
    expect(organiser.page).toContain('Organiser password');
    expect((await organiser.signIn('second-password')).status).toBe(303);
  });
});
