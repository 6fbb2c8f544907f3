// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../app-version';
import { parseOrigins } from '../http/cors';
import { createTournament, recordResult, shareRoom, startTournament } from '../organiser/steps';
import { setMinVersion } from '../organiser/version';
import { DEMO_PLAYER, SEEDED } from '../store/seed';
import { getJson, getText, postForm, rawRequest, startTestServer, type TestServer } from '../testing';
import { SIGNUP_REPLIES } from './accounts';
import { recordEntry } from './entries';

/**
 * One server and its database serve most of the tests below, so what one test writes is still
 * there for the next. Their order matters: the hash and login tests need the account that the
 * first sign-up row creates.
 */
let server: TestServer;
let base: string;
/**
 * Encoded once, because it is pasted as it stands into query strings, where the "@" has to travel
 * as %40.
 */
const demo = encodeURIComponent(DEMO_PLAYER.email);

beforeAll(async () => {
  server = await startTestServer();
  // The address ends in a slash, so paths are joined to it without a leading one, as in
  // `${base}pay/`.
  base = server.url;
});
afterAll(() => server.stop());

type Rec = Record<string, unknown>;

describe('tournament data', () => {
  it('lists the tournaments not yet started on Home, with the prize markup, and absolute banner addresses', async () => {
    const live = await getJson<Rec[]>(base, 'qelt/homepage.php');
    const names = live.map((t) => t.name);
    expect(names).toContain(SEEDED.openSolo20.name);
    expect(names).toContain(SEEDED.deadlock.name);
    expect(names).not.toContain(SEEDED.joinedStarted.name);
    expect(names).not.toContain(SEEDED.won.name);
    // toEqual allows no further field, so a Home entry carries exactly a name, an amount and a
    // prize. The index also fixes the order: this tournament comes first.
    expect(live[0]).toEqual({
      name: SEEDED.openSolo20.name,
      amount: 20,
      prize: expect.stringContaining('<b>₹150</b>'),
    });

    const banners = await getJson<Array<{ url: string }>>(base, 'qelt/homepage-img.php');
    expect(banners).toHaveLength(3);
    for (const { url } of banners) expect(url.startsWith(base)).toBe(true);
    // The fallback only satisfies the type, as the length check above has already proved that a
    // first banner exists. Fetching it shows that the address leads to a picture and is more than
    // well formed.
    const picture = await fetch(banners[0]?.url ?? '');
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg[^>]+width="720" height="300"/);
  });

  // A row holds a key of SEEDED, the fee whose list contains that tournament, and the fields the
  // demo player should see. Rows may leave fields out, since they are compared as a partial match.
  it.each([
    ['openSolo20', 20, { joined: 0, status: 0, deadlock: 0, roomcode: 'coming soon', roomid: '' }],
    ['openDuo50', 50, { joined: 0, status: 0, deadlock: 0 }],
    // The code tells everyone the room is shared; the password is only for the players in the match.
    ['startedNotJoined', 50, { joined: 0, status: 1, deadlock: 0, roomcode: 'NC4410', roomid: '' }],
    ['startedNotJoinedNoRoom', 100, { joined: 0, status: 1, deadlock: 0, roomcode: 'coming soon' }],
    ['joinedWaiting', 20, { joined: 1, status: 0, deadlock: 0, roomcode: 'coming soon' }],
    ['joinedRoomShared', 50, { joined: 1, status: 0, deadlock: 0, roomcode: 'ND2087', roomid: 'duo450' }],
    ['joinedStarted', 100, { joined: 1, status: 1, deadlock: 0, roomcode: 'SB9052', roomid: 'squad88' }],
    ['joinedStartedNoRoom', 50, { joined: 1, status: 1, deadlock: 0, roomcode: 'coming soon', roomid: '' }],
    // The demo entry came after the tournament was full: it is not counted, and it is moved on.
    ['deadlock', 20, { joined: 1, status: 0, deadlock: 1, count: 4, limit: 4 }],
  ] as const)('shows the demo player the %s tournament', async (key, amount, expected) => {
    const list = await getJson<Rec[]>(base, `qelt/tournament.php?type=any&amount=${amount}&email=${demo}`);
    // Found by name, because other seeded tournaments share the fee: openSolo20, joinedWaiting and
    // deadlock are all in the list for 20.
    const t = list.find((r) => r.name === SEEDED[key].name);
    // A tournament missing from the list fails here, so the optional chaining below hides nothing.
    expect(t).toMatchObject(expected);
    expect(t?.url).toBe(`${base}pay/${SEEDED[key].id}?email=${demo}`);
    // The partial match above lets extra fields through, so the names of the fields are compared
    // as a complete set. Both sides are sorted, which leaves the order of the fields free.
    expect(Object.keys(t ?? {}).sort()).toEqual(
      [
        'amount',
        'count',
        'deadlock',
        'desc',
        'joined',
        'limit',
        'name',
        'prize',
        'roomcode',
        'roomid',
        'status',
      ]
        .concat(['type', 'url'])
        .sort(),
    );
  });

  it('computes the flags per e-mail, matching the e-mail whatever its case', async () => {
    const other = await getJson<Rec[]>(
      base,
      'qelt/tournament.php?type=any&amount=20&email=nobody%40qelt.local',
    );
    // The expected side is built from the list itself, one [0, 0] per tournament, so the check
    // holds however many tournaments share the fee.
    expect(other.map((t) => [t.joined, t.deadlock])).toEqual(other.map(() => [0, 0]));
    const upper = await getJson<Rec[]>(
      base,
      'qelt/tournament.php?type=any&amount=20&email=DEMO%40QELT.LOCAL',
    );
    // The seeded entry is still found when the address arrives in capitals. Without that, joined
    // and deadlock would both be 0, as they are for the stranger above.
    expect(upper.find((t) => t.name === SEEDED.deadlock.name)).toMatchObject({ joined: 1, deadlock: 1 });
  });

  it('keeps to the fee and type asked for, and leaves finished tournaments out', async () => {
    const solo50 = await getJson<Rec[]>(base, `qelt/tournament.php?type=SOLO&amount=50&email=${demo}`);
    expect(solo50.map((t) => t.name)).toEqual([SEEDED.startedNotJoined.name]); // the won one is finished
    expect(solo50[0]).toMatchObject({ type: 'SOLO', amount: 50, prize: 400 });
    // The fee is read as a number, so "50.0" becomes 50 and gives the same list as "50". A
    // comparison of texts would find no tournament.
    const any50 = await getJson<Rec[]>(base, `qelt/tournament.php?type=any&amount=50.0&email=${demo}`);
    // Sets, because several tournaments of one type may share the fee and their order does not
    // matter here.
    expect(new Set(any50.map((t) => t.type))).toEqual(new Set(['SOLO', 'DUO', 'SQUAD']));
  });

  it('gives the room password only to the players in the match, and shows a moved entry waiting', async () => {
    // The fee of 45 is used by no other test, so the list for it holds this tournament alone and
    // the helper below can take the first item. With a limit of 1, the first entry fills the match
    // and the second has to move on.
    const id = createTournament(server.db, {
      name: 'One Seat Cup',
      type: 'SOLO',
      amount: 45,
      prize: 90,
      limit: 1,
    });
    recordEntry(server.db, id, 'seat@x.in');
    expect(recordEntry(server.db, id, 'late@x.in').movedToNext).toBe(true);
    shareRoom(server.db, id, 'OS1', 'seat-pass');
    // Takes the address already encoded and returns the pair [code, password] as that player's
    // list shows it.
    const room = async (email: string) => {
      const [t] = await getJson<Rec[]>(base, `qelt/tournament.php?type=any&amount=45&email=${email}`);
      return [t?.roomcode, t?.roomid];
    };
    expect(await room('SEAT%40x.in')).toEqual(['OS1', 'seat-pass']);
    expect(await room('late%40x.in')).toEqual(['OS1', '']);
    expect(await room('nobody%40qelt.local')).toEqual(['OS1', '']);
    // An empty address is treated like a stranger's: the shared code is shown and the password
    // stays blank.
    expect(await room('')).toEqual(['OS1', '']);

    const history = async (email: string) =>
      (await getJson<Rec[]>(base, `qelt/tournament-history.php?email=${email}`))[0];
    const waiting = { name: 'One Seat Cup', roomcode: 'coming soon', roomid: '', result: 0, deadlock: 1 };
    expect(await history('late%40x.in')).toMatchObject(waiting);
    // Still waiting once the match has been played without them.
    startTournament(server.db, id);
    // The result is recorded for the seated player alone, so the entry that was moved on must keep
    // result 0 in the check that follows.
    recordResult(server.db, id, 'seat@x.in', 'won');
    expect(await history('late%40x.in')).toMatchObject(waiting);
    const seat = await history('seat%40x.in');
    expect(seat).toMatchObject({ name: 'One Seat Cup', roomcode: 'OS1', roomid: 'seat-pass', result: 1 });
  });

  // A fee has to be digits with an optional decimal part and more than zero, so a missing amount,
  // "fifty" and "-20" all count as no fee. TRIO has a proper fee but is not a known team type.
  // These requests get an empty list and not an error.
  it.each([
    ['no amount', 'type=any&email=a%40b.in'],
    ['a word as amount', 'type=any&amount=fifty&email=a%40b.in'],
    ['a negative amount', 'type=any&amount=-20&email=a%40b.in'],
    ['an unknown type', 'type=TRIO&amount=20&email=a%40b.in'],
  ])('answers an empty list for %s', async (_name, query) => {
    expect(await getJson(base, `qelt/tournament.php?${query}`)).toEqual([]);
  });

  it('gives the history newest first with each result, finished tournaments included', async () => {
    const history = await getJson<Rec[]>(base, `qelt/tournament-history.php?email=${demo}`);
    // A result is 1 for won, -1 for lost and 0 while none is recorded. The list is compared whole,
    // so this test has to run before the one that enters the demo player in the Late Cup, which
    // would add an eighth row.
    expect(history.map((t) => [t.name, t.result])).toEqual([
      [SEEDED.joinedWaiting.name, 0],
      [SEEDED.deadlock.name, 0],
      [SEEDED.joinedRoomShared.name, 0],
      [SEEDED.joinedStarted.name, 0],
      [SEEDED.joinedStartedNoRoom.name, 0],
      [SEEDED.lost.name, -1],
      [SEEDED.won.name, 1],
    ]);
    expect(history[0]).toMatchObject({
      joined: 1,
      count: 3,
      limit: 10,
      desc: expect.any(String),
      prize: 160,
    });
    // An empty address is answered with an empty list before the history is looked up.
    expect(await getJson(base, 'qelt/tournament-history.php?email=')).toEqual([]);
  });
});

describe('settings', () => {
  it('names its own origin whatever Host the client sends, and links only to local pages', async () => {
    const reply = await rawRequest(base, '/settings.json', { headers: { Host: 'evil.example' } });
    // With no-cache, a client may store the settings but has to ask the server again before using
    // them, so a changed address is noticed.
    expect(reply.headers['cache-control']).toBe('no-cache');
    const settings = JSON.parse(reply.body.toString()) as Record<string, string>;
    // The address comes from the server's own origin. If it were built from the Host header, it
    // would name the host sent above.
    expect(settings.url).toBe(base);
    for (const key of ['storePageUrl', 'updatePageUrl', 'profilePageUrl', 'groupInviteUrl']) {
      expect(settings[key]?.startsWith(`${base}outside/`)).toBe(true);
      expect((await getText(base, settings[key] ?? '')).status).toBe(200);
    }
    expect(settings.supportEmail).toMatch(/@/);
  });
});

describe('accounts', () => {
  // Starts from a complete, valid form, so a row needs to name only what it changes.
  // URLSearchParams encodes the "&" and "=" in the password; pasted in raw, they would cut it into
  // two parameters.
  const signup = (p: Record<string, string>) =>
    getText(
      base,
      `qelt/signup.php?${new URLSearchParams({ name: 'Asha', email: 'asha@x.in', password: 'p&ss=word', country: 'India', qeltusername: 'asha_q', ...p })}`,
    );

  it.each([
    ['a new player', {}, 'Registration successful. Please login.'],
    ['the same e-mail in other letters', { email: 'ASHA@x.in' }, 'This email is already registered.'],
    ['a two-letter name', { name: 'As', email: 'b@x.in' }, 'Please fill all details properly.'],
    ['no country', { country: '', email: 'c@x.in' }, 'Please fill all details properly.'],
    ['no e-mail at all', { email: '' }, 'Please fill all details properly.'],
    ['an address without a domain', { email: 'asha-at-x' }, 'Please enter a valid email address.'],
    // The app sends any password longer than two characters (an emoji counts as one): so must this accept.
    ['a three-letter password', { password: 'abc', email: 'd@x.in' }, SIGNUP_REPLIES.created],
    ['a long password', { password: 'p'.repeat(300), email: 'k@x.in' }, SIGNUP_REPLIES.created],
    ['a two-letter password', { password: 'ab', email: 'i@x.in' }, SIGNUP_REPLIES.incomplete],
    ['two emoji as the password', { password: '🔑🔑', email: 'j@x.in' }, SIGNUP_REPLIES.incomplete],
    // The login reply "success~*~Abc~*~*~~xyz" would split into "Abc" and "*~~xyz".
    [
      'a name ending in "~*"',
      { name: 'Abc~*', qeltusername: '~xyz', email: 'e@x.in' },
      SIGNUP_REPLIES.separator,
    ],
    ['a name holding the separator', { name: 'Ravi~*~K', email: 'f@x.in' }, SIGNUP_REPLIES.separator],
    ['a username holding it', { qeltusername: 'rk~*~x', email: 'g@x.in' }, SIGNUP_REPLIES.separator],
  ])('signing up %s gets its own reply', async (_name, patch, reply) => {
    const answer = await signup(patch);
    // Refusals also come with status 200, so the text is what tells one outcome from another.
    expect(answer).toMatchObject({ status: 200, body: reply, type: 'text/plain; charset=utf-8' });
  });

  it('stores a salted hash, never the password', () => {
    const row = server.db.prepare("SELECT * FROM accounts WHERE email = 'asha@x.in'").get() as Rec;
    expect(row).toMatchObject({ name: 'Asha', username: 'asha_q', country: 'India' });
    // The stored text names its scheme, followed by three numbers and two more parts, separated by
    // "$". A part that is missing or empty fails the pattern.
    expect(String(row.password_hash)).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
    // Searching the whole row as text catches the password in whichever column it might land. JSON
    // escapes none of its characters, so it would appear unchanged.
    expect(JSON.stringify(row)).not.toContain('p&ss=word');
  });

  it('logs in with the password whole, "&" and "=" included', async () => {
    const reply = await postForm(base, 'qelt/logcheck.php', { email: 'asha@x.in', pass: 'p&ss=word' });
    expect(reply).toMatchObject({
      status: 200,
      body: 'success~*~Asha~*~asha_q',
      type: 'text/plain; charset=utf-8',
    });
    const demoLogin = await postForm(base, 'qelt/logcheck.php', {
      email: DEMO_PLAYER.email,
      pass: 'demo-pass-1',
    });
    expect(demoLogin.body).toBe('success~*~Demo Player~*~demo_qelt');
  });

  it('signs up a name and username whose tildes and stars still split back from the login reply', async () => {
    const name = 'Ravi~';
    const qeltusername = '*~rk';
    expect((await signup({ name, qeltusername, email: 'h@x.in' })).body).toBe(SIGNUP_REPLIES.created);
    const reply = await postForm(base, 'qelt/logcheck.php', { email: 'h@x.in', pass: 'p&ss=word' });
    // The reply reads "success~*~Ravi~~*~*~rk". Splitting from the left, the first "~*~" after
    // "Ravi" starts at its second tilde, which leaves "Ravi~" and "*~rk" whole. Tildes and stars
    // are therefore accepted as long as the joined reply still splits this way.
    expect(reply.body.split('~*~')).toEqual(['success', name, qeltusername]);
  });

  // The first row sends the start of the right password, so a comparison that stopped at the "="
  // would wrongly let it in.
  it.each([
    ['a wrong password', { email: 'asha@x.in', pass: 'p&ss' }],
    ['an unknown e-mail', { email: 'who@x.in', pass: 'p&ss=word' }],
    ['nothing filled in', { email: '', pass: '' }],
  ])('refuses %s with a text that does not read as success', async (_name, form) => {
    const reply = await postForm(base, 'qelt/logcheck.php', form);
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBeGreaterThan(0);
    // The word may not appear anywhere in a refusal, in capitals or not, since a successful reply
    // is recognised by it.
    expect(reply.body).not.toMatch(/success/i);
  });

  it('takes the login only as a form POST', async () => {
    expect((await getText(base, 'qelt/logcheck.php?email=a&pass=b')).status).toBe(405);
    // fetch labels a plain string body as text/plain, so the method is right here and the content
    // type alone causes the 415.
    const json = await fetch(new URL('qelt/logcheck.php', base), { method: 'POST', body: '{}' });
    expect(json.status).toBe(415);
  });
});

describe('device and support messages', () => {
  it('keeps one row per push token, with the e-mail that sent it last', async () => {
    // Three requests but two tokens: the last one sends "first" again from another address, which
    // must move the existing row to that address and not add a third.
    for (const [email, token] of [
      [demo, 'first'],
      [demo, 'second'],
      ['other%40x.in', 'first'],
    ]) {
      expect(await getText(base, `qelt/fcm.php?email=${email}&fcm=${token}`)).toMatchObject({ body: 'ok' });
    }
    const rows = server.db.prepare('SELECT token, email FROM push_tokens ORDER BY token').all();
    expect(rows).toEqual([
      { token: 'first', email: 'other@x.in' },
      { token: 'second', email: DEMO_PLAYER.email },
    ]);
    // The token is acceptable, so the empty address alone causes this 400.
    expect((await getText(base, 'qelt/fcm.php?email=&fcm=x')).status).toBe(400);
  });

  it('stores a problem report whole', async () => {
    // The line break at the start, and the blank and line break at the end, would be lost to any
    // trimming, and the "&" would cut the text short if it were not encoded.
    const body = '\nline one\nline & two \n';
    const query = new URLSearchParams({ body, subject: 'Pay page', user: DEMO_PLAYER.email });
    expect(await getText(base, `qelt/problem.php?${query}`)).toMatchObject({ status: 200, body: 'ok' });
    // The whole table is compared, so this also proves that the request stored a single row, and
    // it relies on no earlier test having sent a report.
    expect(server.db.prepare('SELECT subject, body, user FROM reports').all()).toEqual([
      { subject: 'Pay page', body, user: DEMO_PLAYER.email },
    ]);
  });

  it('answers the app version until the organiser sets the lowest accepted one', async () => {
    const { version } = (await import('../../package.json')).default as { version: string };
    // This has to be asked before the organiser's setting is written, because the setting stays in
    // the database and replaces the app's version from then on.
    expect(await getJson(base, 'qelt/versioncheck.php')).toBe(version);
    setMinVersion(server.db, '1.0.9', { newest: APP_VERSION, aboveNewest: true });
    expect(await getJson(base, 'qelt/versioncheck.php')).toBe('1.0.9');
  });

  it('sees an organiser change at the next request', async () => {
    const id = createTournament(server.db, {
      name: 'Late Cup',
      type: 'DUO',
      amount: 35,
      prize: 300,
      limit: 2,
    });
    recordEntry(server.db, id, DEMO_PLAYER.email);
    shareRoom(server.db, id, 'LC1', 'lc-pass');
    // One of the two places is filled at this point, whereas the One Seat Cup was full when it was
    // started without this option.
    startTournament(server.db, id, { early: true });
    // The fee of 35 belongs to this tournament alone, so the first item is the Late Cup.
    const [t] = await getJson<Rec[]>(base, `qelt/tournament.php?type=DUO&amount=35&email=${demo}`);
    expect(t).toMatchObject({ name: 'Late Cup', joined: 1, status: 1, count: 1, limit: 2, prize: 300 });
  });
});

describe('refusals', () => {
  it.each([
    ['an unknown path', 'GET', '/qelt/nothing.php', 404],
    ['a message with the wrong method', 'POST', '/qelt/homepage.php', 405],
    ['a body past 64 KB', 'POST', '/qelt/logcheck.php', 413],
  ])('answers %s with its status', async (_name, method, path, status) => {
    // The long body is 13 characters of field names and signs plus 70,000 more, so 70,013 bytes
    // against the 65,536 that make 64 KB.
    const reply = await rawRequest(base, path, {
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: status === 413 ? `email=a&pass=${'x'.repeat(70_000)}` : '',
    });
    expect(reply.status).toBe(status);
  });

  it('answers a failure inside with a generic text and no stack', async () => {
    // A server of its own, because dropping a table on the shared one would break the tests that
    // run after this.
    const broken = await startTestServer();
    try {
      // The request below is complete and well formed, so the missing table is what makes it fail.
      broken.db.exec('DROP TABLE reports');
      const reply = await getText(broken.url, 'qelt/problem.php?body=abc&subject=abc&user=a');
      expect(reply.status).toBe(500);
      expect(reply.body).toBe('Something went wrong on the server.');
      // The failure is still logged for the organiser's side: a time ending in Z, the method and
      // the path. The colon right after ".php" shows that the query, which holds the player's
      // text, is not part of the logged path.
      expect(broken.lines.some((l) => /^\S+Z error GET \/qelt\/problem\.php: /.test(l))).toBe(true);
    } finally {
      // Stopped in finally, so a failed expectation does not leave the server running.
      await broken.stop();
    }
  });
});

describe('cross-origin reads', () => {
  const DEV = 'http://localhost:5173';
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };

  it('lets the listed origins read every reply of a message, refusals and failures included', async () => {
    // The server's own address under the name localhost. The slash at the end is removed because
    // an Origin header has none.
    const own = server.url.replace('127.0.0.1', 'localhost').replace(/\/$/, '');
    // Method, path, expected status, then headers and body where needed. A browser hides a reply
    // without the CORS header from the page, so a refusal lacking it would look like a network
    // failure and its status would be lost.
    const cases: Array<[string, string, number, Record<string, string>?, string?]> = [
      ['GET', '/qelt/homepage.php', 200],
      ['GET', '/qelt/nothing.php', 404],
      ['GET', '/qelt/logcheck.php', 405],
      ['POST', '/qelt/logcheck.php', 413, form, `email=a&pass=${'x'.repeat(70_000)}`],
      ['POST', '/qelt/logcheck.php', 415, { 'Content-Type': 'application/json' }, '{}'],
    ];
    for (const [method, path, status, headers, body] of cases) {
      for (const origin of [DEV, 'capacitor://localhost', own]) {
        const reply = await rawRequest(base, path, { method, headers: { ...headers, Origin: origin }, body });
        // The path and status are compared along with the header, so that a failure among these
        // fifteen requests names its case.
        expect([path, reply.status, reply.headers['access-control-allow-origin']]).toEqual([
          path,
          status,
          origin,
        ]);
        // The allowed origin repeats the one that asked, so a cache must keep the replies apart by
        // Origin or it could hand one origin's copy to another.
        expect(reply.headers.vary).toMatch(/Origin/);
      }
    }
    const broken = await startTestServer();
    try {
      broken.db.exec('DROP TABLE reports');
      const reply = await rawRequest(broken.url, '/qelt/problem.php?body=a&subject=b&user=c', {
        headers: { Origin: DEV },
      });
      expect([reply.status, reply.headers['access-control-allow-origin']]).toEqual([500, DEV]);
    } finally {
      await broken.stop();
    }
  });

  // A row gives the origins to configure (undefined keeps the defaults), the origin that asks, and
  // the header expected back. The last two rows show that configured origins replace the defaults
  // and are not added to them.
  it.each([
    ['a page elsewhere', undefined, 'https://evil.example', undefined],
    ['a page that names itself null', undefined, 'null', undefined],
    [
      'an origin set in place of the defaults',
      ['https://app.example'],
      'https://app.example',
      'https://app.example',
    ],
    ['a default origin once others are set', ['https://app.example'], DEV, undefined],
  ])('%s', async (_name, corsOrigins, origin, allowed) => {
    const other = await startTestServer({ corsOrigins });
    try {
      const reply = await rawRequest(other.url, '/qelt/versioncheck.php', { headers: { Origin: origin } });
      // An origin that is not listed still gets its reply. The missing header is what makes a
      // browser withhold it from the page.
      expect(reply.status).toBe(200);
      expect(reply.headers['access-control-allow-origin']).toBe(allowed);
    } finally {
      await other.stop();
    }
  });

  it('reads the origins setting, refusing what is not an origin', () => {
    // Blanks around an item and a slash at its end are dropped, and the empty item after the last
    // comma is ignored, so this text yields two origins.
    expect(parseOrigins(' https://app.example/, capacitor://localhost ,')).toEqual([
      'https://app.example',
      'capacitor://localhost',
    ]);
    // A path is more than an origin, so the whole setting is refused. The error names the setting
    // and quotes the item, which tells the reader what to correct.
    expect(() => parseOrigins('https://app.example/path')).toThrow(
      /CORS_ORIGINS: "https:\/\/app\.example\/path"/,
    );
  });
});
