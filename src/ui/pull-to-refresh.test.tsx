// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PullToRefresh, type Refresher } from './pull-to-refresh';

function setup() {
  const pulls: Refresher[] = [];
  const { container } = render(
    <PullToRefresh onPull={(refresher) => pulls.push(refresher)}>
      <p>cards</p>
    </PullToRefresh>,
  );
  const content = container.querySelector<HTMLElement>('.content')!;
  /** One finger down at `from` px, moved through `moves`, lifted where the last move left it. */
  const drag = (from: number, moves: number[]) => {
    fireEvent.touchStart(content, { touches: [{ clientY: from }] });
    for (const y of moves) fireEvent.touchMove(content, { touches: [{ clientY: y }] });
    fireEvent.touchEnd(content, { touches: [] });
  };
  return { pulls, content, drag };
}

describe('pull to refresh', () => {
  afterEach(cleanup);

  it.each([
    ['81 px down from the top', 0, 100, [140, 181], 1],
    ['exactly 80 px', 0, 100, [150, 180], 0],
    ['79 px', 0, 100, [179], 0],
    ['a long drag begun below the top of the content', 1, 100, [200, 300], 0],
    ['a drag upwards', 0, 300, [200, 100], 0],
    ['down 120 px, then back to 40 px before lifting', 0, 100, [220, 140], 0],
    ['a tap with no move', 0, 100, [], 0],
  ])('%s', (_name, scrolled, from, moves, fired) => {
    const { pulls, content, drag } = setup();
    content.scrollTop = scrolled;
    drag(from, moves);
    expect(pulls).toHaveLength(fired);
  });

  it('shows its indicator until the screen completes it, and takes no second pull meanwhile', () => {
    const { pulls, drag } = setup();
    drag(0, [100]);
    expect(pulls).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    drag(0, [100]);
    expect(pulls).toHaveLength(1);

    act(() => pulls[0]!.complete());
    expect(screen.queryByRole('progressbar')).toBeNull();
    drag(0, [100]);
    expect(pulls).toHaveLength(2);
  });

  it('starts the same refresh from its Refresh button, for a keyboard or switch, once at a time', () => {
    const { pulls, drag } = setup();
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(refresh);
    expect(pulls).toHaveLength(1);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    fireEvent.click(refresh);
    drag(0, [100]);
    expect(pulls).toHaveLength(1);
    act(() => pulls[0]!.complete());
    fireEvent.click(refresh);
    expect(pulls).toHaveLength(2);
  });
});
