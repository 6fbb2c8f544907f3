import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { STEP_TIMEOUT_MS, sessionPerTest } from './harness';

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
  /** Answered by the shell rather than by the network. */
  answeredByShell: boolean;
}

async function startWithShell(): Promise<{ page: Page; sent: Sent[] }> {
  shelled = await s.context.browser()!.newContext({ serviceWorkers: 'allow' });
  const sent: Sent[] = [];
  shelled.on('requestfinished', async (r) =>
    sent.push({
      url: r.url(),
      byShell: r.serviceWorker() !== null,
      answeredByShell: (await r.response())?.fromServiceWorker() ?? false,
    }),
  );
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
    // The page's own request for each was answered by the shell, which sent each once. (The browser may
    // report a request the shell sends as it starts up, or may not: those are counted, not waited for.)
    const byPage = () => homeSends(sent).map((sends) => sends.filter((r) => !r.byShell));
    await expect
      .poll(() => byPage().map((sends) => sends.length), { timeout: STEP_TIMEOUT_MS })
      .toEqual([1, 1, 1]);
    for (const sends of byPage()) expect(sends[0]?.answeredByShell).toBe(true);
    for (const sends of homeSends(sent)) expect(sends.filter((r) => r.byShell).length).toBeLessThanOrEqual(1);

    // Those replies were for the start only: the heading's reload asks the backend afresh.
    sent.length = 0;
    await again.getByRole('button', { name: 'Live Tournaments' }).click();
    await expect
      .poll(() => homeSends(sent)[1], { timeout: STEP_TIMEOUT_MS })
      .toEqual([{ url: `${s.url}qelt/homepage.php`, byShell: false, answeredByShell: false }]);
  });

  it('keeps the addresses it was given when a message names others it may not send', async () => {
    const { page } = await startWithShell();
    const stored = () =>
      page.evaluate(async () => (await (await caches.open('start')).match('home-messages'))?.json());
    const before = await stored();
    for (const addresses of [
      ['javascript:alert(1)'],
      [`${s.url}qelt/homepage.php?email=a@b.c`],
      ['a', 'b', 'c', 'd'],
      'not a list',
    ]) {
      await page.evaluate(
        (a) => navigator.serviceWorker.controller?.postMessage({ type: 'home-messages', addresses: a }),
        addresses,
      );
    }
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(await stored()).toEqual(before);
  });
});
