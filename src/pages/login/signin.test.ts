import { effect } from '@preact/signals';
import { describe, expect, it, vi } from 'vitest';
import { fakeContext } from '../../testing/fake-context';
import { settle } from '../../testing/fake-platform';
import { TabsPage } from '../tabs/tabs.page';
import { KEYS, signinGuard, storeSignin } from './signin';

describe('the sign-in guard', () => {
  it('answers the stored e-mail and leaves the app as it is', async () => {
    const { ctx, top } = fakeContext({ email: 'ravi@x.in' });
    ctx.nav.showTabs();
    await expect(signinGuard(ctx)).resolves.toBe('ravi@x.in');
    await settle();
    expect(top()).toBe('HomePage');
  });

  it.each([
    [1, 'HistoryPage'],
    [2, 'AboutPage'],
  ])('signed out, tab %i: %s shows, then the whole app becomes the Login screen', async (tab, guarded) => {
    const { ctx, top } = fakeContext();
    const shell = ctx.nav.showTabs();
    const seen: string[] = [];
    const stop = effect(() => {
      const name = shell.stacks[tab]!.value.at(-1)?.def.name;
      if (name) seen.push(name);
    });
    shell.select(tab);
    await vi.waitFor(() => expect(top()).toBe('LoginPage'));
    stop();
    expect(seen).toEqual([guarded]);
    expect(ctx.nav.root.value).not.toBeInstanceOf(TabsPage);
  });

  it('a store that cannot be read counts as signed out, and says so in the log', async () => {
    const { ctx, store, log, top } = fakeContext({ email: 'ravi@x.in' });
    vi.spyOn(store, 'read').mockRejectedValue(new Error('storage gone'));
    await expect(signinGuard(ctx)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(top()).toBe('LoginPage'));
    expect(log.lines).toContain('errr{"kind":"error","name":"Error"}');
  });
});

describe('storing a sign-in', () => {
  it('issues name, e-mail, username in that order; a read issued at once sees them', async () => {
    const { store } = fakeContext({ store: { email: 'old@x.in', name: 'Old', username: 'old' } });
    void storeSignin(store, 'ravi@x.in', 'Ravi', 'rk');
    const read = store.read(KEYS.email);
    expect(store.calls).toEqual(['write name', 'write email', 'write username', 'read email']);
    await expect(read).resolves.toBe('ravi@x.in');
    expect(Object.fromEntries(store.data)).toEqual({ email: 'ravi@x.in', name: 'Ravi', username: 'rk' });
  });
});
