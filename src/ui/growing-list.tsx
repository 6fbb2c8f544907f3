import { Component, type ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { drawnPart, FIRST_CARDS } from './first-cards';
import './growing-list.css';

const MORE_CARDS = 8;
/**
 * The cards of one part of the list past its first screenful, which stands alone as the page's first frame
 * draws it. The browser leaves a part undrawn while it is out of sight (growing-list.css), and looks at each
 * part in every frame to tell whether it has come near, so fewer, larger parts cost less.
 */
const PART_CARDS = 32;
/** How far below the visible part the next cards are drawn, so that scrolling never meets the end. */
const AHEAD = '1200px';

function scroller(element: Element): Element | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e;
  }
  return null;
}

type Render<T> = (item: T, index: number) => ComponentChildren;

interface ChunkProps {
  items: readonly unknown[];
  from: number;
  to: number;
  render: Render<unknown>;
}

/**
 * The cards from `from` to `to`, drawn again only when the list or the way a card is drawn has changed: as
 * the list grows, only the new cards are drawn, whatever its length.
 */
class Chunk extends Component<ChunkProps> {
  override shouldComponentUpdate(next: ChunkProps): boolean {
    const now = this.props;
    return (
      next.items !== now.items || next.from !== now.from || next.to !== now.to || next.render !== now.render
    );
  }

  override render({ items, from, to, render }: ChunkProps) {
    return items.slice(from, to).map((item, i) => render(item, from + i));
  }
}

/**
 * A list of any length drawn a screenful at a time: the first cards in the frame of the reply, more in later
 * frames as the end of what is drawn comes near the visible part, so that the first card never waits for
 * the others and a long reply never holds the phone up. A new list keeps as many cards drawn as the old one
 * had, so a reload from further down does not jump the screen back.
 */
export function GrowingList<T>({
  items,
  cut = false,
  children: render,
}: {
  items: readonly T[];
  /** The reply held more than these: the list ends in a line saying so, once all of it is drawn. */
  cut?: boolean;
  children: Render<T>;
}) {
  const [wanted, setWanted] = useState(FIRST_CARDS);
  const end = useRef<HTMLDivElement>(null);
  const { shown, more } = drawnPart(items, wanted);
  const count = shown.length;

  useEffect(() => {
    const mark = end.current;
    if (!more || !mark) return;
    const grow = () => setWanted((n) => n + MORE_CARDS);
    if (typeof IntersectionObserver === 'undefined') {
      const frame = requestAnimationFrame(grow);
      return () => cancelAnimationFrame(frame);
    }
    const observer = new IntersectionObserver((seen) => seen.some((s) => s.isIntersecting) && grow(), {
      root: scroller(mark),
      rootMargin: `0px 0px ${AHEAD} 0px`,
    });
    observer.observe(mark);
    return () => observer.disconnect();
  }, [more, count]);

  const chunk = (from: number, to: number) => (
    <Chunk key={from} items={items} from={from} to={Math.min(count, to)} render={render as Render<unknown>} />
  );
  const parts = [chunk(0, FIRST_CARDS)];
  for (let part = FIRST_CARDS; part < count; part += PART_CARDS) {
    const chunks = [];
    for (let from = part; from < Math.min(count, part + PART_CARDS); from += MORE_CARDS) {
      chunks.push(chunk(from, from + MORE_CARDS));
    }
    parts.push(
      <div key={part} class="list-part">
        {chunks}
      </div>,
    );
  }
  return (
    <>
      {parts}
      {more && <div key="end" ref={end} class="list-end" aria-hidden="true" />}
      {!more && cut && (
        <p key="cut" class="list-cut">
          Only the first {items.length} are shown.
        </p>
      )}
    </>
  );
}
