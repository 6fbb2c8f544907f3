// The push sender's probes, against the messaging stand-in on loopback made to answer wrongly: redirects
// from the token endpoint and the messaging service, a token reply of 1 GB, notices sent at once, and a
// service that asks to be left alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Misbehaviour, startMessagingStandIn } from '../../server/push/messaging-stand-in';
import { createPushSender } from '../../server/push/push';
import { ms } from './tools';

const NOTICE = { title: 'Room ready: Cup', body: 'Open the app.', tournament: 7 };

export async function push() {
  const dir = mkdtempSync(join(tmpdir(), 'qelt-abuse-push-'));
  const standIn = await startMessagingStandIn(dir);
  const sender = () =>
    createPushSender({
      serviceAccountFile: standIn.serviceAccountFile,
      endpoint: standIn.endpoint,
      log: () => {},
      timeoutMs: 60_000,
    });
  try {
    console.log('\nPush notices, the messaging service answering wrongly:');
    for (const [endpoint, status] of [
      ['token', 307],
      ['token', 302],
      ['send', 307],
      ['send', 301],
    ] as const) {
      standIn.misbehaveNext(endpoint, { kind: 'redirect', status });
      const outcome = await sender().send(NOTICE);
      const where = endpoint === 'token' ? 'the token endpoint' : 'the messaging service';
      console.log(
        `  a ${status} from ${where}: ${outcome.sent ? 'sent' : `not sent (${outcome.reason})`}; requests that followed it: ${standIn.followed.length}`,
      );
    }
    const huge: Misbehaviour = { kind: 'huge', bytes: 2 ** 30 };
    standIn.misbehaveNext('token', huge);
    global.gc?.();
    const rss = process.memoryUsage().rss;
    let peak = rss;
    const watch = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const started = performance.now();
    const outcome = await sender().send(NOTICE);
    clearInterval(watch);
    peak = Math.max(peak, process.memoryUsage().rss);
    console.log(
      `  a token reply of 1 GB: ${outcome.sent ? 'sent' : `not sent (${outcome.reason})`} after ${ms(performance.now() - started)}; the process grew by at most ${((peak - rss) / 2 ** 20).toFixed(1)} MB`,
    );
    const tokens = standIn.tokenRequests;
    const one = sender();
    const outcomes = await Promise.all(Array.from({ length: 5 }, () => one.send(NOTICE)));
    console.log(
      `  5 notices at once: ${outcomes.filter((o) => o.sent).length} sent, with ${standIn.tokenRequests - tokens} token request(s)`,
    );
    standIn.failNext(503, '120');
    const first = await one.send(NOTICE);
    const before = standIn.messages.length;
    const next = await one.send(NOTICE);
    console.log(
      `  a 503 with Retry-After: 120: ${first.sent ? 'sent' : `not sent, try again in ${first.retryAfterMs} ms`}; the next notice at once: ${next.sent ? 'sent' : `held (${next.reason})`}, ${standIn.messages.length - before} request(s) reached the service`,
    );
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
