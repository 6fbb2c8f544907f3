// `npm run abuse`: the local service under the abuse its tests show in small, at full size and on loopback
// only: 1,000 logins at once, and 300 connections that send their body a byte a second to a server that
// may open 256 files. Prints what the service held; bounded to about a minute.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { ServerOptions } from '../server/app';

interface Target {
  url: string;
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
  return { url: first.toString().trim(), child, alive: () => !exited };
}

async function stop(target: Target): Promise<void> {
  if (!target.alive()) return;
  target.child.kill('SIGTERM');
  await once(target.child, 'exit');
}

/** One request on a connection of its own; resolves with the status and time, or 0 for no reply. */
function timed(base: string, path: string, init: { method?: string; body?: string; from?: string } = {}) {
  const started = performance.now();
  return new Promise<{ status: number; ms: number; body: string }>((resolve) => {
    const req = request(new URL(path, base), {
      method: init.method ?? 'GET',
      agent: false,
      localAddress: init.from,
      headers: init.body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    });
    req.setTimeout(60_000, () => req.destroy());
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

await loginFlood('As shipped (attempt limits, hash queue, connection caps)', {});
await loginFlood('Attempt limits and connection caps lifted, hash queue as shipped', {
  attemptLimits: { perEmail: 10_000, perAddress: 10_000 },
  maxConnections: 5_000,
  maxConnectionsPerClient: 5_000,
});
await slowConnections();
await slowWithPlayer();
