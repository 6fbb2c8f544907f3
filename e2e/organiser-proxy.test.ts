import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listTournaments } from '../server/organiser/listings';
import { type Session, sessionPerTest } from './harness';
import { ORGANISER_PASSWORD } from './organiser';
import { type ReverseProxy, startReverseProxy } from './reverse-proxy';

// The console behind a reverse proxy: the browser's pages come from the proxy's origin, which is not the
// address the service listens on. Its forms are taken from the origins the service is reached by: the
// forwarded host of a proxy named in TRUST_PROXY, or an origin named in PUBLIC_ORIGIN; from no other.

/** A proxy for every test of a block, passing requests to that test's service. */
function proxyPerBlock(forwarding: boolean, s: () => Session): () => ReverseProxy {
  let proxy: ReverseProxy | undefined;
  beforeAll(async () => {
    proxy = await startReverseProxy(forwarding);
  });
  beforeEach(() => {
    if (proxy) proxy.target = s().url;
  });
  afterAll(() => proxy?.close());
  return () => {
    if (!proxy) throw new Error('no proxy outside a test');
    return proxy;
  };
}

/** Signs in through the proxy and creates a tournament; answers the page as it ends. */
async function signInAndCreate(s: Session, via: ReverseProxy, name: string): Promise<Page> {
  const page = await s.context.newPage();
  await page.goto(`${via.url}organiser/`);
  await page.getByLabel('Organiser password', { exact: true }).fill(ORGANISER_PASSWORD);
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Tournaments', level: 1 }).waitFor();
  await page.getByRole('link', { name: 'New tournament' }).click();
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Entry fee (₹)', { exact: true }).fill('42');
  await page.getByLabel('Prize (₹)', { exact: true }).fill('420');
  await page.getByLabel('Players', { exact: true }).fill('4');
  await page.getByRole('button', { name: 'Create tournament' }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
  expect(new URL(page.url()).origin).toBe(new URL(via.url).origin);
  return page;
}

describe('behind a proxy named in TRUST_PROXY, which forwards the host', () => {
  const s = sessionPerTest(() => ({
    organiser: { password: ORGANISER_PASSWORD },
    trustedProxies: ['127.0.0.1'],
  }));
  const proxy = proxyPerBlock(true, () => s);

  it('takes the forms sent from the proxy’s origin', async () => {
    await signInAndCreate(s, proxy(), 'Proxy Cup');
    expect(listTournaments(s.db)[0]?.name).toBe('Proxy Cup');
  });
});

describe('behind a proxy whose origin PUBLIC_ORIGIN names', () => {
  let origin = '';
  const s = sessionPerTest(() => ({ organiser: { password: ORGANISER_PASSWORD, publicOrigins: [origin] } }));
  const proxy = proxyPerBlock(false, () => s);
  beforeAll(() => {
    origin = new URL(proxy().url).origin;
  });

  it('takes the forms sent from that origin', async () => {
    await signInAndCreate(s, proxy(), 'Public Cup');
    expect(listTournaments(s.db)[0]?.name).toBe('Public Cup');
  });
});

describe('behind a proxy neither trusted nor named', () => {
  const s = sessionPerTest(() => ({ organiser: { password: ORGANISER_PASSWORD } }));
  const proxy = proxyPerBlock(true, () => s);

  it('turns away its forms as sent from another site, whatever it says it forwards', async () => {
    const page = await s.context.newPage();
    await page.goto(`${proxy().url}organiser/`);
    await page.getByLabel('Organiser password', { exact: true }).fill(ORGANISER_PASSWORD);
    await page.keyboard.press('Enter');
    await page.getByText('This form was sent from another site. Nothing was changed.').waitFor();
  });
});
