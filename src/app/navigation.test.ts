import { describe, expect, it, vi } from 'vitest';
import type { ScreenDef, ScreenName } from '../kit/screen';
import { defineScreen } from '../kit/screen';
import { UnloadedScreen } from '../kit/unloaded-screen';
import { TabsPage } from '../pages/tabs/tabs.page';
import { tabFromKey } from '../pages/tabs/tabs.view';
import { fakeContext } from '../testing/fake-context';
import { settle } from '../testing/fake-platform';
import type { AppContext } from './context';
import { parseLink } from './links';
import { MyApp } from './my-app';
import { AloneRoot } from './navigation';

/** Screens that only count their creations, so lifetimes can be seen without any backend. */
function countingScreens() {
  const created: string[] = [];
  const names: ScreenName[] = [
    'HomePage',
    'HistoryPage',
    'AboutPage',
    'TournamentsPage',
    'LoginPage',
    'HelpPage',
  ];
  const defs: ScreenDef[] = names.map((name) => ({
    name,
    title: name,
    segment: name === 'HelpPage' ? 'help' : undefined,
    background: 'bg',
    load: async () =>
      defineScreen(
        (_ctx, params) => {
          created.push(name);
          return { name, params };
        },
        () => null,
      ),
  }));
  return { created, defs };
}

function stackNames(stack: { value: readonly { def: { name: string } }[] }) {
  return stack.value.map((s) => s.def.name);
}

describe('navigation', () => {
  it('creates a tab root on first selection and keeps it; pushed screens anew on each push', async () => {
    const { created, defs } = countingScreens();
    const { ctx, platform } = fakeContext({ screens: defs });
    const shell = ctx.nav.showTabs();
    await settle();
    expect(created).toEqual(['HomePage']);

    shell.select(1);
    shell.select(0);
    shell.select(1);
    await settle();
    expect(created).toEqual(['HomePage', 'HistoryPage']);

    shell.select(0);
    await ctx.nav.push('TournamentsPage', { amount: 50, type: 'any' });
    expect(stackNames(shell.stacks[0]!)).toEqual(['HomePage', 'TournamentsPage']);
    expect(platform.back.pushes).toBe(1);
    ctx.nav.goBack();
    expect(stackNames(shell.stacks[0]!)).toEqual(['HomePage']);
    await ctx.nav.push('TournamentsPage', { amount: 50, type: 'any' });
    expect(created.filter((n) => n === 'TournamentsPage')).toHaveLength(2);
    // The back step never pops a tab's root.
    ctx.nav.goBack();
    ctx.nav.goBack();
    expect(stackNames(shell.stacks[0]!)).toEqual(['HomePage']);
  });

  it('replacing the root discards the tab shell with its pushed screens; a new shell creates its tabs anew', async () => {
    const { created, defs } = countingScreens();
    const { ctx, top } = fakeContext({ screens: defs });
    const first = ctx.nav.showTabs();
    await settle();
    await ctx.nav.push('TournamentsPage', {});
    await ctx.nav.setRoot('LoginPage');
    expect(ctx.nav.root.value).toBeInstanceOf(AloneRoot);
    expect(top()).toBe('LoginPage');
    expect(ctx.nav.isCurrent(first)).toBe(false);

    const second = ctx.nav.showTabs();
    await settle();
    expect(second).not.toBe(first);
    expect(second.selected.value).toBe(0);
    expect(created.filter((n) => n === 'HomePage')).toHaveLength(2);
  });

  it('a push into a shell that was replaced meanwhile goes nowhere', async () => {
    const { defs } = countingScreens();
    const { ctx, top } = fakeContext({ screens: defs });
    ctx.nav.showTabs();
    await settle();
    const pushing = ctx.nav.push('TournamentsPage', {});
    const replacing = ctx.nav.setRoot('LoginPage');
    await Promise.all([pushing, replacing]);
    expect(top()).toBe('LoginPage');
  });

  it('a link segment opens its screen alone, with no Home created', async () => {
    const { created, defs } = countingScreens();
    const { ctx, top } = fakeContext({ screens: defs, link: '#/help' });
    new MyApp(ctx).start();
    await settle();
    expect(top()).toBe('HelpPage');
    expect(ctx.nav.root.value).toBeInstanceOf(AloneRoot);
    expect(created).toEqual(['HelpPage']);
    expect(ctx.nav.root.value).not.toBeInstanceOf(TabsPage);
  });

  it('a link that arrives while the app runs opens its screen alone; one naming no screen changes nothing', async () => {
    const { created, defs } = countingScreens();
    const { ctx, platform, top, log } = fakeContext({ screens: defs, link: '#/nothing' });
    new MyApp(ctx).start();
    await settle();
    expect(top()).toBe('HomePage');
    expect(log.lines).toContain('no screen for the link #/nothing');
    platform.links.open('#/help');
    await settle();
    expect(top()).toBe('HelpPage');
    expect(ctx.nav.root.value).toBeInstanceOf(AloneRoot);
    platform.links.open('#/unknown');
    await settle();
    expect(top()).toBe('HelpPage');
    expect(created).toEqual(['HomePage', 'HelpPage']);
  });

  it('sets the status bar when ready and hides the launch picture 100 ms later', async () => {
    vi.useFakeTimers();
    try {
      const { defs } = countingScreens();
      const { ctx, platform } = fakeContext({ screens: defs });
      new MyApp(ctx).start();
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.launchCalls).toEqual(['statusbar']);
      await vi.advanceTimersByTimeAsync(99);
      expect(platform.launchCalls).toEqual(['statusbar']);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.launchCalls).toEqual(['statusbar', 'hide']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('link segments', () => {
  it.each([
    ['#/help', { segment: 'help', params: {} }],
    ['#/joinnow?data=20', { segment: 'joinnow', params: { data: '20' } }],
    ['#/tournaments?amount=50&type=SOLO', { segment: 'tournaments', params: { amount: '50', type: 'SOLO' } }],
    ['#/tournaments?type=a%26b', { segment: 'tournaments', params: { type: 'a&b' } }],
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
  ])('%s', (hash, expected) => {
    expect(parseLink(hash)).toEqual(expected);
  });
});

describe('the Update screen', () => {
  it('stays the root once shown: later replacements and new shells are ignored', async () => {
    const { ctx, top } = fakeContext();
    ctx.nav.showTabs();
    await ctx.nav.setRoot('UpdatePage');
    await ctx.nav.setRoot('LoginPage');
    ctx.nav.showTabs();
    await settle();
    expect(top()).toBe('UpdatePage');
  });

  it.each([
    ['LoginPage', 'UpdatePage'],
    ['UpdatePage', 'LoginPage'],
  ] as const)('wins when %s and then %s are asked while both load', async (first, second) => {
    const { ctx, top } = fakeContext();
    await Promise.all([ctx.nav.setRoot(first), ctx.nav.setRoot(second)]);
    expect(top()).toBe('UpdatePage');
  });
});

describe('screen ends', () => {
  it('a discarded Home stops keeping the device token', async () => {
    const { ctx, push } = fakeContext({ email: 'a@b.in' });
    ctx.nav.showTabs();
    await settle();
    expect(push.listening).toBe(1);
    ctx.nav.showTabs(); // a login brings a new shell and a new Home
    await settle();
    expect(push.listening).toBe(1);
    await ctx.nav.setRoot('LoginPage');
    expect(push.listening).toBe(0);
  });
});

describe('a screen whose code does not come', () => {
  /** The counting screens, where the code of the named ones fails the first `failures` times it is asked for. */
  function flakyScreens(failing: readonly ScreenName[], failures: number) {
    const counting = countingScreens();
    const left = new Map(failing.map((n) => [n, failures]));
    const defs = counting.defs.map((d) => ({
      ...d,
      load: async () => {
        const n = left.get(d.name) ?? 0;
        if (n > 0) {
          left.set(d.name, n - 1);
          throw new TypeError('Failed to fetch dynamically imported module');
        }
        return d.load();
      },
    }));
    return { ...counting, defs };
  }

  it.each([
    ['pushed', (ctx: AppContext) => ctx.nav.push('TournamentsPage', { amount: 50 }), 'TournamentsPage'],
    [
      'as a tab root',
      (ctx: AppContext) => {
        (ctx.nav.root.value as TabsPage).select(1);
        return settle();
      },
      'HistoryPage',
    ],
    ['as the root', (ctx: AppContext) => ctx.nav.setRoot('LoginPage'), 'LoginPage'],
  ] as const)(
    '%s: stands in its place, and Retry puts the screen there once its code comes',
    async (_n, open, name) => {
      const { created, defs } = flakyScreens(['TournamentsPage', 'HistoryPage', 'LoginPage'], 2);
      const { ctx, log, top } = fakeContext({ screens: defs });
      ctx.nav.showTabs();
      await settle();
      await open(ctx);
      const stand = ctx.nav.currentStack()!.value.at(-1)!;
      expect([stand.def.name, stand.page instanceof UnloadedScreen]).toEqual([name, true]);
      expect(log.lines).toContain(
        `screen could not be loaded ${name} TypeError: Failed to fetch dynamically imported module`,
      );
      const page = stand.page as UnloadedScreen;
      // The first retry fails too, and says so; the second brings the screen, in the same place.
      page.retry();
      await settle();
      expect([page.failedAgain.value, top(), created]).toEqual([true, name, ['HomePage']]);
      ctx.nav.focusRequest.value = undefined;
      page.retry();
      await settle();
      const shown = ctx.nav.currentStack()!.value.at(-1)!;
      expect([shown.def.name, shown.page instanceof UnloadedScreen, created]).toEqual([
        name,
        false,
        ['HomePage', name],
      ]);
      expect(ctx.nav.focusRequest.value).toEqual({});
    },
  );

  it('a retry that comes after the stand-in was popped puts nothing anywhere', async () => {
    const { created, defs } = flakyScreens(['TournamentsPage'], 1);
    const { ctx } = fakeContext({ screens: defs });
    const shell = ctx.nav.showTabs();
    await settle();
    await ctx.nav.push('TournamentsPage', {});
    const page = shell.stacks[0]!.value[1]!.page as UnloadedScreen;
    ctx.nav.pop();
    page.retry();
    await settle();
    expect([stackNames(shell.stacks[0]!), created]).toEqual([['HomePage'], ['HomePage']]);
  });
});

describe('back', () => {
  it('gives up a wait behind the overlays first, and still steps back from a pushed screen', async () => {
    const { ctx, platform, overlays } = fakeContext({ email: 'a@b.in' });
    const shell = ctx.nav.showTabs();
    await settle();
    ctx.urls.dismiss();
    // At a root, the wait given up is the step: the phone stays in the app.
    const atRoot = ctx.urls.wait(new Promise(() => undefined));
    ctx.urls.loader('Loading');
    platform.back.back();
    await expect(atRoot).rejects.toMatchObject({ failure: { kind: 'cancelled' } });
    expect([overlays(), platform.back.stepped]).toEqual([0, [true]]);
    await ctx.nav.push('HelpPage');
    ctx.urls.loader('Loading');
    platform.back.back();
    expect([overlays(), stackNames(shell.stacks[0]!), platform.back.stepped]).toEqual([
      0,
      ['HomePage'],
      [true, true],
    ]);
    platform.back.back();
    expect(platform.back.stepped).toEqual([true, true, false]);
  });

  it('steps back in the showing stack; at a root it answers that there was nothing to step back from', async () => {
    const { ctx, platform } = fakeContext({ email: 'a@b.in' });
    const shell = ctx.nav.showTabs();
    await settle();
    await ctx.nav.push('HelpPage');
    platform.back.back();
    platform.back.back();
    expect(platform.back.stepped).toEqual([true, false]);
    expect(shell.stacks[0]!.value.map((s) => s.def.name)).toEqual(['HomePage']);
  });

  it('tells the port when a root replacement discards the pushed screens', async () => {
    const { ctx, platform } = fakeContext({ email: 'a@b.in' });
    ctx.nav.showTabs();
    await settle();
    await ctx.nav.push('HelpPage');
    await ctx.nav.setRoot('LoginPage');
    expect(platform.back.clears).toBe(1);
  });
});

describe('the tab bar', () => {
  it('a tap on the selected tab pops its stack to its first screen, ending the rest; elsewhere it only selects', async () => {
    const { created, defs } = countingScreens();
    const { ctx, platform } = fakeContext({ screens: defs });
    const shell = ctx.nav.showTabs();
    await settle();
    await ctx.nav.push('TournamentsPage', { amount: 50 });
    await ctx.nav.push('HelpPage');
    shell.select(1);
    await settle();
    // Another tab keeps Home's stack as it was.
    expect(stackNames(shell.stacks[0]!)).toEqual(['HomePage', 'TournamentsPage', 'HelpPage']);
    shell.select(0);
    expect(stackNames(shell.stacks[0]!)).toEqual(['HomePage', 'TournamentsPage', 'HelpPage']);
    shell.select(0);
    expect(stackNames(shell.stacks[0]!)).toEqual(['HomePage']);
    expect(platform.back.pops).toBe(2);
    shell.select(0);
    expect(stackNames(shell.stacks[0]!)).toEqual(['HomePage']);
    expect(created.filter((n) => n === 'HomePage')).toHaveLength(1);
  });

  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
  ])('%s from tab %i goes to tab %s', (key, at, to) => {
    expect(tabFromKey(key, at, 3)).toBe(to);
  });
});

describe('focus after navigation', () => {
  it('asks for focus on each push, pop and later root, naming the opener to return to on a pop', async () => {
    const { ctx } = fakeContext({ email: 'a@b.in' });
    ctx.nav.showTabs();
    await settle();
    // The first screen of a start leaves focus where the browser put it.
    expect(ctx.nav.focusRequest.value).toBeUndefined();
    await ctx.nav.push('HelpPage');
    expect(ctx.nav.focusRequest.value).toEqual({});
    ctx.nav.focusRequest.value = undefined;
    ctx.nav.pop();
    // No document in Node: there was no control to note, so the screen's heading takes it.
    expect(ctx.nav.focusRequest.value).toEqual({ restore: undefined });
    ctx.nav.focusRequest.value = undefined;
    await ctx.nav.setRoot('LoginPage');
    expect(ctx.nav.focusRequest.value).toEqual({});
  });
});
