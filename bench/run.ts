// Performance figures for a cheap phone on a slow network: the built app against the local backend in
// headless Chromium with 4x CPU slowdown and a slow mobile link, next to a plain single-file page that makes
// the same fetches (the floor). Prints a table and writes bench/results/latest.json.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startServer } from '../server/app';
import { FLOOR_PAGE, FLOOR_SCRIPT } from './floor';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A slow mobile link: 400 ms round trip, 400 kbit/s down, 400 kbit/s up.
const NETWORK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const CPU_SLOWDOWN = 4;

interface Sample {
  firstCardMs: number;
  bytes: Record<string, number>;
  requests: number;
  heapBytes: number;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return cdp;
}

function kindOf(mime: string, url: string): string {
  if (url.includes('/qelt/') || url.endsWith('settings.json')) return 'data';
  if (mime.includes('javascript')) return 'js';
  if (mime.includes('css')) return 'css';
  if (mime.includes('html')) return 'html';
  if (mime.startsWith('image/')) return 'image';
  return 'other';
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
  // The page itself notes when the first card is in the document, in its own clock from the start of the
  // navigation; polling from outside would add its own delay under the CPU slowdown.
  await page.addInitScript((selector: string) => {
    const w = window as unknown as { __firstCard?: number };
    new MutationObserver((_changes, observer) => {
      if (w.__firstCard === undefined && document.querySelector(selector)) {
        w.__firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, cardSelector);
  await page.goto(address, { waitUntil: 'commit' });
  await page.locator(cardSelector).first().waitFor({ state: 'attached', timeout: 120_000 });
  const firstCardMs = Math.round(
    await page.evaluate(() => (window as unknown as { __firstCard?: number }).__firstCard ?? Number.NaN),
  );
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const metrics = (await cdp.send('Performance.getMetrics')).metrics;
  const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  return { firstCardMs, bytes, requests, heapBytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main() {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const work = mkdtempSync(join(tmpdir(), 'qelt-bench-'));
  const served = join(work, 'dist');
  cpSync('dist', served, { recursive: true });
  writeFileSync(join(served, 'floor.html'), FLOOR_PAGE);
  writeFileSync(join(served, 'floor.js'), FLOOR_SCRIPT);
  const server = await startServer({
    port: 0,
    dbPath: join(work, 'bench.sqlite'),
    distDir: served,
    quiet: true,
  });
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const results: Record<string, Sample[]> = { 'app cold': [], 'app warm': [], 'floor cold': [] };
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [name, path, selector] of [
        ['app', '', '.live-card'],
        ['floor', 'floor.html', '.card'],
      ] as const) {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
        });
        const page = await context.newPage();
        const cdp = await throttle(page);
        results[`${name} cold`]!.push(await measure(page, cdp, server.url + path, selector));
        if (name === 'app') {
          // Warm: the same phone opening the app again, with its cache (and installed service worker).
          const again = await context.newPage();
          const cdp2 = await throttle(again);
          results['app warm']!.push(await measure(again, cdp2, server.url, selector));
        }
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }

  const summary = Object.fromEntries(
    Object.entries(results).map(([name, samples]) => {
      const kinds = [...new Set(samples.flatMap((s) => Object.keys(s.bytes)))];
      return [
        name,
        {
          firstCardMs: median(samples.map((s) => s.firstCardMs)),
          requests: median(samples.map((s) => s.requests)),
          heapKB: Math.round(median(samples.map((s) => s.heapBytes)) / 1024),
          bytesKB: Object.fromEntries(
            kinds.map((k) => [k, Math.round(median(samples.map((s) => s.bytes[k] ?? 0)) / 102.4) / 10]),
          ),
        },
      ];
    }),
  );
  const ratio = summary['app cold']!.firstCardMs / summary['floor cold']!.firstCardMs;
  console.log(
    `\n${RUNS} runs each, medians; CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms latency, 400 kbit/s`,
  );
  console.table(
    Object.fromEntries(
      Object.entries(summary).map(([name, s]) => [
        name,
        { 'first card ms': s.firstCardMs, requests: s.requests, 'heap KB': s.heapKB, ...s.bytesKB },
      ]),
    ),
  );
  console.log(`app cold / floor: ${ratio.toFixed(2)} (target 1.3 or less); bytes in KB as transferred`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(
    'bench/results/latest.json',
    JSON.stringify({ runs: RUNS, network: NETWORK, summary, ratio }, null, 2),
  );
}

await main();
