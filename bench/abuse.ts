// `npm run abuse`: the local service under the abuse its tests show in small, at full size and on loopback
// only: 1,000 logins at once; 300 connections that send their body a byte a second to a server that may
// open 256 files; others' attempts to lock a player out; 4 and 16 addresses holding every connection they
// can get while a normal client asks; and floods of problem reports and push tokens. Other client
// addresses are other loopback addresses (127.0.0.2, ...), which Linux routes on lo. Every loop is
// bounded in count and time; the whole run takes about four minutes. Prints what the service held.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { statSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { ServerOptions } from '../server/http/server';

interface Target {
  url: string;
  dbPath: string;
  child: ChildProcess;
  /** The server process still runs. */
  alive(): boolean;
}

async function serve(options: Partial<ServerOptions>, fileLimit?: number): Promise<Target> {
  const command = 'exec node --import tsx bench/abuse-server.ts';
  const child = spawn('sh', ['-c', fileLimit ? `ulimit -n ${fileLimit} && ${command}` : command], {
    env: { ...process.env, ABUSE_OPTIONS: JSON.stringify(options) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const [first] = (await once(child.stdout!, 'data')) as [Buffer];
  const [url = '', dbPath = ''] = first.toString().trim().split(' ');
  return { url, dbPath, child, alive: () => !exited };
}

async function stop(target: Target): Promise<void> {
  if (!target.alive()) return;
  target.child.kill('SIGTERM');
  await once(target.child, 'exit');
}

/** One request on a connection of its own; resolves with the status and time, or 0 for no reply. */
function timed(
  base: string,
  path: string,
  init: { method?: string; body?: string; from?: string; timeoutMs?: number } = {},
) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number; body: string }>((resolve) => {
    const req = request(new URL(path, base), {
      method: init.method ?? 'GET',
      agent: false,
      localAddress: init.from,
      headers: init.body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    });
    req.setTimeout(init.timeoutMs ?? 60_000, () => req.destroy());
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => {
        body += c.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body }));
      res.on('error', () => resolve({ status: 0, ms: performance.now() - started, body }));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '' }));
    req.end(init.body);
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (n: number) => `${Math.round(n)} ms`;

/** Samples `path` every 100 ms while `busy` lasts, from the client address `from`. */
async function sample(base: string, path: string, busy: Promise<unknown>, from?: string) {
  const samples: Array<{ status: number; ms: number }> = [];
  let done = false;
  void busy.finally(() => {
    done = true;
  });
  while (!done) {
    samples.push(await timed(base, path, { from }));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const answered = samples.filter((s) => s.status === 200).map((s) => s.ms);
  return {
    tries: samples.length,
    answered: answered.length,
    median: median(answered),
    max: Math.max(...answered),
  };
}

async function loginFlood(title: string, options: Partial<ServerOptions>, logins = 1000) {
  const target = await serve(options);
  try {
    const started = performance.now();
    const replies = Promise.all(
      Array.from({ length: logins }, (_, i) =>
        timed(target.url, 'qelt/logcheck.php', {
          method: 'POST',
          body: `email=p${i}%40x.in&pass=wrong-pass`,
        }),
      ),
    );
    const files = await sample(target.url, 'index.html', replies);
    const all = await replies;
    const kinds = new Map<string, number>();
    for (const r of all) {
      const kind = r.status === 0 ? 'no reply (connection closed)' : `${r.status} ${r.body}`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    console.log(
      `\n${title}: ${logins} logins sent at once, all answered after ${ms(performance.now() - started)}`,
    );
    for (const [kind, n] of kinds) console.log(`  ${String(n).padStart(5)}  ${kind}`);
    console.log(
      `  index.html meanwhile: ${files.answered}/${files.tries} answered, median ${ms(files.median)}, slowest ${ms(files.max)}`,
    );
  } finally {
    await stop(target);
  }
}

/** Opens a login whose body then comes a byte a second; resolves when the server closes it. */
function slowBody(base: string): Promise<{ socket: Socket; closed: Promise<number> }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    const opened = performance.now();
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(performance.now() - opened)),
    );
    socket.on('error', () => {});
    socket.once('connect', () => {
      socket.write(
        'POST /qelt/logcheck.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 600\r\n\r\n',
      );
      const drip = setInterval(() => socket.write('e'), 1000);
      void closed.then(() => clearInterval(drip));
      resolve({ socket, closed });
    });
    socket.once('close', () => resolve({ socket, closed }));
  });
}

async function slowConnections(connections = 300, fileLimit = 256) {
  const target = await serve({}, fileLimit);
  try {
    const started = performance.now();
    const slow = await Promise.all(Array.from({ length: connections }, () => slowBody(target.url)));
    const lasted = await Promise.race([
      Promise.all(slow.map((s) => s.closed)),
      new Promise<undefined>((resolve) => setTimeout(resolve, 40_000)),
    ]);
    const atOnce = lasted?.filter((t) => t < 1000).length ?? 0;
    console.log(
      `\n${connections} connections sending their body a byte a second, server limited to ${fileLimit} open files:`,
    );
    if (!lasted) {
      console.log('  still open after 40 s');
    } else {
      console.log(`  ${atOnce} closed at once (past the connection cap)`);
      console.log(
        `  ${connections - atOnce} closed by the request time-out after at most ${ms(Math.max(...lasted))}`,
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

// Every address of 127.0.0.0/8 is loopback on Linux: the attack and the player come from two of them.
async function slowWithPlayer(connections = 300, fileLimit = 256) {
  const target = await serve({}, fileLimit);
  try {
    const slow = Promise.all(Array.from({ length: connections }, () => slowBody(target.url)));
    const closed = slow.then((all) => Promise.all(all.map((s) => s.closed)));
    for (const [who, from] of [
      ['from the attacking address', undefined],
      ['from another address', '127.0.0.2'],
    ] as const) {
      const threeSeconds = new Promise((resolve) => setTimeout(resolve, 3000));
      const seen = await sample(
        target.url,
        'qelt/versioncheck.php',
        Promise.race([closed, threeSeconds]),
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

const login = (target: Target, from: string, email: string, pass: string) =>
  timed(target.url, 'qelt/logcheck.php', {
    method: 'POST',
    from,
    body: new URLSearchParams({ email, pass }).toString(),
  }).then((r) => r.body);

/** Point 1: what others' wrong passwords and sign-ups do to a player who knows their password. */
async function lockout() {
  const player = '127.0.0.1';
  const signups = new URLSearchParams({
    name: 'Asha',
    email: 'demo@qelt.local',
    password: 'secret-1',
    country: 'India',
    qeltusername: 'asha_q',
  });
  console.log('\nLockout attempts against demo@qelt.local, limits as shipped, each on a fresh service:');
  const steps: Array<[string, (target: Target) => Promise<string>]> = [
    [
      '12 correct logins by the player in a row',
      async (target) => {
        let signedIn = 0;
        for (let i = 0; i < 12; i++)
          if ((await login(target, player, 'demo@qelt.local', 'demo-pass-1')).startsWith('success'))
            signedIn++;
        return `${signedIn} signed in`;
      },
    ],
    [
      '10 sign-ups for the e-mail from another address, then the player',
      async (target) => {
        for (let i = 0; i < 10; i++)
          await timed(target.url, `qelt/signup.php?${signups}`, { from: '127.0.0.3' });
        return login(target, player, 'demo@qelt.local', 'demo-pass-1');
      },
    ],
    [
      'the player signs in, 10 wrong passwords from another address, the player again',
      async (target) => {
        await login(target, player, 'demo@qelt.local', 'demo-pass-1');
        for (let i = 0; i < 10; i++) await login(target, '127.0.0.2', 'demo@qelt.local', 'wrong-pass');
        return login(target, player, 'demo@qelt.local', 'demo-pass-1');
      },
    ],
    [
      '10 wrong passwords from another address, then the right one from a third',
      async (target) => {
        for (let i = 0; i < 10; i++) await login(target, '127.0.0.2', 'demo@qelt.local', 'wrong-pass');
        return login(target, '127.0.0.4', 'demo@qelt.local', 'demo-pass-1');
      },
    ],
  ];
  for (const [what, step] of steps) {
    const target = await serve({ demoPassword: 'demo-pass-1' });
    try {
      console.log(`  ${what}: ${await step(target)}`);
    } finally {
      await stop(target);
    }
  }
  // Rotating addresses: 110 wrong logins always in flight from 110 addresses, and the player every 500 ms.
  const flooded = await serve({ demoPassword: 'demo-pass-1' });
  try {
    await login(flooded, player, 'demo@qelt.local', 'demo-pass-1');
    const account = new URLSearchParams({
      name: 'New Player',
      email: 'new@x.in',
      password: 'secret-1',
      country: 'India',
      qeltusername: 'new_player',
    });
    await timed(flooded.url, `qelt/signup.php?${account}`, { from: '127.0.0.5' });
    const until = performance.now() + 10_000;
    const flood = Promise.all(
      Array.from({ length: 110 }, async (_, i) => {
        const from = `127.0.${1 + (i >> 6)}.${1 + (i & 63)}`;
        for (let n = 0; n < 1000 && performance.now() < until; n++)
          await login(flooded, from, `p${i}-${n}@x.in`, 'wrong-pass');
      }),
    );
    // The player where they signed in before, and another one each time from an address new to them.
    const every500ms = async (from: (n: number) => string, email: string, pass: string) => {
      let tries = 0;
      let signedIn = 0;
      while (performance.now() < until) {
        tries++;
        if ((await login(flooded, from(tries), email, pass)).startsWith('success')) signedIn++;
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
      return `${signedIn} of ${tries}`;
    };
    const [known, fresh] = await Promise.all([
      every500ms(() => player, 'demo@qelt.local', 'demo-pass-1'),
      every500ms((n) => `127.0.4.${n}`, 'new@x.in', 'secret-1'),
      flood,
    ]);
    console.log(
      `  110 wrong logins in flight from 110 addresses for 10 s: the player signed in ${known} times`,
    );
    console.log(`    ... and a player signing in from a new address each time ${fresh} times`);
  } finally {
    await stop(flooded);
  }
}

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

/** Point 2: a normal client's share while a few addresses hold every connection they can get. */
async function starving(addresses: number, drip: boolean, seconds = 15) {
  const target = await serve({});
  try {
    const until = performance.now() + seconds * 1000;
    const attack = Promise.all(
      Array.from({ length: addresses }, (_, i) => starver(target, `127.0.3.${i + 1}`, 32, drip, until)),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    let tries = 0;
    let answered = 0;
    while (performance.now() < until - 1000) {
      tries++;
      const r = await timed(target.url, 'qelt/versioncheck.php', { from: '127.0.0.9', timeoutMs: 5000 });
      if (r.status === 200) answered++;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await attack;
    const how = drip ? 'sending their headers a byte a second' : 'idle';
    console.log(
      `  ${addresses} x 32 connections ${how}, reopened when closed: a normal client ${answered}/${tries} answered (${((100 * answered) / tries).toFixed(1)}%)`,
    );
  } finally {
    await stop(target);
  }
}

function databaseBytes(dbPath: string): number {
  return ['', '-wal'].reduce((sum, suffix) => {
    try {
      return sum + statSync(dbPath + suffix).size;
    } catch {
      return sum;
    }
  }, 0);
}

/** Point 3: what one client can make the service store. */
async function storageFlood(seconds = 10) {
  const body = 'r'.repeat(15_000);
  const taken = 'r'.repeat(5000);
  for (const [what, path] of [
    [
      'problem reports of 5,000 characters',
      (n: number) => `qelt/problem.php?body=${taken}&subject=s${n}&user=p${n}%40x.in`,
    ],
    [
      'problem reports of 15 kB',
      (n: number) => `qelt/problem.php?body=${body}&subject=s${n}&user=p${n}%40x.in`,
    ],
    [
      'push tokens for made-up e-mails',
      (n: number) => `qelt/fcm.php?email=p${n}%40x.in&fcm=token-${n}-${'t'.repeat(150)}`,
    ],
  ] as const) {
    const target = await serve({});
    try {
      const before = databaseBytes(target.dbPath);
      const until = performance.now() + seconds * 1000;
      let sent = 0;
      const statuses = new Map<number, number>();
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (performance.now() < until && sent < 1_000_000) {
            const r = await timed(target.url, path(sent++), { timeoutMs: 5000 });
            statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
          }
        }),
      );
      const grown = databaseBytes(target.dbPath) - before;
      const perMinute = (grown * 60) / seconds;
      const kinds = [...statuses].map(([status, n]) => `${n} x ${status || 'no reply'}`).join(', ');
      console.log(
        `  ${what} from one client for ${seconds} s: ${kinds}; database +${(grown / 1e6).toFixed(1)} MB, ${(perMinute / 1e6).toFixed(1)} MB a minute`,
      );
    } finally {
      await stop(target);
    }
  }
}

// `npm run abuse -- lockout connections storage` runs only the parts named; no name runs them all.
const PARTS: Record<string, () => Promise<void>> = {
  logins: async () => {
    await loginFlood('As shipped (attempt limits, hash queue, connection caps)', {});
    await loginFlood('Attempt limits and connection caps lifted, hash queue as shipped', {
      attemptLimits: { perEmail: 10_000, perAddress: 10_000 },
      maxConnections: 5_000,
      connectionShare: 5_000,
    });
  },
  slow: async () => {
    await slowConnections();
    await slowWithPlayer();
  },
  lockout,
  connections: async () => {
    console.log('\nConnections shared between client addresses, a normal client asking every 100 ms:');
    for (const addresses of [4, 16]) for (const drip of [false, true]) await starving(addresses, drip);
  },
  storage: async () => {
    console.log('\nStorage:');
    await storageFlood();
  },
};
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in PARTS));
if (unknown.length > 0) {
  console.error(`unknown part: ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}`);
  process.exit(2);
}
for (const [name, run] of Object.entries(PARTS)) if (asked.length === 0 || asked.includes(name)) await run();
