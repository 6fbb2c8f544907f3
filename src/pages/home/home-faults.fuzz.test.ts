import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { type FakeHttp, ok } from '../../testing/fake-platform';
import { FUZZ_RUNS, holds, recordFigures } from '../../testing/fuzz';
import { HomePage } from './home.page';

/** Everything that reaches a new Home from outside, each at a moment of its own. */
const EVENTS = ['version', 'token', 'email', 'versioncheck', 'homepage', 'banners', 'fcm'] as const;
type Event = (typeof EVENTS)[number];
const REQUESTS = ['versioncheck', 'homepage', 'banners', 'fcm'] as const;
type Request = (typeof REQUESTS)[number];

const KINDS = ['ok', 'no-reply', 'status', 'error-page', 'wrong-shape'] as const;
type Kind = (typeof KINDS)[number];

interface Scenario {
  order: readonly Event[];
  kinds: Record<Request, Kind>;
  signedIn: boolean;
  tokenComes: boolean;
  installed: '1.0.2' | '1.0.3';
}

const LIVE = [{ name: 'Sunday Solo', amount: '50', prize: '<b>₹500</b>' }];
const BANNERS = [{ url: 'https://cdn.test/1.jpg' }];
const GOOD: Record<Request, unknown> = {
  versioncheck: '"1.0.3"',
  homepage: LIVE,
  banners: BANNERS,
  fcm: 'stored',
};

const PATH: Record<Request, string> = {
  versioncheck: 'versioncheck.php',
  homepage: 'homepage.php',
  banners: 'homepage-img.php',
  fcm: 'fcm.php',
};

function answer(http: FakeHttp, request: Request, kind: Kind): void {
  const match = PATH[request];
  if (kind === 'ok') http.answer(match, ok(GOOD[request]));
  else if (kind === 'no-reply') http.fail(match);
  else if (kind === 'status') http.answer(match, { status: 503, body: '' });
  else if (kind === 'error-page') http.answer(match, { status: 200, body: '<html>Bad gateway</html>' });
  else http.answer(match, ok({ error: 'busy' }));
}

/** Whether the sender takes its success branch: lists must be lists, the version a version, the token reply is not read. */
function succeeds(request: Request, kind: Kind): boolean {
  if (kind === 'ok') return true;
  if (request === 'fcm') return kind === 'error-page' || kind === 'wrong-shape';
  return false;
}

/** Lets every continuation the last event started run to its end. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

async function runSchedule(s: Scenario): Promise<void> {
  const f = fakeContext({ version: null, ...(s.signedIn ? { email: 'p@q.in' } : {}) });
  const releaseEmail = f.store.hold();
  const page = new HomePage(f.ctx);
  const done = new Set<Event>();
  const failed = new Set<Request>();
  let waiting = s.order.filter((e) => e !== 'token' || s.tokenComes);

  // The token message can only be answered once it has been sent: its turn waits until then.
  while (waiting.length > 0) {
    const event = waiting.find((e) => e !== 'fcm' || f.http.pending('fcm.php').length > 0);
    if (!event) break;
    waiting = waiting.filter((e) => e !== event);
    if (event === 'version') f.platform.version.give(s.installed);
    else if (event === 'token') f.push.giveToken('tok-1');
    else if (event === 'email') releaseEmail();
    else {
      answer(f.http, event, s.kinds[event]);
      if (!succeeds(event, s.kinds[event])) failed.add(event);
    }
    done.add(event);
    await flush();
    // The overlay closes at the banners' reply, or earlier at any failure that closes overlays.
    const closed = done.has('banners') || [...failed].some((r) => r !== 'banners');
    // A plain comparison, not expect(): this line runs 35,000 times in the exhaustive test, and each
    // expect() costs as much as the whole step it checks.
    if (f.overlays() > 0 === closed) {
      expect.fail(`overlay ${closed ? 'still up' : 'closed'} after ${[...done].join(', ')}`);
    }
  }

  const sendsToken = s.signedIn && s.tokenComes;
  const updates = s.kinds.versioncheck === 'ok' && s.installed === '1.0.2';
  // The Update screen's code may still be loading: its replacement of the root is waited for.
  if (updates) await vi.waitFor(() => expect(f.top()).toBe('UpdatePage'));
  const sentTokens = f.http.sent('fcm.php').map((address) => new URL(address).searchParams.get('fcm'));
  const logged = [...failed].filter((r) => r !== 'banners' && (r !== 'fcm' || sendsToken));
  const seen = {
    sentTokens,
    waiting,
    overlays: f.overlays(),
    tournament: page.tournament.value,
    images: page.images.value,
    failureLines: f.log.lines.filter((l) => l.startsWith('errr')).length,
    top: f.top() ?? 'none',
  };
  const meant = {
    sentTokens: sendsToken ? ['tok-1'] : [],
    waiting: sendsToken ? [] : ['fcm'],
    overlays: 0,
    tournament: s.kinds.homepage === 'ok' ? LIVE : [],
    images: s.kinds.banners === 'ok' ? BANNERS : [],
    failureLines: logged.length,
    top: updates ? 'UpdatePage' : 'none',
  };
  // One expect() only where the two differ, for its account of the difference: see the overlay check above.
  if (JSON.stringify(seen) !== JSON.stringify(meant)) expect(seen).toEqual(meant);
  page.dispose();
}

/** Every order of the events, in a fixed sequence. */
function* orders(rest: readonly Event[], head: Event[] = []): Generator<Event[]> {
  if (rest.length === 0) yield head;
  for (const e of rest)
    yield* orders(
      rest.filter((x) => x !== e),
      [...head, e],
    );
}

/** The i-th combination of reply kinds, so that consecutive orders try different failures. */
function kindsAt(i: number): Record<Request, Kind> {
  const n = KINDS.length;
  return {
    versioncheck: KINDS[i % n] ?? 'ok',
    homepage: KINDS[Math.floor(i / n) % n] ?? 'ok',
    banners: KINDS[Math.floor(i / n ** 2) % n] ?? 'ok',
    fcm: KINDS[Math.floor(i / n ** 3) % n] ?? 'ok',
  };
}

describe("Home's messages under every order and every failure", () => {
  // The 5,040 orders in seven tests of 720, one per first event, so that each has the whole time of a test
  // to itself on a loaded machine. Case i is the same in any split: the i-th order with the i-th reply kinds.
  const PER_FIRST = 720;
  it.each(EVENTS.map((first, k) => [first, k] as const))(
    'every order that begins with %s, each reply kind of each message among them',
    async (first, k) => {
      let runs = 0;
      const payloads = new Set<string>();
      for (const rest of orders(EVENTS.filter((e) => e !== first))) {
        const i = k * PER_FIRST + runs;
        const kinds = kindsAt(i);
        payloads.add(JSON.stringify(kinds));
        await runSchedule({
          order: [first, ...rest],
          kinds,
          signedIn: true,
          tokenComes: true,
          installed: i % 2 === 0 ? '1.0.2' : '1.0.3',
        });
        runs++;
      }
      expect(runs).toBe(PER_FIRST);
      // 720 consecutive cases hold every one of the 625 combinations of reply kinds.
      expect(payloads.size).toBe(KINDS.length ** REQUESTS.length);
      recordFigures(`Home fault schedule, every order from ${first}`, {
        runs,
        orderings: runs,
        payloads: payloads.size,
      });
    },
  );

  it('any order, signed in or out, with or without a token, any reply of each kind', async () => {
    const orderings = new Set<string>();
    const payloads = new Set<string>();
    const kind = fc.constantFrom(...KINDS);
    const scenario = fc.record({
      order: fc.shuffledSubarray([...EVENTS], { minLength: EVENTS.length }),
      kinds: fc.record({ versioncheck: kind, homepage: kind, banners: kind, fcm: kind }),
      signedIn: fc.boolean(),
      tokenComes: fc.boolean(),
      installed: fc.constantFrom('1.0.2' as const, '1.0.3' as const),
    });
    await holds(
      'Home fault schedule',
      fc.asyncProperty(scenario, async (s) => {
        orderings.add(s.order.join());
        payloads.add(JSON.stringify([s.kinds, s.signedIn, s.tokenComes, s.installed]));
        await runSchedule(s);
      }),
      () => ({ orderings: orderings.size, payloads: payloads.size }),
    );
    expect(orderings.size).toBeGreaterThan(Math.min(FUZZ_RUNS, 5040) / 4);
  });
});
