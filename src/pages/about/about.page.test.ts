import { describe, expect, it, vi } from 'vitest';
import { AloneRoot } from '../../app/navigation';
import { pageOf } from '../../kit/screen';
import { fakeContext } from '../../testing/fake-context';
import { settle } from '../../testing/fake-platform';
import { AboutPage } from './about.page';

/** Signed in, with the Settings tab showing, as a player reaches it. */
async function settings(email: string | null = 'p@q.in') {
  const fake = fakeContext(email === null ? {} : { email, store: { name: 'Ravi', username: 'rk' } });
  const shell = fake.ctx.nav.showTabs();
  shell.select(2);
  // The first selection fetches the screen's code; a signed-out player then goes on to the Login screen.
  await vi.waitFor(() => expect(fake.top()).toBe(email === null ? 'LoginPage' : 'AboutPage'));
  await settle();
  const page = pageOf(shell.stacks[2]!.value[0], AboutPage)!;
  return { ...fake, shell, page };
}

describe('Settings', () => {
  it('sends a signed-out player to the Login screen, and keeps the e-mail of a signed-in one', async () => {
    expect((await settings(null)).top()).toBe('LoginPage');
    const { page, top } = await settings('p@q.in');
    expect(top()).toBe('AboutPage');
    expect(page.email).toBe('p@q.in');
  });

  it.each([
    ['insta', 'https://photos.test/qelt'],
    ['join', 'https://chat.test/invite'],
    ['rate', 'https://store.test/app'],
  ] as const)('%s opens its address outside the app and stays', async (operation, address) => {
    const { page, platform, top } = await settings();
    page[operation]();
    expect(platform.opened).toEqual({ inApp: [], outside: [address] });
    expect(top()).toBe('AboutPage');
  });

  it('hands the share sheet the message, subject, no file and the store link', async () => {
    const { page, platform } = await settings();
    page.share();
    await settle();
    expect(platform.shares).toEqual([
      [
        'JOIN QELT Tournament with me and win real chikken dinner 🍗  or cash prize 💵.',
        'Do you think you are pro in QELT ?',
        null,
        'https://store.test/app',
      ],
    ]);
  });

  it('shows nothing when the share sheet is cancelled or cannot open', async () => {
    const { page, platform, toasts, top } = await settings();
    platform.share.share = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
    page.share();
    platform.share.share = () => {
      throw new TypeError('no share sheet');
    };
    page.share();
    await settle();
    expect([toasts(), top()]).toEqual([[], 'AboutPage']);
  });

  it.each([
    ['the clipboard takes it', true, 'Message copied: paste it to your friends', 1],
    ['the clipboard is refused', false, 'There is no way to share from this browser', 0],
  ])(
    'without a share sheet, copies the message and its link instead: %s',
    async (_n, takes, toast, copies) => {
      const { page, platform, toasts, log } = await settings();
      platform.abilities.shareSheet = false;
      platform.abilities.clipboard = takes;
      page.share();
      await settle();
      expect(platform.shares).toEqual([]);
      expect(platform.copied).toEqual(
        copies
          ? [
              'JOIN QELT Tournament with me and win real chikken dinner 🍗  or cash prize 💵. https://store.test/app',
            ]
          : [],
      );
      expect(toasts()).toEqual([toast]);
      if (!takes) expect(log.lines.at(-1)).toMatch(/copy refused/);
    },
  );

  it.each([
    ['help', 'HelpPage'],
    ['openModal', 'ReportPage'],
  ] as const)('%s pushes %s onto the Settings stack', async (operation, screen) => {
    const { page, shell } = await settings();
    page[operation]();
    await vi.waitFor(() =>
      expect(shell.stacks[2]!.value.map((s) => s.def.name)).toEqual(['AboutPage', screen]),
    );
  });

  it('logout clears the store and only then shows the Login screen alone', async () => {
    const { page, store, ctx, top, shell } = await settings();
    await ctx.nav.push('HelpPage');
    const release = store.hold();
    page.logout();
    await settle();
    expect(ctx.nav.root.value).toBe(shell);
    expect(store.data.size).toBe(3);
    release();
    await vi.waitFor(() => expect(top()).toBe('LoginPage'));
    expect(store.data.size).toBe(0);
    expect(ctx.nav.root.value).toBeInstanceOf(AloneRoot);
    expect(ctx.nav.currentStack()?.value).toHaveLength(1);
  });

  it('stays signed in and on this screen when the store cannot be cleared', async () => {
    const { page, store, ctx, shell, log } = await settings();
    store.clear = () => Promise.reject(new Error('storage unavailable'));
    page.logout();
    await settle();
    expect(ctx.nav.root.value).toBe(shell);
    expect(log.lines.at(-1)).toContain('sign-in could not be cleared');
  });
});
