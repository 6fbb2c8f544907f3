// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_CARDS } from './first-cards';
import { GrowingList } from './growing-list';

/** An IntersectionObserver the test moves: `near()` says the end of the list has come near the screen. */
class NearObserver {
  static live: NearObserver[] = [];
  constructor(private readonly seen: (entries: Array<{ isIntersecting: boolean }>) => void) {}
  observe() {
    NearObserver.live.push(this);
  }
  disconnect() {
    NearObserver.live = NearObserver.live.filter((o) => o !== this);
  }
  static near() {
    for (const o of [...NearObserver.live]) o.seen([{ isIntersecting: true }]);
  }
}

const numbers = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => from + i);
const list = (items: number[]) => <GrowingList items={items}>{(n) => <p key={n}>card {n}</p>}</GrowingList>;
const drawn = (c: Element) => [...c.querySelectorAll('p')].map((p) => p.textContent);

describe('a long list', () => {
  beforeEach(() => {
    NearObserver.live = [];
    vi.stubGlobal('IntersectionObserver', NearObserver);
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  it('draws a screenful of a 1,000-card reply at once and more only as its end comes near', async () => {
    const { container } = render(list(numbers(1000)));
    expect(drawn(container)).toHaveLength(FIRST_CARDS);
    expect(drawn(container)[0]).toBe('card 0');
    await act(() => NearObserver.near());
    expect(drawn(container)).toHaveLength(2 * FIRST_CARDS);
    expect(drawn(container).at(-1)).toBe(`card ${2 * FIRST_CARDS - 1}`);
  });

  it('draws only the new cards as it grows, however long it has become', async () => {
    const drawnTimes = new Map<number, number>();
    const items = numbers(1000);
    const { container } = render(
      <GrowingList items={items}>
        {(n) => {
          drawnTimes.set(n, (drawnTimes.get(n) ?? 0) + 1);
          return <p key={n}>card {n}</p>;
        }}
      </GrowingList>,
    );
    for (let step = 0; step < 5; step++) await act(() => NearObserver.near());
    expect(drawnTimes.size).toBe(6 * FIRST_CARDS);
    expect(new Set(drawnTimes.values())).toEqual(new Set([1]));
    // The first screenful as the page's first frame draws it, straight in the list; the rest in parts.
    expect(container.querySelectorAll(':scope > p')).toHaveLength(FIRST_CARDS);
    expect(container.querySelectorAll('.list-part > p')).toHaveLength(5 * FIRST_CARDS);
  });

  it('keeps what was drawn when a new list replaces it, and draws a short one whole', async () => {
    const { container, rerender } = render(list(numbers(100)));
    await act(() => NearObserver.near());
    rerender(list(numbers(100, 500)));
    expect(drawn(container)).toHaveLength(2 * FIRST_CARDS);
    expect(drawn(container)[0]).toBe('card 500');
    rerender(list(numbers(3)));
    expect(drawn(container)).toEqual(['card 0', 'card 1', 'card 2']);
    expect(container.querySelector('.list-end')).toBeNull();
  });

  it('ends a cut list in one line saying so, once all of it is drawn', async () => {
    const cutList = (n: number) => (
      <GrowingList items={numbers(n)} cut>
        {(k) => <p key={k}>card {k}</p>}
      </GrowingList>
    );
    const { container, rerender } = render(cutList(FIRST_CARDS + 1));
    expect(container.querySelector('.list-cut')).toBeNull();
    await act(() => NearObserver.near());
    expect(container.lastElementChild?.textContent).toBe(`Only the first ${FIRST_CARDS + 1} are shown.`);
    rerender(list(numbers(FIRST_CARDS)));
    expect(container.querySelector('.list-cut')).toBeNull();
  });

  it('draws the rest frame by frame where the browser cannot tell what is near', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { container } = render(list(numbers(20)));
    expect(drawn(container)).toHaveLength(FIRST_CARDS);
    await vi.waitFor(() => expect(drawn(container)).toHaveLength(20));
  });
});
