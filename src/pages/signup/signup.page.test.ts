import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { ok, settle } from '../../testing/fake-platform';
import { SignupPage } from './signup.page';

type Texts = { name: string; qeltusername: string; email: string; password: string };

/** Three characters in each text field: the shortest that goes out. */
const SHORTEST: Texts = { name: 'Ravi', qeltusername: 'rk7', email: 'r@x', password: 'p&s' };

function filled(texts: Partial<Texts> = {}, country: number | null = 0) {
  const fake = fakeContext();
  const page = new SignupPage(fake.ctx);
  const all = { ...SHORTEST, ...texts };
  page.name.value = all.name;
  page.qeltusername.value = all.qeltusername;
  page.email.value = all.email;
  page.password.value = all.password;
  if (country !== null) page.portChange({ value: page.choices[country]! });
  return { ...fake, page };
}

describe('sign-up checks', () => {
  const EMPTY: Texts = { name: '', qeltusername: '', email: '', password: '' };
  it.each([
    ['two-character name', { name: 'Ra' }, 0],
    ['two-character QELT username', { qeltusername: 'rk' }, 0],
    ['two-character e-mail', { email: 'r@' }, 0],
    ['two-character password', { password: 'pw' }, 0],
    ['a name of two emoji (four code units)', { name: '😀😀' }, 0],
    ['no country picked', {}, null],
    ['nothing typed or picked', EMPTY, null],
    // The length check comes first: a short field is named as ever, whatever else it holds.
    ['a two-character name holding part of "~*~"', { name: '~*' }, 0],
  ])('%s: the toast, nothing sent', (_name, texts, country) => {
    const { page, http, toasts, overlays } = filled(texts, country);
    void page.signup();
    expect(toasts()).toEqual(['Please fill all details properly']);
    expect(http.requests).toHaveLength(0);
    expect(overlays()).toBe(0);
  });

  // A name the login reply would give back cut is refused, and the toast says why.
  it.each([
    ['a name holding "~*~"', { name: 'Ravi~*~K' }, 'A name may not contain ~*~'],
    ['a QELT username holding "~*~"', { qeltusername: 'rk~*~7' }, 'A name may not contain ~*~'],
    ['a name that is "~*~"', { name: '~*~' }, 'A name may not contain ~*~'],
    // Its login reply "success~*~Abc~*~*~~xyz" would read back as "Abc" and "*~~xyz".
    ['a name ending in "~*"', { name: 'Abc~*', qeltusername: '~xyz' }, 'A name may not end in ~*'],
  ])('%s: says so, nothing sent', (_name, texts, toast) => {
    const { page, http, toasts, overlays } = filled(texts);
    void page.signup();
    expect(toasts()).toEqual([toast]);
    expect(http.requests).toHaveLength(0);
    expect(overlays()).toBe(0);
  });

  it('sends three characters each with a picked country, parameters in order, the password whole', () => {
    const { page, http, overlays, ctx } = filled({ name: 'Ravi K' });
    void page.signup();
    expect(http.sent()).toEqual([
      'https://backend.test/qelt/signup.php?name=Ravi+K&email=r%40x&password=p%26s&country=India&qeltusername=rk7',
    ]);
    expect(overlays()).toBe(1);
    expect(ctx.urls.overlays.value[0]?.content).toBe('Registering');
  });

  it('sends a name and username whose tildes and stars still read back from the login reply', () => {
    const { page, http } = filled({ name: 'Ravi~', qeltusername: '*~rk' });
    void page.signup();
    const sent = new URL(http.sent()[0]!).searchParams;
    expect([sent.get('name'), sent.get('qeltusername')]).toEqual(['Ravi~', '*~rk']);
  });

  it.each([
    ['Other', 144],
    ['India', 0],
    ['Israel', 92],
  ])('picking %s sends that name, never the code', (name, row) => {
    const { page, http } = filled({}, row);
    expect(page.country.value).toBe(name);
    void page.signup();
    expect(new URL(http.sent()[0]!).searchParams.get('country')).toBe(name);
  });

  it('lists the table in its order for the picker, rows told apart though names repeat', () => {
    const { page } = filled();
    expect(page.choices.slice(0, 3).map((c) => c.name)).toEqual(['India', 'United States', 'Israel']);
    expect(new Set(page.choices.map((c) => c.key)).size).toBe(page.countries.length);
  });
});

describe('sign-up replies', () => {
  it.each([
    ['created', 'Registration successful. Please login.'],
    ['a refusal', 'This email is already registered.'],
  ])('%s: the text unchanged in a toast that outlives the change to the Login screen', async (_n, reply) => {
    const { page, http, toasts, overlays, top } = filled();
    void page.signup();
    http.answer('signup', ok(reply));
    await vi.waitFor(() => expect(top()).toBe('LoginPage'));
    expect(toasts()).toEqual([reply]);
    expect(overlays()).toBe(0);
  });

  it.each([
    ['no reply', undefined, []],
    ['an error status', { status: 503, body: 'down' }, []],
  ])(
    'failure, %s: the overlay closes silently while online, the typed values stay',
    async (_n, reply, toast) => {
      const { page, ctx, http, toasts, overlays, log } = filled();
      ctx.urls.answered = true; // the backend was heard from before: no reply is no answer, not offline
      void page.signup();
      if (reply) http.answer('signup', reply);
      else http.fail('signup');
      await settle();
      expect(overlays()).toBe(0);
      expect(toasts()).toEqual(toast);
      expect(ctx.nav.root.value).toBeUndefined();
      expect([page.name.value, page.password.value, page.country.value]).toEqual(['Ravi', 'p&s', 'India']);
      expect(log.lines.join('\n')).not.toContain('p%26s');
    },
  );
});

describe('the login link', () => {
  it('makes the Login screen the app root', async () => {
    const { page, top } = filled();
    page.login();
    await vi.waitFor(() => expect(top()).toBe('LoginPage'));
  });
});
