import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fake-platform';
import { webBack, webLinks } from './web';

/** A window's session history as the browser keeps it: entries, a cursor, popstate after each traversal. */
class FakeHistoryWindow extends EventTarget {
  entries = [''];
  cursor = 0;
  location = { hash: '' };
  history = {
    pushState: () => {
      this.entries = [...this.entries.slice(0, this.cursor + 1), this.location.hash];
      this.cursor++;
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      const to = Math.max(0, this.cursor + delta);
      if (to === this.cursor) return;
      this.cursor = to;
      setTimeout(() => {
        const hash = this.entries[to] ?? '';
        const changed = hash !== this.location.hash;
        this.location.hash = hash;
        this.dispatchEvent(new Event('popstate'));
        if (changed) this.dispatchEvent(new Event('hashchange'));
      }, 0);
    },
  };
  /** The user types a new hash into the address: a new entry, popstate and hashchange. */
  typeHash(hash: string) {
    this.location.hash = hash;
    this.entries = [...this.entries.slice(0, this.cursor + 1), hash];
    this.cursor++;
    this.dispatchEvent(new Event('popstate'));
    this.dispatchEvent(new Event('hashchange'));
  }
}

function setUp() {
  const win = new FakeHistoryWindow();
  const back = webBack(win as unknown as Window);
  const steps: string[] = [];
  back.onBack(() => {
    steps.push('back');
    return true;
  });
  return { win, back, steps };
}

describe('the web back port', () => {
  it('lets go of the entries of screens popped at once, so the next back steps from the screen below', async () => {
    const { win, back, steps } = setUp();
    back.pushed();
    back.pushed();
    back.pushed();
    back.popped(2);
    await settle();
    // The traversal that let go of them popped nothing.
    expect([steps, win.cursor]).toEqual([[], 1]);
    back.back();
    await settle();
    expect([steps, win.cursor]).toEqual([['back'], 0]);
    // More than it owns: only its own entries go.
    back.popped(5);
    await settle();
    expect(win.cursor).toBe(0);
  });

  it('owns one history entry per pushed screen and steps back through it', async () => {
    const { win, back, steps } = setUp();
    back.pushed();
    back.pushed();
    back.back();
    await settle();
    expect(steps).toEqual(['back']);
    expect(win.cursor).toBe(1);
  });

  it("a back control whose entry a phone back already used steps back without leaving the app's page", async () => {
    const { win, back, steps } = setUp();
    back.pushed();
    win.history.back(); // the phone's back, on a tab with nothing to pop
    await settle();
    back.back();
    await settle();
    expect(steps).toEqual(['back', 'back']);
    expect(win.cursor).toBe(0);
  });

  it('lets go of the entries of discarded screens, so the next back press is not swallowed', async () => {
    const { win, back, steps } = setUp();
    back.pushed();
    back.pushed();
    back.cleared();
    await settle();
    expect(win.cursor).toBe(0);
    expect(steps).toEqual([]); // letting go pops nothing
    back.pushed();
    back.back();
    await settle();
    expect(steps).toEqual(['back']);
  });

  it('a new hash is a link, not a step back', async () => {
    const { win, steps } = setUp();
    const links: string[] = [];
    webLinks(win as unknown as Window).onLink((link) => links.push(link));
    win.typeHash('#/help');
    await settle();
    expect(steps).toEqual([]);
    expect(links).toEqual(['#/help']);
  });

  it('a link that arrives over pushed screens keeps its own entry when they are discarded', async () => {
    const { win, back, steps } = setUp();
    back.pushed();
    back.pushed();
    win.typeHash('#/help');
    back.cleared(); // the link's screen replaces the stack
    await settle();
    expect([win.location.hash, win.cursor, steps]).toEqual(['#/help', 3, []]);
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const win = new FakeHistoryWindow();
    const back = webBack(win as unknown as Window);
    let told = 0;
    const stop = back.onBack(() => {
      told++;
      return true;
    });
    stop();
    back.back();
    expect(told).toBe(0);
  });
});
