import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createTournament } from '../server/organiser/steps';
import { DEMO, idle, logIn, screenshot, sessionPerTest } from './harness';

const s = sessionPerTest();

describe('Home', () => {
  it('shows the seeded banners and live tournaments, then Join Now pushes the list with a back control', async () => {
    const { page } = s;
    await page.goto(s.url);
    await expect.poll(() => page.getByRole('heading', { name: 'Home' }).isVisible()).toBe(true);
    await idle(page);
    // Each live tournament is a card: an article headed by its name.
    const cards = page.getByRole('article');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    const banners = page.getByRole('region', { name: 'Banners' }).getByRole('img');
    await expect.poll(() => banners.count()).toBeGreaterThan(0);
    expect(await banners.first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    await screenshot(page, 'home');

    // Signed out, the list's guard leads to the Login screen; signed in, the list stays.
    await cards.first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await logIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tablist').waitFor();
    await idle(page);
    await cards.first().getByRole('button', { name: 'Join Now' }).click();
    await page.getByRole('heading', { name: 'Tournaments', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Home' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Tournaments', exact: true }).count()).toBe(0);
  });

  it('shows a prize holding a script as harmless markup, and runs nothing', async () => {
    // The browser reports the payload's inline handler as refused when the sanitiser parses the markup,
    // before the handler is stripped: here that refusal is the policy doing its work.
    s.allowViolations('script-src-attr');
    createTournament(s.db, {
      name: 'Script Cup',
      type: 'SOLO',
      amount: 77,
      prize: 700,
      limit: 10,
      homePrize: 'Win <b>₹700</b><script>window.__ran = 1</script><img src=x onerror="window.__ran = 2">',
    });
    const { page } = s;
    await page.goto(s.url);
    const card = page.getByRole('article').filter({ has: page.getByRole('heading', { name: 'Script Cup' }) });
    await card.getByText('₹700', { exact: true }).waitFor();
    expect(await card.getByText('Win ₹700', { exact: true }).innerHTML()).toBe('Win <b>₹700</b>');
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  it('switches tabs; a signed-out History tab becomes the Login screen', async () => {
    const { page } = s;
    await page.goto(s.url);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
  });

  it.each([
    ['#/help', 'Help'],
    ['#/profile', 'profile'],
  ])('%s opens its screen alone', async (hash, title) => {
    const { page } = s;
    await page.goto(s.url + hash);
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    expect(await page.getByRole('tablist').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Home' }).count()).toBe(0);
  });

  it('names the problem when the settings cannot be read', async () => {
    const { page } = s;
    // As a static host serves it: the page as built, with no settings in it, so the app asks for the file.
    const built = readFileSync('dist/index.html', 'utf8');
    await page.route(s.url, (route) => route.fulfill({ contentType: 'text/html', body: built }));
    await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'missing' }));
    await page.goto(s.url);
    await page.getByText('settings.json could not be read').waitFor();
    // A card clear of the screen's edges, as every card of the app.
    const card = await page.getByRole('main').boundingBox();
    expect(card!.x).toBeGreaterThanOrEqual(16);
    expect(card!.x + card!.width).toBeLessThanOrEqual(page.viewportSize()!.width - 16);
    await screenshot(page, 'settings-error');
  });
});
