// The connections' probes: slow connections against a server that may open 256 files, a normal client's
// share while many addresses hold every connection they can get, a crowd of real browsers behind one
// address, and the same behind a trusted proxy.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerOptions } from '../../server/http/server';
import { launchChromium } from '../chromium';
import { address, ms, pause, sample, serve, share, stop, type Target, timed } from './tools';

const LOGIN_HEAD = (headers = '') =>
  `POST /qelt/logcheck.php HTTP/1.1\r\nHost: x\r\n${headers}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 600\r\n\r\n`;

/** Opens a login whose body then comes a byte a second; resolves when the server closes it. */
function slowBody(
  base: string,
  init: { from?: string; headers?: string } = {},
): Promise<{ socket: Socket; closed: Promise<number> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: init.from });
    const opened = performance.now();
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(performance.now() - opened)),
    );
    socket.on('error', () => {});
    // Read what the server says (a 408), so that its close is seen when it comes, not at the next write.
    socket.resume();
    socket.once('connect', () => {
      socket.write(LOGIN_HEAD(init.headers));
      const drip = setInterval(() => socket.write('e'), 1000);
      void closed.then(() => clearInterval(drip));
      resolve({ socket, closed });
    });
    socket.once('close', () => resolve({ socket, closed }));
  });
}

export async function slowConnections(connections = 300, fileLimit = 256) {
  const target = await serve({}, { fileLimit });
  try {
    const started = performance.now();
    const slow = await Promise.all(Array.from({ length: connections }, () => slowBody(target.url)));
    const lasted = await Promise.race([
      Promise.all(slow.map((s) => s.closed)),
      new Promise<undefined>((resolve) => setTimeout(resolve, 40_000)),
    ]);
    console.log(
      `\n${connections} connections sending their body a byte a second, server limited to ${fileLimit} open files:`,
    );
    if (!lasted) {
      console.log('  still open after 40 s');
    } else {
      const within = (from: number, to: number) => lasted.filter((t) => t >= from && t < to).length;
      console.log(
        `  closed within 1 s (to make room): ${within(0, 1000)}; within 1 to 5 s (the short deadline under pressure): ${within(1000, 5000)}; later (the request time-out): ${within(5000, Number.POSITIVE_INFINITY)}, the last after ${ms(Math.max(...lasted))}`,
      );
    }
    const after = await timed(target.url, 'index.html');
    console.log(
      `  all gone after ${ms(performance.now() - started)}; then index.html ${after.status || 'no reply'} in ${ms(after.ms)}; server ${target.alive() ? 'still running' : 'exited'}`,
    );
    for (const s of slow) s.socket.destroy();
  } finally {
    await stop(target);
  }
}

export async function slowWithPlayer(connections = 300, fileLimit = 256) {
  const target = await serve({}, { fileLimit });
  try {
    const slow = Promise.all(Array.from({ length: connections }, () => slowBody(target.url)));
    const closed = slow.then((all) => Promise.all(all.map((s) => s.closed)));
    for (const [who, from] of [
      ['from the attacking address', undefined],
      ['from another address', '127.0.0.2'],
    ] as const) {
      const seen = await sample(
        target.url,
        'qelt/versioncheck.php',
        Promise.race([closed, pause(3000)]),
        from,
      );
      const median = seen.answered ? `, median ${ms(seen.median)}` : '';
      console.log(
        `  a player's message every 100 ms ${who}, for 3 s: ${seen.answered}/${seen.tries} answered${median}`,
      );
    }
    for (const s of await slow) s.socket.destroy();
  } finally {
    await stop(target);
  }
}

/** The starving probes' open-file limit, which makes the service hold 128 connections at most. */
const FILE_LIMIT = 256;

/** Holds `count` connections from `from`, each reopened as soon as it is closed, until `until`. */
async function starver(target: Target, from: string, count: number, drip: boolean, until: number) {
  const { hostname, port } = new URL(target.url);
  let opened = 0;
  const one = async () => {
    // Bounded in count as well as in time: a server that closes at once would otherwise spin this loop.
    while (performance.now() < until && opened < 200_000) {
      opened++;
      await new Promise<void>((resolve) => {
        const socket = connect({ port: Number(port), host: hostname, localAddress: from });
        let timer: NodeJS.Timeout | undefined;
        const stopAt = setTimeout(() => socket.destroy(), Math.max(0, until - performance.now()));
        socket.on('error', () => {});
        // Reads what it is told, so that it sees its connection closed at once and opens the next.
        socket.resume();
        socket.once('connect', () => {
          if (!drip) return;
          const head = 'GET /qelt/homepage.php HTTP/1.1\r\nHost: x\r\nX-Slow: ';
          let sent = 0;
          timer = setInterval(() => socket.write(head[sent++] ?? 's'), 1000);
        });
        socket.once('close', () => {
          clearTimeout(stopAt);
          clearInterval(timer);
          resolve();
        });
      });
    }
  };
  await Promise.all(Array.from({ length: count }, one));
}

/** A normal client's requests every 100 ms until `until`, each on a new connection: how many were answered. */
async function normalClient(
  target: Target,
  until: number,
  init: { from?: string; headers?: Record<string, string> } = {},
) {
  let tries = 0;
  let answered = 0;
  while (performance.now() < until) {
    tries++;
    const r = await timed(target.url, 'qelt/versioncheck.php', { ...init, timeoutMs: 5000 });
    if (r.status === 200) answered++;
    await pause(100);
  }
  return { tries, answered };
}

/**
 * A normal client's share while `addresses` addresses each hold `each` connections (idle, or sending their
 * headers a byte a second), reopened as soon as they are closed.
 */
async function starving(addresses: number, each: number, drip: boolean, seconds = 15) {
  const target = await serve({}, { fileLimit: FILE_LIMIT });
  try {
    const until = performance.now() + seconds * 1000;
    const attack = Promise.all(
      Array.from({ length: addresses }, (_, i) => starver(target, address(3, i), each, drip, until)),
    );
    await pause(1000);
    const { tries, answered } = await normalClient(target, until - 1000, { from: '127.0.0.9' });
    await attack;
    const how = drip ? 'sending their headers a byte a second' : 'idle';
    console.log(
      `  ${addresses} addresses x ${each} connections ${how}, reopened when closed: a normal client ${share(answered, tries)} answered`,
    );
  } finally {
    await stop(target);
  }
}

/** Behind a trusted proxy: one player holds 200 slow bodies through it, another asks every 100 ms. */
async function proxied(seconds = 15) {
  const proxy = '127.0.0.7';
  const target = await serve({ trustedProxies: [proxy] }, { fileLimit: FILE_LIMIT });
  try {
    const until = performance.now() + seconds * 1000;
    const held: Socket[] = [];
    const attack = (async () => {
      // Each slow body reopened as soon as it is closed, as a proxy passes on its player's requests.
      await Promise.all(
        Array.from({ length: 200 }, async () => {
          while (performance.now() < until) {
            const { socket, closed } = await slowBody(target.url, {
              from: proxy,
              headers: 'X-Forwarded-For: 198.51.100.1\r\n',
            });
            held.push(socket);
            await Promise.race([closed, pause(Math.max(0, until - performance.now()))]);
            socket.destroy();
          }
        }),
      );
    })();
    await pause(1000);
    const { tries, answered } = await normalClient(target, until - 1000, {
      from: proxy,
      headers: { 'X-Forwarded-For': '198.51.100.2' },
    });
    await attack;
    for (const s of held) s.destroy();
    console.log(
      `  behind a trusted proxy, one player holding 200 slow bodies: another player ${share(answered, tries)} answered`,
    );
  } finally {
    await stop(target);
  }
}

/**
 * 200 real browsers behind one address (each a browser profile of its own, with its own connections), all
 * opening the built app at once, on a service with the open files of this machine: how many drew Home with
 * every request answered, the app's later fetches included.
 */
export async function crowd(browsers = 200, options: Partial<ServerOptions> = {}) {
  if (!existsSync('dist/index.html')) {
    console.log('  a crowd of browsers: no built app in dist/ (run `npm run build` first)');
    return;
  }
  const browser = await launchChromium();
  const dist = mkdtempSync(join(tmpdir(), 'qelt-abuse-dist-'));
  cpSync('dist', dist, { recursive: true });
  const target = await serve({ ...options, distDir: dist });
  try {
    const contexts = await Promise.all(Array.from({ length: browsers }, () => browser.newContext()));
    const failures = new Map<string, number>();
    const fail = (what: string) => failures.set(what, (failures.get(what) ?? 0) + 1);
    const started = performance.now();
    const served = await Promise.all(
      contexts.map(async (context) => {
        const page = await context.newPage();
        let whole = true;
        page.on('requestfailed', (r) => {
          const why = r.failure()?.errorText ?? 'failed';
          // The page's own: a preload the app no longer needs, once it has the reply another way.
          if (why === 'net::ERR_ABORTED') return;
          whole = false;
          fail(`${new URL(r.url()).pathname}: ${why}`);
        });
        page.on('response', (r) => {
          if (r.status() >= 500) {
            whole = false;
            fail(`${new URL(r.url()).pathname}: ${r.status()}`);
          }
        });
        try {
          await page.goto(target.url, { timeout: 60_000 });
          await page.locator('.live-card').first().waitFor({ timeout: 60_000 });
          // And what the app fetches once Home is in: the other screens, the offline shell.
          await page.waitForLoadState('networkidle', { timeout: 60_000 });
          return whole;
        } catch {
          fail('Home not drawn within 60 s');
          return false;
        }
      }),
    );
    const took = performance.now() - started;
    await Promise.all(contexts.map((c) => c.close()));
    console.log(
      `  ${browsers} browsers behind one address opening the app at once: ${share(served.filter(Boolean).length, browsers)} drew Home with every request answered, all done in ${ms(took)}`,
    );
    for (const [what, n] of failures) console.log(`    ${n} x ${what}`);
  } finally {
    await browser.close();
    await stop(target);
    rmSync(dist, { recursive: true, force: true });
  }
}

export async function connections() {
  console.log('\nConnections shared between client addresses, a normal client asking every 100 ms:');
  for (const addresses of [4, 16]) for (const drip of [false, true]) await starving(addresses, 32, drip);
  for (const addresses of [16, 128, 256]) await starving(addresses, 1, true);
  await proxied();
  await crowd();
}
