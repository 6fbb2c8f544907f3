// Performance figures for a cheap phone on a slow network: the built app against the local backend in
// headless Chromium with 4x CPU slowdown and a slow mobile link, next to the floors (bench/floor.ts), app and
// floors taking turns in each run. Prints medians with min and max and writes bench/results/latest.json.
//   BENCH_RUNS=7 npm run bench
//   npm run bench -- service    only the local service under load (bench/service.ts)
//   npm run bench -- browser    only the figures in Chromium (the scroll included)
//   npm run bench -- scroll     only the 1,000-card scroll (bench/scroll.ts)
//   BENCH_BASELINE=DIR          also measures another checkout, built there (its start figures and scroll,
//                               its service), in the same turns
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { type RunningServer, startServer } from '../server/http/server';
import { createTournament } from '../server/organiser/steps';
import { launchChromium } from './chromium';
import { type Row, row, Samples } from './figures';
import { INLINE_FLOOR_PAGE, SETTINGS_FLOOR_PAGE, SETTINGS_FLOOR_SCRIPT } from './floor';
import { SCROLL_PX_PER_S, type ScrollSample, scrollFigures, scrollToEnd } from './scroll';
import { serviceBench } from './service';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// About 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up: a slow mobile link.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };

interface Sample {
  /** When the first card was painted (its text's render time, as the browser reports it). */
  firstCardMs: number;
  /** When it was put in the document: before it can be seen where a stylesheet still holds the page's rendering. */
  cardInDocumentMs: number;
  /** Cumulative layout shift up to Home settled (shifts right after an input do not count). */
  cls: number;
  /** The longest task the page reported (tasks of 50 ms and more); 0 when there was none. */
  longestTaskMs: number;
  bytes: Record<string, number>;
  requests: number;
  /** JS heap after Home has settled and a garbage collection. */
  heapBytes: number;
  /** When the browser painted the start's largest element (its largest contentful paint). */
  largestPaintMs: number;
  /** Every byte that came in (headers included) for what had arrived by the first card: the page, its files, the replies. */
  bytesBeforeCard: number;
  /** The longest task that began after the first card (0: none of 50 ms or more). */
  longestTaskAfterCardMs: number;
}

async function throttle(page: Page, network = true): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return cdp;
}

/** `promise`, or a failure naming `what` after `ms`. */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function kindOf(mime: string, url: string): string {
  if (url.includes('/qelt/') || url.endsWith('settings.json')) return 'data';
  if (mime.includes('javascript')) return 'js';
  if (mime.includes('css')) return 'css';
  if (mime.includes('html')) return 'html';
  if (mime.startsWith('image/')) return 'image';
  return 'other';
}

/**
 * What the page tells by calling `window[name](value)`. Waiting on it asks nothing of the page: an evaluate
 * sent as the page starts would have it take in the driver's own script first (some 8 ms at this slowdown),
 * in the middle of a start that is busy then and not of one that is waiting on the network.
 */
async function pageSignal<T = void>(page: Page, name: string): Promise<{ told: Promise<T> }> {
  let settle: (value: T) => void = () => undefined;
  const told = new Promise<T>((resolve) => {
    settle = resolve;
  });
  await page.exposeBinding(name, (_source, value: T) => settle(value));
  return { told };
}

async function measure(page: Page, cdp: CDPSession, address: string, cardSelector: string): Promise<Sample> {
  const bytes: Record<string, number> = {};
  const kinds = new Map<string, string>();
  let requests = 0;
  cdp.on('Network.responseReceived', (e) =>
    kinds.set(e.requestId, kindOf(e.response.mimeType, e.response.url)),
  );
  cdp.on('Network.loadingFinished', (e) => {
    requests++;
    const kind = kinds.get(e.requestId) ?? 'other';
    bytes[kind] = (bytes[kind] ?? 0) + e.encodedDataLength;
  });
  // The page itself notes when the first card is in the document and its longest task, in its own clock
  // from the start of the navigation; polling from outside would add its own delay under the CPU slowdown.
  // The page says when through a binding (pageSignal).
  const cardIn = await pageSignal(page, '__firstCardSeen');
  await page.addInitScript((selector: string) => {
    const w = window as unknown as {
      __firstCard?: number;
      __firstCardPaint?: number;
      __longestTask: number;
      __longestTaskAfterCard: number;
      __largestPaint: number;
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as {
        identifier: string;
        renderTime: number;
        startTime: number;
      }[])
        if (e.identifier === 'first-card') w.__firstCardPaint ??= e.renderTime || e.startTime;
    }).observe({ type: 'element', buffered: true });
    w.__longestTask = 0;
    w.__longestTaskAfterCard = 0;
    w.__largestPaint = Number.NaN;
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        w.__longestTask = Math.max(w.__longestTask, task.duration);
        if (w.__firstCard !== undefined && task.startTime >= w.__firstCard)
          w.__longestTaskAfterCard = Math.max(w.__longestTaskAfterCard, task.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
    // Each entry is a larger element than the last; the last before the page settles is the figure.
    new PerformanceObserver((list) => {
      for (const paint of list.getEntries()) w.__largestPaint = paint.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver((_changes, observer) => {
      const card = document.querySelector(selector);
      if (w.__firstCard === undefined && card) {
        w.__firstCard = performance.now();
        // The browser reports when it paints the text of an element so marked (before it is painted): the
        // first one in the card with text of its own.
        // (No function given a name in here: the bench's compiler would wrap it in a helper the page lacks.)
        const withText = [card, ...card.querySelectorAll('*')].find((e) =>
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        );
        withText?.setAttribute('elementtiming', 'first-card');
        requestAnimationFrame(() => {
          (w as unknown as { __firstCardFrame: number }).__firstCardFrame = performance.now();
        });
        observer.disconnect();
        (w as unknown as { __firstCardSeen(): void }).__firstCardSeen();
      }
    }).observe(document, { childList: true, subtree: true });
  }, cardSelector);
  await noteLayoutShifts(page);
  await page.goto(address, { waitUntil: 'commit' });
  await withTimeout(cardIn.told, 180_000, `no first card at ${address}`);
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  const { firstCard, inDocument, longestTask, longestTaskAfterCard, largestPaint, bytesBeforeCard } =
    await page.evaluate(() => {
      const w = window as unknown as {
        __firstCard?: number;
        __firstCardPaint?: number;
        __firstCardFrame?: number;
        __longestTask: number;
        __longestTaskAfterCard: number;
        __largestPaint: number;
      };
      const card = w.__firstCard ?? Number.NaN;
      // Where the browser reported no paint of it, the frame after it was drawn.
      const painted = w.__firstCardPaint ?? w.__firstCardFrame ?? Number.NaN;
      // What had come in by the time the card was drawn, as the page's own clock saw each arrive; the
      // offline shell's answers come with no bytes of the link.
      const arrived = (performance.getEntries() as PerformanceResourceTiming[]).filter(
        (e) => (e.entryType === 'navigation' || e.entryType === 'resource') && e.responseEnd <= card,
      );
      return {
        firstCard: painted,
        inDocument: card,
        longestTask: w.__longestTask,
        longestTaskAfterCard: w.__longestTaskAfterCard,
        largestPaint: w.__largestPaint,
        bytesBeforeCard: arrived.reduce((sum, e) => sum + e.transferSize, 0),
      };
    });
  await cdp.send('HeapProfiler.collectGarbage');
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return {
    firstCardMs: Math.round(firstCard),
    cardInDocumentMs: Math.round(inDocument),
    cls: await layoutShift(page),
    longestTaskMs: Math.round(longestTask),
    longestTaskAfterCardMs: Math.round(longestTaskAfterCard),
    largestPaintMs: Math.round(largestPaint),
    bytesBeforeCard,
    bytes,
    requests,
    heapBytes,
  };
}

/** A cold load and, with the same cache (and offline shell), a warm one. */
async function coldAndWarm(browser: Browser, address: string, selector: string): Promise<[Sample, Sample]> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cold = await measure(page, await throttle(page), address, selector);
    // A warm start is one with the offline shell in place, once it has taken in the app's files.
    await page.evaluate(`Promise.race([
      navigator.serviceWorker.getRegistration().then((r) => r && navigator.serviceWorker.ready),
      new Promise((resolve) => setTimeout(resolve, 30000)),
    ])`);
    const again = await context.newPage();
    const cdp = await throttle(again);
    await throttleShell(browser);
    const warm = await measure(again, cdp, address, selector);
    return [cold, warm];
  } finally {
    await context.close();
  }
}

async function coldStart(browser: Browser, address: string, selector: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    return await measure(page, await throttle(page), address, selector);
  } finally {
    await context.close();
  }
}

/**
 * From the tap on a card's "Join Now" to the frame that first shows the pushed tournament list, signed in,
 * once Home has settled (the other screens' code is fetched by then).
 */
async function pushedScreenMs(browser: Browser, address: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(() => localStorage.setItem('qelt:email', 'demo@qelt.local'));
    const page = await context.newPage();
    await throttle(page);
    await page.goto(address);
    await page.locator('.live-card').first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    // As text: the bench's own compiler would add helpers to a function that the page does not have.
    return (await page.evaluate(`new Promise((resolve) => {
      const button = [...document.querySelectorAll('.live-card button')].find((b) =>
        b.textContent.includes('Join Now'));
      const shown = () => [...document.querySelectorAll('h1, h2')].some((h) => h.textContent === 'Tournaments');
      const started = performance.now();
      const frame = () => shown()
        ? requestAnimationFrame(() => resolve(performance.now() - started))
        : requestAnimationFrame(frame);
      button.click();
      frame();
    })`)) as number;
  } finally {
    await context.close();
  }
}

/** One swipe from the top of a list of 1,000 cards to its end, with the CPU slowed as for the rest. */
async function scrolled(browser: Browser, address: string, selector: string): Promise<ScrollSample> {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await throttle(page, false);
    await page.goto(address);
    await page.locator(selector).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    return await scrollToEnd(page, selector);
  } finally {
    await context.close();
  }
}

// ---- The first tap, layout shifts and the offline shell's link ----

/** Notes the page's layout shifts from its start, as the browser reports them. */
async function noteLayoutShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __cls: number };
    w.__cls = 0;
    new PerformanceObserver((list) => {
      for (const shift of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
        if (!shift.hadRecentInput) w.__cls += shift.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

async function layoutShift(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __cls: number }).__cls);
}

/**
 * The same slow link for the offline shell's own requests: conditions set on the page do not slow them (at
 * +2000 ms on the page, the shell's fetch of Home's list took 7 ms), which would flatter every warm figure.
 * Set on every shell the browser runs; a shell started later than this is not slowed, so this runs just
 * before a warm start, once the shell is installed.
 */
async function throttleShell(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    let id = 0;
    for (const target of targetInfos.filter((t) => t.type === 'service_worker')) {
      const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: target.targetId });
      for (const [method, params] of [
        ['Network.enable', {}],
        ['Network.emulateNetworkConditions', NETWORK],
      ] as const) {
        await cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id: ++id, method, params }),
        });
      }
    }
  } finally {
    // Detaching the browser's session would end the emulation with it: it stays until the context closes.
  }
}

type TapTarget = 'Join Now' | 'History tab' | "Join Now, to the list's cards";

/**
 * From a tap on a card's "Join Now" or on the History tab to the frame that first shows the next screen
 * (Login for a player not signed in, the tournament list or History for one signed in), on a cold start,
 * tapped as soon as the first card is drawn (the frame after it) or `laterMs` after that. In the page's own
 * clock: the tap is the page's click, caught by the held-tap rule like a finger's before the app is here.
 */
async function tapMs(
  browser: Browser,
  address: string,
  target: TapTarget,
  signedIn: boolean,
  laterMs: number,
) {
  const context = await browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    if (signedIn) await context.addInitScript(() => localStorage.setItem('qelt:email', 'demo@qelt.local'));
    const [selector, label, title] =
      target === 'History tab'
        ? ['.tab', 'History', 'History']
        : ['.live-card button', 'Join Now', 'Tournaments'];
    // The next screen's title, or (for the list's cards) the first card of the list it loads.
    const shown =
      target === "Join Now, to the list's cards"
        ? `[...document.querySelectorAll('.tournament-card')].some(visible)`
        : `[...document.querySelectorAll('h1')].some((h) => visible(h) && h.textContent === ${JSON.stringify(title)})`;
    // As text: the bench's own compiler would add helpers to a function that the page does not have.
    await context.addInitScript(`new Promise((resolve) => {
      const visible = (e) => e.checkVisibility ? e.checkVisibility() : true;
      const next = () => [...document.querySelectorAll('.account-form')].some(visible) || ${shown};
      const button = () => [...document.querySelectorAll(${JSON.stringify(selector)})]
        .find((b) => b.textContent.includes(${JSON.stringify(label)}));
      const tap = () => {
        const started = performance.now();
        const frame = () => next()
          ? requestAnimationFrame(() => resolve(performance.now() - started))
          : requestAnimationFrame(frame);
        button().click();
        frame();
      };
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector('.live-card') || !button()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(tap, ${laterMs}));
      }).observe(document, { childList: true, subtree: true });
    }).then((ms) => window.__tapAnswered(ms))`);
    const page = await context.newPage();
    const tapped = await pageSignal<number>(page, '__tapAnswered');
    await throttle(page);
    await page.goto(address, { waitUntil: 'commit' });
    return Math.round(await withTimeout(tapped.told, 60_000, 'no tap answered').catch(() => Number.NaN));
  } finally {
    await context.close();
  }
}

/**
 * The tap figures: each target, signed out and in, at the first card and 500 ms later; and from a signed-in
 * Join Now to the list's first card, which waits for the list's own round trip.
 */
const TAPS: { name: string; target: TapTarget; signedIn: boolean; laterMs: number }[] = [];
for (const [target, signedIn] of [
  ['Join Now', false],
  ['Join Now', true],
  ['History tab', true],
  ["Join Now, to the list's cards", true],
] as const) {
  for (const laterMs of [0, 500]) {
    TAPS.push({
      name: `tap to ${target.endsWith('cards') ? 'the cards' : 'next screen'} ms: ${target}, ${
        signedIn ? 'signed in' : 'signed out'
      }, ${laterMs ? `${laterMs} ms after the first card` : 'at the first card'}`,
      target,
      signedIn,
      laterMs,
    });
  }
}

/**
 * Each build's start figures, the builds in the given order: tap to next screen, and the cold and warm first
 * card beside this run's inline floor, with the layout shift of each start.
 */
async function startFigures(
  browser: Browser,
  builds: { label: string; app: string; thousand?: string; huge?: string }[],
  floorCold: Sample,
  floorWarm: Sample,
  note: (name: string, value: number) => void,
): Promise<void> {
  for (const { label, app, thousand, huge } of builds) {
    for (const tap of TAPS)
      note(`${label}${tap.name}`, await tapMs(browser, app, tap.target, tap.signedIn, tap.laterMs));
    if (!label) continue; // this build's own start is measured with the floors
    for (const [live, address] of [
      ['1,000', thousand],
      ['100,000', huge],
    ] as const) {
      if (!address) continue;
      const long = await coldStart(browser, address, '.live-card');
      note(
        `${label}app cold, ${live} live: longest task after the first card ms`,
        long.longestTaskAfterCardMs,
      );
      note(`${label}app cold, ${live} live: longest task ms`, long.longestTaskMs);
    }
    const [cold, warm] = await coldAndWarm(browser, app, '.live-card');
    note(`${label}app cold / inline floor cold`, cold.firstCardMs / floorCold.firstCardMs);
    note(`${label}app warm / inline floor warm`, warm.firstCardMs / floorWarm.firstCardMs);
    note(`${label}app cold: CLS`, cold.cls);
    note(`${label}app warm: CLS`, warm.cls);
    note(`${label}app cold: largest paint ms`, cold.largestPaintMs);
    note(`${label}app warm: largest paint ms`, warm.largestPaintMs);
  }
}

/**
 * The floors' origin: this front answers the inline floor itself (the backend's own pages carry a policy
 * that allows no inline script) and hands everything else to the backend, a hop on this machine that costs
 * next to nothing beside the emulated link. The app is served by the backend itself, whose settings name
 * its own origin; either page opens its connections afresh in each run.
 */
async function front(backend: Promise<RunningServer>): Promise<{ url: string; server: Server }> {
  let target: URL | undefined;
  const agent = new Agent({ keepAlive: true });
  const server = createServer((req, res) => {
    if (req.url === '/floor.html') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      res.end(INLINE_FLOOR_PAGE);
      return;
    }
    if (!target) {
      res.writeHead(503).end();
      return;
    }
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
        agent,
      },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  backend.then((b) => {
    target = new URL(b.url);
  });
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

function liveTournaments(server: RunningServer, count: number): void {
  server.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      createTournament(server.db, {
        name: `Bench Cup ${i}`,
        type: ['SOLO', 'DUO', 'SQUAD'][i % 3] as 'SOLO',
        amount: 10 + (i % 90),
        prize: 100 + i,
        limit: 48,
        homePrize: `Win <b>₹${100 + i}</b><br>Top killer bonus ₹${i % 50}`,
      });
    }
  })();
}

async function browserBench(work: string, served: string, scrollOnly: boolean) {
  writeFileSync(join(served, 'floor-settings.html'), SETTINGS_FLOOR_PAGE);
  writeFileSync(join(served, 'floor.js'), SETTINGS_FLOOR_SCRIPT);
  const backends: RunningServer[] = [];
  const fronts: Server[] = [];
  const site = async (name: string, extra: number, distDir = served) => {
    // The front listens first: the settings-first floor reads the backend's settings through it and then
    // asks the backend itself, from the front's origin, which the backend must let read its replies.
    let started!: (backend: RunningServer) => void;
    const { url, server } = await front(new Promise((resolve) => (started = resolve)));
    fronts.push(server);
    const backend = await startServer({
      port: 0,
      dbPath: join(work, `${name}.sqlite`),
      distDir,
      quiet: true,
      corsOrigins: [new URL(url).origin],
    });
    backends.push(backend);
    started(backend);
    liveTournaments(backend, extra);
    return { app: backend.url, floors: url };
  };
  const seeded = await site('seeded', 0);
  const thousand = await site('thousand', 1000);
  const huge = await site('huge', scrollOnly ? 0 : 100_000);
  // BENCH_BASELINE: another checkout, built there, whose app is measured in the same turns: its start figures
  // beside this build's, and its scroll through 1,000 cards.
  const baselineDist = process.env.BENCH_BASELINE && join(process.env.BENCH_BASELINE, 'dist');
  const builds: { label: string; app: string; thousand?: string; huge?: string }[] = [
    { label: '', app: seeded.app },
  ];
  let baselineThousand: string | undefined;
  if (baselineDist) {
    baselineThousand = (await site('base-thousand', 1000, baselineDist)).app;
    builds.push({
      label: 'before: ',
      app: (await site('base', 0, baselineDist)).app,
      thousand: baselineThousand,
      huge: (await site('base-huge', scrollOnly ? 0 : 100_000, baselineDist)).app,
    });
  }

  const browser = await launchChromium();
  const samples: Record<string, Sample[]> = {};
  const ratios: Record<string, number[]> = {};
  const pushed: number[] = [];
  const scroll = new Samples();
  const noteScroll = (name: string, sample: ScrollSample) => {
    for (const [figure, value] of Object.entries(scrollFigures(sample)))
      scroll.note(`1,000-card scroll, ${name}: ${figure}`, value);
  };
  const taps: Record<string, number[]> = {};
  const note = (name: string, s: Sample) => {
    samples[name] ??= [];
    samples[name].push(s);
  };
  const ratio = (name: string, a: Sample, b: Sample) => {
    ratios[name] ??= [];
    ratios[name].push(a.firstCardMs / b.firstCardMs);
  };
  try {
    for (let run = 0; run < (scrollOnly ? 0 : RUNS); run++) {
      process.stdout.write(`run ${run + 1} of ${RUNS}\r`);
      const [appCold, appWarm] = await coldAndWarm(browser, seeded.app, '.live-card');
      const [floorCold, floorWarm] = await coldAndWarm(browser, `${seeded.floors}floor.html`, '.card');
      const settingsFloor = await coldStart(browser, `${seeded.floors}floor-settings.html`, '.card');
      const appThousand = await coldStart(browser, thousand.app, '.live-card');
      const appHuge = await coldStart(browser, huge.app, '.live-card');
      pushed.push(await pushedScreenMs(browser, seeded.app));
      note('app cold', appCold);
      note('app warm', appWarm);
      note('inline floor cold', floorCold);
      note('inline floor warm', floorWarm);
      note('settings-first floor cold', settingsFloor);
      note('app cold, 1,000 live', appThousand);
      note('app cold, 100,000 live', appHuge);
      ratio('app cold / inline floor cold', appCold, floorCold);
      ratio('app cold / settings-first floor cold', appCold, settingsFloor);
      ratio('app warm / inline floor warm', appWarm, floorWarm);
      ratio('1,000 live / seeded, app cold', appThousand, appCold);
      await startFigures(
        browser,
        run % 2 === 0 ? builds : [...builds].reverse(),
        floorCold,
        floorWarm,
        (n, v) => {
          taps[n] ??= [];
          taps[n].push(v);
        },
      );
    }
    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`scroll run ${run + 1} of ${RUNS}\r`);
      noteScroll('app', await scrolled(browser, thousand.app, '.live-card'));
      noteScroll('inline floor', await scrolled(browser, `${thousand.floors}floor.html`, '.card'));
      if (baselineThousand)
        noteScroll('baseline app', await scrolled(browser, baselineThousand, '.live-card'));
    }
  } finally {
    await browser.close();
    for (const f of fronts) f.close();
    for (const b of backends) await b.close();
  }

  const table: Record<string, Row> = {};
  for (const [name, list] of Object.entries(samples)) {
    table[`${name}: first card ms`] = row(list.map((s) => s.firstCardMs));
    table[`${name}: card in the document ms`] = row(list.map((s) => s.cardInDocumentMs));
    table[`${name}: longest task ms`] = row(list.map((s) => s.longestTaskMs));
    table[`${name}: longest task after the first card ms`] = row(list.map((s) => s.longestTaskAfterCardMs));
    table[`${name}: KiB before the first card`] = row(
      list.map((s) => s.bytesBeforeCard / 1024),
      1,
    );
    table[`${name}: largest paint ms`] = row(list.map((s) => s.largestPaintMs));
    table[`${name}: heap KB`] = row(list.map((s) => s.heapBytes / 1024));
    table[`${name}: JS+CSS KB`] = row(
      list.map((s) => ((s.bytes.js ?? 0) + (s.bytes.css ?? 0) + (s.bytes.html ?? 0)) / 1024),
      1,
    );
    table[`${name}: requests`] = row(list.map((s) => s.requests));
    table[`${name}: CLS`] = row(
      list.map((s) => s.cls),
      3,
    );
  }
  for (const [name, list] of Object.entries(ratios)) table[name] = row(list, 2);
  if (pushed.length > 0) table['pushed screen: tap to first frame ms'] = row(pushed);
  for (const [name, values] of Object.entries(scroll.byName)) table[name] = row(values, 1);
  for (const [name, list] of Object.entries(taps))
    table[name] = row(list, name.includes('CLS') ? 3 : name.includes('/') ? 2 : 0);

  console.log(
    `\n${RUNS} runs, app and floors in turn; CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms latency, ` +
      `${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down. Longest task: tasks of 50 ms or more (0: none). ` +
      'JS+CSS KB: as transferred, the page itself included. ' +
      `Scroll: one swipe to the end at ${SCROLL_PX_PER_S} px/s, frames as the page's own requestAnimationFrame saw them.`,
  );
  console.table(table);
  console.log(
    `targets: app cold / inline floor <= 1.05; app warm / inline floor warm <= 0.9; 1,000 live / seeded <= 1.15; ` +
      'longest task after the first card < 50 (1,000 and 100,000 live too); heap < 3072 KB; 100,000 live heap < ' +
      '20480 KB; pushed screen <= 100 ms; tap to next screen at the first card <= 100 ms; tap to the cards <= ' +
      `${NETWORK.latency + 100} ms (one round trip and 100 ms); KiB before the first card <= 8; CLS 0; 1,000-card ` +
      'scroll: no frame over 50 ms, no long task',
  );
  return { runs: RUNS, network: NETWORK, cpuSlowdown: CPU_SLOWDOWN, table };
}

async function main() {
  const parts = process.argv.slice(2);
  const known = ['browser', 'scroll', 'service'];
  const unknown = parts.filter((p) => !known.includes(p));
  if (unknown.length > 0) throw new Error(`unknown bench part: ${unknown.join(', ')} (${known.join(', ')})`);
  const wanted = (part: string) => parts.length === 0 || parts.includes(part);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const work = mkdtempSync(join(tmpdir(), 'qelt-bench-'));
  const served = join(work, 'dist');
  cpSync('dist', served, { recursive: true });
  const results: Record<string, unknown> = {};
  try {
    if (wanted('browser') || wanted('scroll'))
      results.browser = await browserBench(work, served, !wanted('browser'));
    if (wanted('service')) results.service = await serviceBench(served, work);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/latest.json', JSON.stringify(results, null, 2));
}

await main();
