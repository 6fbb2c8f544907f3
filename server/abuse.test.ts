// @vitest-environment node
import { writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MAX_HEADER_BYTES } from './http/server';
import { BUSY, LOGIN_REFUSED, SIGNUP_CLOSED, SIGNUP_REPLIES, TOO_MANY_ATTEMPTS } from './players/accounts';
import { openDatabase } from './store/db';
import {
  getText,
  loginFrom,
  postForm,
  rawRequest,
  rewindSchema,
  startTestServer,
  type TestServer,
  tempFolder,
  tempFolderForAll,
} from './testing';

// Every connection here is to loopback, and every count and time-out is small: each test shows the
// behaviour, and `npm run abuse` measures it at full size.

/** A raw connection to the server, with what the server sent and whether it closed the connection. */
function open(
  base: string,
  from?: string,
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from });
    let data = '';
    socket.on('data', (chunk) => {
      data += chunk.toString();
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

const LOGIN_HEAD = [
  'POST /qelt/logcheck.php HTTP/1.1',
  'Host: 127.0.0.1',
  'Content-Type: application/x-www-form-urlencoded',
  'Content-Length: 200',
  '',
  '',
].join('\r\n');

describe('password checks under load', () => {
  const built = tempFolderForAll('qelt-dist-');
  let dist: string;
  beforeAll(() => {
    dist = built.dir;
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>QELT</title>');
  });

  it('serves the app while logins wait for their password checks', async () => {
    const server = await startTestServer({
      distDir: dist,
      attemptLimits: { perEmail: 100, perAddress: 100 },
      hashQueuePerClient: 100,
    });
    try {
      const logins = 16;
      let answered = 0;
      const replies = Array.from({ length: logins }, (_, i) =>
        postForm(server.url, 'qelt/logcheck.php', { email: `p${i}@x.in`, pass: 'wrong-pass' }).then((r) => {
          answered++;
          return r;
        }),
      );
      await vi.waitFor(() => expect(server.hashLoad().waiting).toBeGreaterThanOrEqual(logins / 2), {
        timeout: 10_000,
      });
      const page = await rawRequest(server.url, '/index.html');
      const stillWaiting = server.hashLoad().waiting;
      expect(page.status).toBe(200);
      // Answered before the queue drained: file reads do not wait behind the password checks.
      expect(stillWaiting).toBeGreaterThan(0);
      expect(answered).toBeLessThan(logins);
      const all = await Promise.all(replies);
      expect(new Set(all.map((r) => `${r.status} ${r.body}`))).toEqual(new Set([`200 ${LOGIN_REFUSED}`]));
    } finally {
      await server.stop();
    }
  });
});

describe('attempt limits', () => {
  it('lets nobody lock a player out: only failures count, and a success trusts its address', async () => {
    const server = await startTestServer({ attemptLimits: { perEmail: 3, perAddress: 20 } });
    try {
      const demo = (from: string, pass: string) => loginFrom(server.url, from, 'demo@qelt.local', pass);
      // The player's own logins never count against them.
      for (let i = 0; i < 5; i++) expect(await demo('127.0.0.1', 'demo-pass-1')).toMatch(/^success/);
      // Sign-ups for the player's e-mail from elsewhere count against that client, not the player.
      const query = new URLSearchParams({
        name: 'Asha',
        email: 'demo@qelt.local',
        password: 'secret-1',
        country: 'India',
        qeltusername: 'asha_q',
      });
      for (let i = 0; i < 5; i++) {
        const reply = await rawRequest(server.url, `/qelt/signup.php?${query}`, { from: '127.0.0.3' });
        expect(reply.body.toString()).toBe(SIGNUP_REPLIES.taken);
      }
      // Wrong passwords from another address close the account to other addresses for a while ...
      for (let i = 0; i < 3; i++) expect(await demo('127.0.0.2', 'wrong')).toBe(LOGIN_REFUSED);
      expect(await demo('127.0.0.2', 'demo-pass-1')).toBe(TOO_MANY_ATTEMPTS);
      expect(await demo('127.0.0.4', 'demo-pass-1')).toBe(TOO_MANY_ATTEMPTS);
      // ... never to the address the player last signed in from.
      expect(await demo('127.0.0.1', 'demo-pass-1')).toMatch(/^success/);
      expect(TOO_MANY_ATTEMPTS).not.toMatch(/success/i);
      expect(SIGNUP_REPLIES.created).toMatch(/success/i); // the one reply that may say so is not a login
    } finally {
      await server.stop();
    }
  });

  it('counts a busy reply against nobody', async () => {
    const server = await startTestServer({
      // With ten or more busy, at most two were checked: fewer than the limit, unless busy ones count.
      attemptLimits: { perEmail: 3, perAddress: 3 },
      hashConcurrency: 1,
      hashQueue: 0,
    });
    try {
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => loginFrom(server.url, '127.0.0.2', 'demo@qelt.local', 'wrong')),
      );
      expect(replies.filter((r) => r === BUSY).length).toBeGreaterThanOrEqual(10);
      await vi.waitFor(() => expect(server.hashLoad().running).toBe(0));
      expect(await loginFrom(server.url, '127.0.0.3', 'demo@qelt.local', 'demo-pass-1')).toMatch(/^success/);
    } finally {
      await server.stop();
    }
  });
});

describe('bounded storage', () => {
  const fcm = (server: TestServer, email: string, token: string, from = '127.0.0.2') =>
    rawRequest(server.url, `/qelt/fcm.php?${new URLSearchParams({ email, fcm: token })}`, { from });
  const report = (server: TestServer, user: string, body = 'the pay page hangs', from = '127.0.0.2') =>
    rawRequest(server.url, `/qelt/problem.php?${new URLSearchParams({ body, subject: 'Pay', user })}`, {
      from,
    });
  const NEW_PLAYER = new URLSearchParams({
    name: 'Asha',
    email: 'asha@x.in',
    password: 'secret-1',
    country: 'India',
    qeltusername: 'asha_q',
  });
  const count = (server: TestServer, table: string) =>
    server.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get();

  it('keeps a few devices per e-mail and a few new tokens per client an hour', async () => {
    const server = await startTestServer({ storageLimits: { tokensPerEmail: 2, newTokensPerHour: 4 } });
    try {
      for (const token of ['t1', 't2', 't3']) expect((await fcm(server, 'a@x.in', token)).status).toBe(200);
      const kept = server.db.prepare("SELECT token FROM push_tokens WHERE email = 'a@x.in' ORDER BY token");
      expect(kept.pluck().all()).toEqual(['t2', 't3']);
      expect((await fcm(server, 'b@x.in', 't4')).status).toBe(200);
      expect((await fcm(server, 'c@x.in', 't5')).status).toBe(429);
      // A token already kept is updated however often; another client has its own share.
      expect((await fcm(server, 'a@x.in', 't3')).status).toBe(200);
      expect((await fcm(server, 'c@x.in', 't5', '127.0.0.3')).status).toBe(200);
      expect(count(server, 'push_tokens')).toBe(4);
    } finally {
      await server.stop();
    }
  });

  it('takes problem reports of a sane size, a few per client and per e-mail an hour', async () => {
    const server = await startTestServer({ storageLimits: { reportsPerHour: 2, reportBodyChars: 100 } });
    try {
      expect((await report(server, 'a@x.in', 'x'.repeat(101))).status).toBe(413);
      expect((await report(server, 'a@x.in', 'x'.repeat(100))).status).toBe(200);
      expect((await report(server, 'b@x.in')).status).toBe(200);
      expect((await report(server, 'c@x.in')).status).toBe(429);
      expect((await report(server, 'B@X.in ', 'again', '127.0.0.3')).status).toBe(200);
      expect((await report(server, 'b@x.in', 'and again', '127.0.0.4')).status).toBe(429);
      expect(count(server, 'reports')).toBe(3);
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['within its characters but past 8,000 bytes in the address', 'क'.repeat(900)],
    ['of 5,000 Devanagari characters', 'क'.repeat(5000)],
  ])('answers a report %s with 413 and says why, to the page that sent it', async (_name, body) => {
    const server = await startTestServer();
    try {
      const reply = await rawRequest(
        server.url,
        `/qelt/problem.php?${new URLSearchParams({ body, subject: 'Pay', user: 'a@x.in' })}`,
        { headers: { Origin: 'http://localhost:5173' } },
      );
      expect(reply.status).toBe(413);
      expect(reply.headers['access-control-allow-origin']).toBe('http://localhost:5173');
      expect(reply.body.toString()).toMatch(/both together 8000 bytes once encoded/);
      expect(count(server, 'reports')).toBe(0);
    } finally {
      await server.stop();
    }
  });

  it('brings the push tokens of an older database to one row per token, the newest kept', () => {
    const dir = tempFolder('qelt-migrate-');
    const file = join(dir, 'old.sqlite');
    const old = openDatabase(file, { demoPassword: 'demo-pass-1' });
    rewindSchema(old, 2);
    old.exec(`
      DROP TABLE push_tokens;
      CREATE TABLE push_tokens (email TEXT NOT NULL COLLATE NOCASE PRIMARY KEY, token TEXT NOT NULL, updated TEXT NOT NULL);
      INSERT INTO push_tokens VALUES ('a@x.in', 'shared', '2025-01-02'), ('b@x.in', 'shared', '2025-01-03'),
        ('c@x.in', 'own', '2025-01-01');
      PRAGMA user_version = 1;
    `);
    old.close();
    const db = openDatabase(file, { mode: 'existing' });
    expect(db.prepare('SELECT token, email FROM push_tokens ORDER BY token').all()).toEqual([
      { token: 'own', email: 'c@x.in' },
      { token: 'shared', email: 'b@x.in' },
    ]);
    db.close();
  });

  it('refuses each kind players store once it reaches its own budget, never another kind, and says so once', async () => {
    const server = await startTestServer({ storageLimits: { budgets: { reports: 8192 } } });
    try {
      const long = 'r'.repeat(3000);
      expect((await report(server, 'a@x.in', long)).status).toBe(200);
      expect((await report(server, 'b@x.in', long, '127.0.0.3')).status).toBe(200);
      expect((await report(server, 'c@x.in', long, '127.0.0.4')).status).toBe(507);
      expect((await report(server, 'd@x.in', 'short', '127.0.0.5')).status).toBe(507);
      // Reports full: a new player signs up elsewhere, and a device registers, all the same.
      expect((await getText(server.url, `qelt/signup.php?${NEW_PLAYER}`)).body).toBe(SIGNUP_REPLIES.created);
      expect((await fcm(server, 'a@x.in', 't1')).status).toBe(200);
      expect(server.lines.filter((l) => /storage: /.test(l))).toEqual([
        expect.stringMatching(/storage: problem reports in .* have reached their budget of 8192 bytes/),
      ]);
      expect(count(server, 'reports')).toBe(2);
    } finally {
      await server.stop();
    }
  });

  it('shares the whole budget between the kinds, each refused with its own reply', async () => {
    const server = await startTestServer({ storageLimits: { dbBudgetBytes: 4096 } });
    try {
      expect((await report(server, 'a@x.in')).status).toBe(507);
      expect((await fcm(server, 'a@x.in', 't1')).status).toBe(507);
      expect((await getText(server.url, `qelt/signup.php?${NEW_PLAYER}`)).body).toBe(SIGNUP_CLOSED);
      expect(server.lines.filter((l) => /storage: .* have reached their budget/.test(l))).toHaveLength(3);
      expect(count(server, 'reports')).toBe(0);
    } finally {
      await server.stop();
    }
  });
});

describe('slow and many connections', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      quiet: false,
      headersTimeoutMs: 200,
      requestTimeoutMs: 400,
    });
  });
  afterAll(() => server.stop());

  /** Sends `head` at once, then `slow` a character at a time until the server closes the connection. */
  async function trickle(head: string, slow: string): Promise<{ received: string; unsent: number }> {
    const { socket, received, closed } = await open(server.url);
    let gone = false;
    void closed.then(() => {
      gone = true;
    });
    socket.write(head);
    let sent = 0;
    while (!gone && sent < slow.length) {
      socket.write(slow[sent] ?? '');
      sent++;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    await closed;
    return { received: received(), unsent: slow.length - sent };
  }

  it.each([
    ['a body', LOGIN_HEAD, 'e'.repeat(200), /POST \/qelt\/logcheck\.php 408 .*request not received in time/],
    [
      'headers',
      'GET /qelt/homepage.php HTTP/1.1\r\n',
      `Host: 127.0.0.1\r\nX-Slow: ${'s'.repeat(200)}\r\n\r\n`,
      / - - 408 - headers not received in time/,
    ],
  ])('closes a connection that sends %s byte by byte, with 408', async (_name, head, slow, logged) => {
    const { received, unsent } = await trickle(head, slow);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(unsent).toBeGreaterThan(0);
    expect(server.lines.some((l) => logged.test(l))).toBe(true);
  });

  it('answers headers too large with 431 and the CORS headers the page origin gets', async () => {
    const { socket, received, closed } = await open(server.url);
    socket.write(
      `GET /qelt/homepage.php HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: http://localhost:5173\r\nX-Big: ${'b'.repeat(MAX_HEADER_BYTES)}\r\n\r\n`,
    );
    await closed;
    expect(received()).toMatch(/^HTTP\/1\.1 431 /);
    expect(received()).toContain('\r\nAccess-Control-Allow-Origin: http://localhost:5173\r\n');
  });

  it('closes a connection that never sends a byte without a reply a browser could take for its own', async () => {
    const idle = await open(server.url);
    await idle.closed;
    expect(idle.received()).toBe('');
  });

  it('takes every connection a crowd behind one address opens while there is room', async () => {
    const crowd = await startTestServer({ maxConnections: 8, connectionShare: 2 });
    const sockets: Socket[] = [];
    try {
      const { port } = new URL(crowd.url);
      // Each connection stays open after its reply, so that all six are held at once.
      const firstLines = await Promise.all(
        Array.from(
          { length: 6 },
          () =>
            new Promise<string>((resolve) => {
              const socket = connect(Number(port), '127.0.0.1', () =>
                socket.write('GET /qelt/versioncheck.php HTTP/1.1\r\nHost: x\r\n\r\n'),
              );
              sockets.push(socket);
              socket.once('data', (chunk) => resolve(chunk.toString().split('\r\n')[0] ?? ''));
              socket.once('close', () => resolve('closed'));
            }),
        ),
      );
      expect(firstLines).toEqual(firstLines.map(() => 'HTTP/1.1 200 OK'));
    } finally {
      for (const s of sockets) s.destroy();
      await crowd.stop();
    }
  });

  it.each([
    ['idle', ''],
    ['sending their headers slowly', 'GET /qelt/homepage.php HTTP/1.1\r\nHost: x\r\n'],
    ['sending their body slowly', `${LOGIN_HEAD}email=a`],
  ])(
    'gives a newcomer the place of the connection that has sent least for longest when all are taken by connections %s',
    async (_n, head) => {
      const full = await startTestServer({ maxConnections: 4, connectionShare: 10 });
      try {
        // From as many addresses as there are places: no address holds more than one.
        const held: Awaited<ReturnType<typeof open>>[] = [];
        for (let i = 0; i < 4; i++) {
          const h = await open(full.url, `127.0.0.${i + 2}`);
          h.socket.write(head);
          held.push(h);
        }
        const reply = await rawRequest(full.url, '/qelt/versioncheck.php', { from: '127.0.0.9' });
        expect(reply.status).toBe(200);
        await held[0]?.closed;
        // 408 to one that sent part of a request, once the service has read it (the unit table shows which).
        expect(held[0]?.received()).toMatch(head === '' ? /^$/ : /^(HTTP\/1\.1 408 |$)/);
        for (const h of held) h.socket.destroy();
      } finally {
        await full.stop();
      }
    },
  );

  it('closes a newcomer at once when every place holds a request being answered, and serves again once they end', async () => {
    const capped = await startTestServer({
      maxConnections: 3,
      faults: new Map([['/qelt/homepage.php', { kind: 'hang' }]]),
    });
    try {
      const held = await Promise.all([1, 2, 3].map((n) => open(capped.url, `127.0.0.${n + 1}`)));
      for (const h of held) h.socket.write('GET /qelt/homepage.php HTTP/1.1\r\nHost: x\r\n\r\n');
      await vi.waitFor(() => expect(capped.lines.filter((l) => /left hanging/.test(l))).toHaveLength(3));
      const extra = await open(capped.url, '127.0.0.9');
      await extra.closed;
      expect(extra.received()).toBe('');
      for (const h of held) h.socket.destroy();
      await vi.waitFor(async () =>
        expect((await getText(capped.url, 'qelt/versioncheck.php')).status).toBe(200),
      );
    } finally {
      await capped.stop();
    }
  });

  it('logs a client that goes away in the middle of its body as such, not as a failure', async () => {
    const { socket } = await open(server.url);
    socket.write(`${LOGIN_HEAD}email=a%40x.in&pa`);
    await new Promise((resolve) => setTimeout(resolve, 20));
    socket.destroy();
    await vi.waitFor(() =>
      expect(server.lines.some((l) => / POST \/qelt\/logcheck\.php - .*client went away/.test(l))).toBe(true),
    );
    expect(server.lines.filter((l) => / 500 |error/.test(l))).toEqual([]);
  });
});
