// What every probe of `npm run abuse` uses: the service in a process of its own, and requests from chosen
// loopback addresses (every address of 127.0.0.0/8 is loopback on Linux, so each is another client).
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import type { ServerOptions } from '../../server/http/server';

export interface Target {
  url: string;
  dbPath: string;
  /** The service's own folder (its built app, and its database unless it was given one). */
  work: string;
  child: ChildProcess;
  /** The server process still runs. */
  alive(): boolean;
}

export interface ServeOptions {
  /** The process's open-file limit. */
  fileLimit?: number;
  /** A database to start on again, as after a restart. */
  dbPath?: string;
  /** The service's output is shown rather than dropped (its log lines, when not quiet). */
  showOutput?: boolean;
}

export async function serve(options: Partial<ServerOptions>, how: ServeOptions = {}): Promise<Target> {
  const command = 'exec node --import tsx bench/abuse/server.ts';
  const child = spawn('sh', ['-c', how.fileLimit ? `ulimit -n ${how.fileLimit} && ${command}` : command], {
    env: { ...process.env, ABUSE_OPTIONS: JSON.stringify(options), ABUSE_DB: how.dbPath ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const [first] = (await once(child.stdout!, 'data')) as [Buffer];
  const [url = '', dbPath = '', work = ''] = first.toString().trim().split(' ');
  if (how.showOutput) child.stdout?.pipe(process.stdout);
  else child.stdout?.resume();
  return { url, dbPath, work, child, alive: () => !exited };
}

export async function stop(target: Target): Promise<void> {
  if (!target.alive()) return;
  target.child.kill('SIGTERM');
  await once(target.child, 'exit');
}

/** Ends the service at once, as a crash or a power cut would: nothing it had not written is kept. */
export async function kill(target: Target): Promise<void> {
  if (target.alive()) {
    target.child.kill('SIGKILL');
    await once(target.child, 'exit');
  }
  rmSync(target.work, { recursive: true, force: true });
}

export interface Timed {
  status: number;
  ms: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** One request on a connection of its own; resolves with the status and time, or 0 for no reply. */
export function timed(
  base: string,
  path: string,
  init: {
    method?: string;
    body?: string;
    from?: string;
    timeoutMs?: number;
    headers?: Record<string, string>;
  } = {},
): Promise<Timed> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = request(new URL(path, base), {
      method: init.method ?? 'GET',
      agent: false,
      localAddress: init.from,
      headers: {
        ...(init.body ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
        ...init.headers,
      },
    });
    req.setTimeout(init.timeoutMs ?? 60_000, () => req.destroy());
    req.on('response', (res) => {
      let body = '';
      res.on('data', (c: Buffer) => {
        body += c.toString();
      });
      const done = (status: number) =>
        resolve({ status, ms: performance.now() - started, body, headers: res.headers });
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', () => done(0));
    });
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '', headers: {} }));
    req.end(init.body);
  });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export const ms = (n: number) => `${Math.round(n)} ms`;

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The `n`th client address of a block of 64,000 (127.`block`.0.1, 127.`block`.0.2, ...). */
export function address(block: number, n: number): string {
  return `127.${block}.${Math.floor(n / 254)}.${(n % 254) + 1}`;
}

/** Samples `path` every 100 ms while `busy` lasts, from the client address `from`. */
export async function sample(base: string, path: string, busy: Promise<unknown>, from?: string) {
  const samples: Array<{ status: number; ms: number }> = [];
  let done = false;
  void busy.finally(() => {
    done = true;
  });
  while (!done) {
    samples.push(await timed(base, path, { from }));
    await pause(100);
  }
  const answered = samples.filter((s) => s.status === 200).map((s) => s.ms);
  return {
    tries: samples.length,
    answered: answered.length,
    median: median(answered),
    max: Math.max(...answered),
  };
}

export const login = (target: Target, from: string, email: string, pass: string) =>
  timed(target.url, 'qelt/logcheck.php', {
    method: 'POST',
    from,
    body: new URLSearchParams({ email, pass }).toString(),
  }).then((r) => r.body);

/** "n of m (p %)". */
export function share(n: number, of: number): string {
  return `${n} of ${of} (${of === 0 ? '-' : ((100 * n) / of).toFixed(1)} %)`;
}

/** The organiser signing in to the console from `from`, as a browser does: the form, then the post. */
export async function consoleSignIn(target: Target, from: string, password: string): Promise<boolean> {
  const page = await timed(target.url, 'organiser/', { from });
  const cookie = String(page.headers['set-cookie'] ?? '').split(';')[0] ?? '';
  const form = /name="form" value="([^"]+)"/.exec(page.body)?.[1] ?? '';
  const reply = await timed(target.url, 'organiser/sign-in', {
    method: 'POST',
    from,
    headers: { Cookie: cookie },
    body: new URLSearchParams({ form, password }).toString(),
  });
  return reply.status === 303;
}
