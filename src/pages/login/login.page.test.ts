import { assert, describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { ok, settle } from '../../testing/fake-platform';
import { TabsPage } from '../tabs/tabs.page';
import { LoginPage } from './login.page';

const PASSWORD = 'p&ss=w0rd';

function typed(email: string, password: string, store?: Record<string, string>) {
  const fake = fakeContext({ store });
  const page = new LoginPage(fake.ctx);
  page.email.value = email;
  page.password.value = password;
  return { ...fake, page };
}

describe('login checks', () => {
  it.each([
    ['one-character e-mail', 'a', 'ab', false],
    ['one-character password', 'ab', 'a', false],
    ['both empty', '', '', false],
    ['two characters each', 'ab', 'cd', true],
  ])('%s', (_name, email, password, sends) => {
    const { page, http, toasts, overlays } = typed(email, password);
    page.login();
    expect(http.pending('logcheck')).toHaveLength(sends ? 1 : 0);
    expect(toasts()).toEqual(sends ? [] : ['Please fill all details']);
    expect(overlays()).toBe(sends ? 1 : 0);
  });

  it('posts the typed e-mail and password as a form, a password with & arriving whole', () => {
    const { page, http } = typed('ravi+1@x.in', PASSWORD);
    page.login();
    expect(http.requests).toMatchObject([
      {
        method: 'POST',
        address: 'https://backend.test/qelt/logcheck.php',
        body: 'email=ravi%2B1%40x.in&pass=p%26ss%3Dw0rd',
      },
    ]);
  });
});

describe('login replies', () => {
  it.each([
    ['plain', 'success~*~Ravi Kumar~*~rk_07', 'Ravi Kumar', 'rk_07'],
    ['status word with blanks', ' success ~*~Ravi~*~rk', 'Ravi', 'rk'],
    ['status word inside a sentence', 'Login success~*~Ravi~*~rk', 'Ravi', 'rk'],
    ['parts kept exactly, blanks and all', 'success~*~ Ravi ~*~rk \n', ' Ravi ', 'rk \n'],
    ['parts past the third ignored', 'success~*~Ravi~*~rk~*~extra', 'Ravi', 'rk'],
    ['no username part', 'success~*~Ravi', 'Ravi', ''],
    ['status word alone, with punctuation', 'success!', '', ''],
    ['"successful" as the status word', 'Login successful~*~Ravi~*~rk', 'Ravi', 'rk'],
    ['success only in a later part', 'failed~*~success~*~rk', 'success', 'rk'],
  ])(
    'success, %s: stores the parts and the typed e-mail, then a new tab shell',
    async (_n, reply, name, username) => {
      // The reply names someone else and a sign-in is already stored: all three keys are replaced.
      const { page, ctx, http, store, log, toasts, top } = typed('ravi@x.in', PASSWORD, {
        email: 'old@x.in',
        name: 'Old',
        username: 'old',
      });
      page.login();
      const overlay = ctx.urls.overlays.value[0];
      http.answer('logcheck', ok(reply));
      await settle();

      expect(Object.fromEntries(store.data)).toEqual({ email: 'ravi@x.in', name, username });
      expect(store.calls.slice(0, 3)).toEqual(['write name', 'write email', 'write username']);
      const root = ctx.nav.root.value;
      assert(root instanceof TabsPage);
      expect(root.selected.value).toBe(0);
      expect(top()).toBe('HomePage');
      expect(toasts()).toEqual([]);
      expect(log.lines).toContain(reply);
      // The new Home opens an overlay of its own; the login's is closed.
      expect(ctx.urls.overlays.value).not.toContain(overlay);
    },
  );

  it.each([
    ['a plain refusal', 'Wrong email or password.'],
    ['"unsuccessful"', 'unsuccessful'],
    ['a refusal in parts', 'Login unsuccessful~*~Ravi~*~rk'],
    ['a refusal negated by "non"', 'non-success: check your password'],
    // The backend's test is the lower-case text as written.
    ['a capitalised status word', 'Success~*~Ravi~*~rk'],
    ['in capitals', 'SUCCESS'],
  ])('refusal, %s: shown unchanged, nothing stored, stays', async (_name, reply) => {
    const { page, ctx, http, store, log, toasts, overlays } = typed('ravi@x.in', PASSWORD);
    page.login();
    http.answer('logcheck', ok(reply));
    await settle();

    expect(toasts()).toEqual([reply]);
    expect(store.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    expect(ctx.nav.root.value).toBeUndefined();
    expect(log.lines).toContain(reply);
    expect(overlays()).toBe(0);
  });

  it.each([
    // Once the backend has answered in this run, no reply is no answer; before, the phone is taken to be
    // offline (a start with no network), as it is whenever it says so.
    ['no reply', undefined, { answered: true, onLine: true }, []],
    ['no reply, nothing answered yet', undefined, { answered: false, onLine: true }, ['You are offline.']],
    ['no reply, the phone offline', undefined, { answered: true, onLine: false }, ['You are offline.']],
    [
      'an error status whose body repeats the request',
      { status: 500, body: `pass=${PASSWORD}` },
      { answered: false, onLine: true },
      [],
    ],
  ])(
    'failure, %s: closes the overlay, logs the failure line without the password, and says only "offline"',
    async (_n, reply, { answered, onLine }, toast) => {
      vi.stubGlobal('navigator', { onLine });
      const { page, ctx, http, log, toasts, overlays } = typed('ravi@x.in', PASSWORD);
      ctx.urls.answered = answered;
      page.login();
      if (reply) http.answer('logcheck', reply);
      else http.fail('logcheck');
      await settle();
      vi.unstubAllGlobals();

      expect(overlays()).toBe(0);
      expect(log.lines.at(-1)).toMatch(/^errr\{/);
      expect(log.lines.join('\n')).not.toContain('p&ss');
      expect(log.lines.join('\n')).not.toContain('p%26ss');
      expect(toasts()).toEqual(toast);
      expect(ctx.nav.root.value).toBeUndefined();
      expect([page.email.value, page.password.value]).toEqual(['ravi@x.in', PASSWORD]);
    },
  );

  it('a wait given up ends the login as cancelled, with no toast; the late success signs nobody in', async () => {
    const { page, ctx, http, store, log, toasts, overlays } = typed('ravi@x.in', PASSWORD);
    page.login();
    expect(ctx.urls.cancel()).toBe(true);
    await settle();
    expect([overlays(), toasts(), log.lines.at(-1)]).toEqual([0, [], 'errr{"kind":"cancelled"}']);
    http.answer('logcheck', ok('success~*~Ravi~*~rk'));
    await settle();
    expect(store.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    expect(ctx.nav.root.value).toBeUndefined();
  });

  it('an empty refusal shows no empty toast', async () => {
    const { page, http, toasts, overlays } = typed('ravi@x.in', PASSWORD);
    page.login();
    http.answer('logcheck', ok(''));
    await settle();
    expect(toasts()).toEqual([]);
    expect(overlays()).toBe(0);
  });
});

describe('the sign-up link', () => {
  it('makes the Sign-up screen the app root', async () => {
    const { page, top } = typed('', '');
    page.signup();
    // The first load of a screen's code takes longer than a few ticks here.
    await vi.waitFor(() => expect(top()).toBe('SignupPage'));
  });
});
