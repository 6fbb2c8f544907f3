import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type Database from 'better-sqlite3';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, expect, type TestContext } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import { type ServerOptions, startServer } from '../server/http/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_PLAYER } from '../server/store/seed';

/** Where failed tests' traces and, when asked for, screenshots go. */
const RESULTS = '.test-results';

/**
 * Every action and wait gives up after this long with an error naming its step, well inside the test's own
 * time-out, which would only say that the test as a whole took too long.
 */
export const STEP_TIMEOUT_MS = 10_000;

/** A phone's screen and touch, as every test's browsing context has them; no offline shell unless asked. */
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
} as const;

/** The seeded demo player of every fresh local backend. */
export const DEMO = { email: DEMO_PLAYER.email, password: DEFAULT_DEMO_PASSWORD };

let shared: Browser | undefined;

/** The one Chromium of a test file, launched at its first use with the flags this machine's network needs. */
export async function browser(): Promise<Browser> {
  if (shared) return shared;
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH');
  shared = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return shared;
}

export async function closeBrowser(): Promise<void> {
  await shared?.close();
  shared = undefined;
}

export interface Session {
  /** The local backend's origin with a trailing "/", serving the built app. */
  url: string;
  db: Database.Database;
  context: BrowserContext;
  page: Page;
  /** What the app wrote to its debug log. */
  logs: string[];
  /** Pages the app opened in new browsing contexts (payment pages, outside links). */
  popups: Page[];
  /** Every request any page of the session sent, with its form body. */
  requests: SentRequest[];
  /** What the content security policy blocked, in any page of the session. */
  violations: string[];
  /** Lets the running test expect the policy to block something of this directive, e.g. a hostile handler. */
  allowViolations(directive: string): void;
  close(): Promise<void>;
}

export interface SentRequest {
  method: string;
  url: string;
  body: string | null;
}

interface OwnSession extends Session {
  /** Ends the trace, kept in the file when one is given. */
  stopTrace(path?: string): Promise<void>;
}

/** A fresh local backend (new database) and a phone-sized touch browser page on it. */
async function openSession(serverOptions: Partial<ServerOptions> = {}): Promise<OwnSession> {
  const dir = mkdtempSync(join(tmpdir(), 'qelt-e2e-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'test.sqlite'),
    distDir: 'dist',
    quiet: true,
    demoPassword: DEMO.password,
    ...serverOptions,
  });
  const context = await (await browser()).newContext(PHONE_CONTEXT);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  await context.addInitScript(watchOverlays);
  // Recorded for every test, kept only for a failed one: it shows each step with the page as it was.
  await context.tracing.start({ screenshots: true, snapshots: true });
  let tracing = true;
  const stopTrace = async (path?: string) => {
    if (!tracing) return;
    tracing = false;
    await context.tracing.stop(path ? { path } : undefined);
  };
  const violations: string[] = [];
  const allowed = new Set<string>();
  await context.exposeBinding('reportPolicyViolation', ({ page }, directive: string, where: string) => {
    if (!allowed.has(directive)) violations.push(`${page.url()}: ${directive} blocked ${where}`);
  });
  // Every document of the session, the payment page and outside pages included, reports what the policy
  // blocked: a blocked script or style is a broken screen even when the test's own checks still pass.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (
        window as unknown as { reportPolicyViolation: (directive: string, where: string) => void }
      ).reportPolicyViolation;
      report(e.effectiveDirective, `${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  const requests: SentRequest[] = [];
  context.on('request', (r) => requests.push({ method: r.method(), url: r.url(), body: r.postData() }));
  const page = await context.newPage();
  const logs: string[] = [];
  const popups: Page[] = [];
  // The app's debug log writes with console.log; warnings and errors come from the browser and from Playwright.
  page.on('console', (m) => {
    if (m.type() === 'log') logs.push(m.text());
  });
  context.on('page', (p) => {
    if (p !== page) popups.push(p);
  });
  return {
    url: server.url,
    db: server.db,
    context,
    page,
    logs,
    popups,
    requests,
    violations,
    allowViolations: (directive) => allowed.add(directive),
    stopTrace,
    async close() {
      await stopTrace();
      // A test's routes let go of requests still on their way rather than answer into a closed page.
      for (const p of context.pages()) await p.unrouteAll({ behavior: 'ignoreErrors' });
      await context.unrouteAll({ behavior: 'ignoreErrors' });
      await context.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A fresh backend and page for each test of a file, and the browser closed after the last one. The session
 * returned always stands for the running test's. `serverOptions` is asked for at each test's start, so it
 * can name what the file's own set-up started (the console's password, a messaging stand-in).
 */
export function sessionPerTest(serverOptions: () => Partial<ServerOptions> = () => ({})): Session {
  let current: OwnSession | undefined;
  beforeEach(async () => {
    current = await openSession(serverOptions());
  });
  afterEach(async ({ task }: TestContext) => {
    if (current && task.result?.state === 'fail') {
      const path = tracePath(task.file.name, task.name);
      await current.stopTrace(path);
      console.error(`Trace of the failed test: ${path} (npx playwright-core show-trace ${path})`);
    }
    const violations = current?.violations ?? [];
    await current?.close();
    current = undefined;
    expect(violations, 'content security policy violations').toEqual([]);
  });
  afterAll(closeBrowser);
  const running = (): Session => {
    if (!current) throw new Error('no session outside a test');
    return current;
  };
  return {
    get url() {
      return running().url;
    },
    get db() {
      return running().db;
    },
    get context() {
      return running().context;
    },
    get page() {
      return running().page;
    },
    get logs() {
      return running().logs;
    },
    get popups() {
      return running().popups;
    },
    get requests() {
      return running().requests;
    },
    get violations() {
      return running().violations;
    },
    allowViolations: (directive) => running().allowViolations(directive),
    close: () => running().close(),
  };
}

function tracePath(file: string, test: string): string {
  const name = `${basename(file, '.test.ts')}-${test}`.replace(/[^\w-]+/g, '-').slice(0, 120);
  mkdirSync(join(RESULTS, 'traces'), { recursive: true });
  return join(RESULTS, 'traces', `${name}.zip`);
}

/**
 * Pictures of the page for a person to look at, in the light theme and in the dark one (`NAME-dark.png`),
 * taken only when E2E_SCREENSHOTS is set. The page is left in the light theme.
 */
export async function screenshot(page: Page, name: string, options: { fullPage?: boolean } = {}) {
  if (!process.env.E2E_SCREENSHOTS) return;
  for (const [colorScheme, suffix] of [
    ['light', ''],
    ['dark', '-dark'],
  ] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({
      path: join(RESULTS, 'screenshots', `${name}${suffix}.png`),
      fullPage: options.fullPage,
      animations: 'disabled',
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The phone the screens are tried on: a 412 x 823 screen with a 44 px notch and a 34 px gesture bar. */
export const NOTCHED_PHONE = { width: 412, height: 823, top: 44, bottom: 34 } as const;

/** Emulates the phone's safe areas (notch, gesture bar) on the page, as the browser reports them to CSS. */
export async function emulateNotchedPhone(page: Page): Promise<void> {
  await page.setViewportSize({ width: NOTCHED_PHONE.width, height: NOTCHED_PHONE.height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      top: NOTCHED_PHONE.top,
      topMax: NOTCHED_PHONE.top,
      bottom: NOTCHED_PHONE.bottom,
      bottomMax: NOTCHED_PHONE.bottom,
    },
  });
}

/** A touch drag downwards from the top of the showing screen's content: pull to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('.screen:not([hidden]) .content:visible').last();
  const box = await content.boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  await touch('touchStart', 0);
  for (const dy of [30, 60, 100, 140, 180, 200]) await touch('touchMove', dy);
  await touch('touchEnd', 200);
  await cdp.detach();
}

/**
 * The project's own axe-core, not the older copy the Playwright helper bundles, in which rules such as
 * label-content-name-mismatch are still off.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Every rule axe has, the experimental ones and those off by default included. */
const EVERY_RULE = axe.getRules().map((r) => r.ruleId);

/**
 * Checks the page as it shows now with axe, every rule on, in the light and then the dark theme; any
 * serious or critical finding fails, named with the theme and the elements it concerns, so that the
 * failure says what to fix. The page is left in the light theme.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { violations } = await new AxeBuilder({ page, axeSource: AXE_SOURCE })
      .withRules(EVERY_RULE)
      .analyze();
    findings.push(
      ...violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${colorScheme}: ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        ),
    );
  }
  await page.emulateMedia({ colorScheme: 'light' });
  expect(findings, `accessibility of ${screen}`).toEqual([]);
}

/** Where the page notes each loading overlay that was up without its busy and modal marks. */
declare global {
  interface Window {
    unmarkedOverlays?: string[];
  }
}

/**
 * Runs in each page before the app: notes every loading overlay that shows, or stays up, without
 * aria-busy="true" and aria-modal="true". An overlay often comes and goes between two steps of a test, so a
 * look at the page when the test waits would miss it.
 */
function watchOverlays(): void {
  const unmarked: string[] = [];
  window.unmarkedOverlays = unmarked;
  const check = (el: Element) => {
    if (el.getAttribute('aria-busy') !== 'true' || el.getAttribute('aria-modal') !== 'true') {
      unmarked.push(el.outerHTML.slice(0, 200));
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') {
        if (r.target instanceof Element && r.target.matches('.overlay')) check(r.target);
        continue;
      }
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('.overlay')) check(node);
        for (const inner of node.querySelectorAll('.overlay')) check(inner);
      }
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-busy', 'aria-modal'],
  });
}

/**
 * Waits until no loading overlay is up, and fails when any overlay since the page loaded was up without
 * its busy and modal marks: assistive technology would not have known that the app was waiting.
 */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.overlay'));
  const unmarked = await page.evaluate(() => window.unmarkedOverlays ?? []);
  if (unmarked.length > 0) {
    throw new Error(
      `A loading overlay was up without aria-busy="true" and aria-modal="true": ${unmarked[0]}`,
    );
  }
}

export interface NewPlayer {
  name: string;
  username: string;
  email: string;
  password: string;
}

/** Fills the Sign-up form, the country picked from the picker when one is named. */
export async function fillSignup(page: Page, player: NewPlayer, country?: string): Promise<void> {
  await page.getByPlaceholder('Name', { exact: true }).fill(player.name);
  await page.getByPlaceholder('QELT Username').fill(player.username);
  await page.getByPlaceholder('Email').fill(player.email);
  await page.getByPlaceholder('Password').fill(player.password);
  if (country === undefined) return;
  await page.getByRole('button', { name: 'Country', exact: true }).click();
  await page
    .getByRole('dialog', { name: 'Country' })
    .getByRole('option', { name: country, exact: true })
    .click();
}

/** The tab shell of the signed-in demo player, Home showing and settled, from a fresh start on the Login link. */
export async function signedIn(s: Session): Promise<void> {
  const { page } = s;
  await page.goto('about:blank');
  await page.goto(`${s.url}#/login`);
  await logIn(page, DEMO.email, DEMO.password);
  await page.getByRole('tablist').waitFor();
  await page.getByRole('article').first().waitFor();
  await idle(page);
}

/** The screen that shows: the top of the selected tab's stack, or of the lone root's. */
export function showing(page: Page): Locator {
  return page.locator('.tab-panel:not([hidden]) > .screen:not([hidden]), .alone > .screen:not([hidden])');
}

/** Signs in through the Login screen, the way a player does. */
/** Signed out, the Settings tab's guard leads to the Login screen; after the login the new tab shell shows Home. */
export async function signInFromSettings(s: Session): Promise<void> {
  const { page } = s;
  await page.goto(s.url);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await logIn(page, DEMO.email, DEMO.password);
  await page.getByRole('tablist').waitFor();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Holds back what the page asks for at these addresses until the returned function is called. */
export async function hold(page: Page, addresses: RegExp | string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(addresses, async (route) => {
    await released;
    await route.fallback(); // to the test's own answer, where it has one
  });
  return release;
}

/**
 * Waits until the app has taken Home over from the page: a tap on the heading is held by the page, shown
 * pressed, until the app answers it by reloading the lists behind its overlay.
 */
export async function appHere(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Live Tournaments' }).click();
  await expect.poll(() => page.locator('#app .held').count(), { timeout: STEP_TIMEOUT_MS }).toBe(0);
  await idle(page);
}

/** Holds back the app's code, as a slow first visit does, until the returned function is called. */
export const holdAppCode = (page: Page) => hold(page, /\/assets\/app-[\w-]+\.js$/);
