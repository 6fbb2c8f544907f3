import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, idle, logIn, STEP_TIMEOUT_MS, sessionPerTest } from './harness';

const s = sessionPerTest();
const HOME_MESSAGES = ['versioncheck', 'homepage', 'homepage-img'];

/** The other tests run with the offline shell blocked; these need it, in a context of their own. */
let shelled: BrowserContext | undefined;
afterEach(async () => {
  await shelled?.close();
  shelled = undefined;
});

interface Sent {
  url: string;
  /** Sent by the shell itself. */
  byShell: boolean;
  /** Answered by the shell rather than by the network; undefined until the answer has come. */
  answeredByShell?: boolean;
}

async function startWithShell(): Promise<{ page: Page; sent: Sent[] }> {
  shelled = await s.context.browser()!.newContext({ serviceWorkers: 'allow' });
  const sent: Sent[] = [];
  // Noted as the browser reports them, with no wait in between: a handler that waited could miss one.
  const byRequest = new Map<Request, Sent>();
  shelled.on('request', (r) => {
    const entry: Sent = { url: r.url(), byShell: r.serviceWorker() !== null };
    byRequest.set(r, entry);
    sent.push(entry);
  });
  shelled.on('response', (r) => {
    const entry = byRequest.get(r.request());
    if (entry) entry.answeredByShell = r.fromServiceWorker();
  });
  const page = await shelled.newPage();
  await page.goto(s.url);
  await page.getByRole('article').first().waitFor();
  // The shell is installed once Home is up, takes the page over, and is told Home's addresses.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const stored = await (await caches.open('start')).match('home-messages');
          return navigator.serviceWorker.controller !== null && stored !== undefined;
        }),
      { timeout: STEP_TIMEOUT_MS },
    )
    .toBe(true);
  return { page, sent };
}

const homeSends = (sent: Sent[]) =>
  HOME_MESSAGES.map((name) => sent.filter((r) => new URL(r.url).pathname === `/qelt/${name}.php`));

describe('the offline shell at a start', () => {
  it("sends Home's first messages itself when the page is asked for, each once, and the page takes the replies", async () => {
    const { sent } = await startWithShell();
    sent.length = 0;
    const again = await shelled!.newPage();
    await again.goto(s.url);
    await again.getByRole('article').first().waitFor();
    // Each went to the backend once, sent by the shell, and the page's own request was answered by the shell.
    await expect
      .poll(
        () => homeSends(sent).map((sends) => sends.map((r) => `${r.byShell} ${r.answeredByShell}`).sort()),
        {
          timeout: STEP_TIMEOUT_MS,
        },
      )
      .toEqual(HOME_MESSAGES.map(() => ['false true', 'true false']));

    // Those replies were for the start only: the heading's reload asks the backend afresh.
    sent.length = 0;
    await again.getByRole('button', { name: 'Live Tournaments' }).click();
    await expect
      .poll(() => homeSends(sent)[1], { timeout: STEP_TIMEOUT_MS })
      .toEqual([{ url: `${s.url}qelt/homepage.php`, byShell: false, answeredByShell: false }]);
  });

  it('hands none of its replies to a page started on a link, not even to the Home after a quick login', async () => {
    const { sent } = await startWithShell();
    const again = await shelled!.newPage();
    await again.goto(`${s.url}#/login`);
    await again.getByRole('heading', { name: 'Login' }).waitFor();
    sent.length = 0;
    await logIn(again, DEMO.email, DEMO.password);
    await again.getByRole('article').first().waitFor();
    await expect
      .poll(() => homeSends(sent)[1]?.map((r) => `${r.byShell} ${r.answeredByShell}`), {
        timeout: STEP_TIMEOUT_MS,
      })
      .toEqual(['false false']);
  });

  it('keeps the addresses it was given when a message names others it may not send', async () => {
    const { page } = await startWithShell();
    const stored = () =>
      page.evaluate(async () => (await (await caches.open('start')).match('home-messages'))?.json());
    const before = (await stored()) as string[];
    // Every write the shell makes to its cache, seen from inside it.
    const shell = shelled!.serviceWorkers()[0]!;
    await shell.evaluate(() => {
      const writes: string[] = [];
      (self as unknown as { writes: string[] }).writes = writes;
      const put = Cache.prototype.put;
      Cache.prototype.put = async function (this: Cache, request, response) {
        writes.push(await response.clone().text());
        return put.call(this, request, response);
      };
    });
    const send = (addresses: unknown) =>
      page.evaluate(
        (a) => navigator.serviceWorker.controller?.postMessage({ type: 'home-messages', addresses: a }),
        addresses,
      );
    for (const addresses of [
      ['javascript:alert(1)'],
      [`${s.url}qelt/homepage.php?email=a@b.c`],
      ['https://elsewhere.test/qelt/homepage.php'],
      // Well-formed each, but one more than Home sends.
      ['a', 'b', 'c', 'd'].map((name) => `${s.url}qelt/${name}.php`),
      'not a list',
    ]) {
      await send(addresses);
    }
    // The shell takes messages in the order they were sent: once a good one after them is kept, it has
    // weighed them all.
    const last = [...before].reverse();
    await send(last);
    await expect.poll(stored, { timeout: STEP_TIMEOUT_MS }).toEqual(last);
    expect(await shell.evaluate(() => (self as unknown as { writes: string[] }).writes)).toEqual([
      JSON.stringify(last),
    ]);
  });

  it('keeps only what a start in this browser runs, each file once, after the screens the first taps lead to', async () => {
    const { page, sent } = await startWithShell();
    const kept = await page.evaluate(async () => {
      const names = (await caches.keys()).filter((name) => name.includes('precache'));
      const cache = await caches.open(names[0]!);
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    const assets = (pattern: RegExp) => kept.filter((path) => pattern.test(path));
    // The app's code, every screen and Home's pictures; none of the launcher's large icons, the phone's
    // chunks, or the sanitiser this browser does not need.
    expect(assets(/\/assets\/app-[\w-]+\.js$/)).toHaveLength(1);
    expect(assets(/\/assets\/(first-taps|signup\.page|help\.page)-[\w-]+\.js$/)).toHaveLength(3);
    expect(assets(/\/assets\/bg-[\w-]+\.jpg$/)).toHaveLength(1);
    expect(assets(/512|\/assets\/(phone|web|sanitize)-/)).toEqual([]);
    // Each fetched by the shell at most once.
    const byShell = sent.filter((r) => r.byShell).map((r) => new URL(r.url).pathname);
    expect(byShell.filter((path, i) => byShell.indexOf(path) !== i)).toEqual([]);
    // The first taps' screens (one chunk) were asked for by the page before any other screen.
    const screens = sent
      .filter((r) => !r.byShell)
      .map((r) => new URL(r.url).pathname.match(/\/(first-taps|\w+\.page)-[\w-]+\.js$/)?.[1])
      .filter((name) => name !== undefined);
    expect(screens[0]).toBe('first-taps');
  });

  it("starts the app with no network after the organiser's console was opened in the same browser", async () => {
    const { page } = await startWithShell();
    // The console's page is the service's own: it goes to the network and is never kept as the app's.
    await page.goto(`${s.url}organiser/`);
    await page
      .getByRole('heading', { name: /organiser/i })
      .first()
      .waitFor();
    await page.context().setOffline(true);
    await page.goto(s.url);
    await page.getByRole('tablist').waitFor();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    expect(await page.getByText(/organiser/i).count()).toBe(0);
  });

  it('starts with no network after one visit: the tab shell, and Home saying it is offline, with a Retry', async () => {
    const { page } = await startWithShell();
    await page.context().setOffline(true);
    await page.reload();
    await page.getByRole('tablist').waitFor();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    await page.getByText('You are offline.', { exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS });
    await idle(page);
    expect(await page.getByRole('article').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'The app cannot start' }).count()).toBe(0);
    // Back online, Retry loads the lists.
    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByRole('article').first().waitFor({ timeout: STEP_TIMEOUT_MS });
    expect(await page.getByText('You are offline.').count()).toBe(0);
    // The page is the network's again (through the shell), not the kept copy.
    const fresh = page.waitForResponse((r) => r.url() === s.url && r.request().isNavigationRequest());
    await page.reload();
    expect((await fresh).fromServiceWorker()).toBe(true);
    await page.getByRole('article').first().waitFor();
  });
});
