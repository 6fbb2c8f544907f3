import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LOGIN_REFUSED, SIGNUP_REPLIES } from '../server/players/accounts';
import { DEMO, fillSignup, idle, logIn, type Session, sessionPerTest } from './harness';

const s = sessionPerTest();

const PASSWORD = 'Se&cret=42 #x';

/** Every form the password could travel or be kept in: as typed, form-encoded, percent-encoded. */
const FORMS = [
  PASSWORD,
  new URLSearchParams({ p: PASSWORD }).toString().slice(2),
  encodeURIComponent(PASSWORD),
];
const holdsPassword = (text: string | null | undefined) => !!text && FORMS.some((f) => text.includes(f));

/** Everything the app could have kept in the browser for this origin. */
async function keptValues(s: Session): Promise<string[]> {
  const inPage = await s.page.evaluate(async () => {
    const values = [...Object.values(localStorage), ...Object.values(sessionStorage), document.cookie];
    const databases = (await indexedDB.databases()).map((d) => d.name ?? '');
    const caches = 'caches' in window ? await window.caches.keys() : [];
    return [...values, ...databases, ...caches];
  });
  const cookies = (await s.context.cookies()).map((c) => `${c.name}=${c.value}`);
  return [...inPage, ...cookies];
}

async function signUp(page: Page, email: string): Promise<void> {
  await fillSignup(page, { name: 'Ira Sen', username: 'ira_qelt', email, password: PASSWORD }, 'India');
  await page.getByRole('button', { name: 'Signup', exact: true }).click();
  await page.getByRole('status').getByText(SIGNUP_REPLIES.created, { exact: true }).waitFor();
}

describe('privacy', () => {
  it('after a sign-up and a login the password is only in those two messages', async () => {
    const { page } = s;
    const email = 'ira@qelt.local';
    await page.goto(`${s.url}#/signup`);
    await page.reload();
    await signUp(page, email);
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await logIn(page, email, PASSWORD);
    await page.getByRole('tablist').waitFor();
    await idle(page);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'History', exact: true }).waitFor();
    await idle(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor();

    const carrying = s.requests.filter((r) => holdsPassword(r.url) || holdsPassword(r.body));
    expect(carrying.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /qelt/signup.php',
      'POST /qelt/logcheck.php',
    ]);
    // The debug log is on here (the local service turns it on), so these lines are what a console shows.
    expect(s.logs.length).toBeGreaterThan(0);
    expect(s.logs.filter(holdsPassword)).toEqual([]);
    const kept = await keptValues(s);
    expect(kept).toContain(email);
    expect(kept.filter(holdsPassword)).toEqual([]);
  });

  it('writes nothing to the console where the settings leave the debug log off', async () => {
    const { page } = s;
    // The local service turns the log on, in the page and in settings.json; a deployment's settings
    // without the key leave it off.
    await page.route(s.url, async (route) => {
      const html = await (await route.fetch()).text();
      await route.fulfill({ body: html.replace('"debugLog":true,', ''), contentType: 'text/html' });
    });
    await page.route('**/settings.json', async (route) => {
      const settings = (await (await route.fetch()).json()) as Record<string, unknown>;
      delete settings.debugLog;
      await route.fulfill({ json: settings });
    });
    await page.goto(s.url);
    await page.getByRole('article').first().waitFor();
    await idle(page);
    await page.getByRole('tab', { name: 'History' }).click();
    await page.getByRole('heading', { name: 'Login' }).waitFor();
    await page.getByPlaceholder('Email').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('status').getByText(LOGIN_REFUSED, { exact: true }).waitFor();
    await idle(page);
    expect(s.logs).toEqual([]);
  });
});
