import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { drawnPart, FIRST_CARDS } from './first-cards';

const MORE_CARDS = 8;
/** How far below the visible part the next cards are drawn, so that scrolling never meets the end. */
const AHEAD = '1200px';

function scroller(element: Element): Element | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(e).overflowY)) return e;
  }
  return null;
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
  children: (item: T, index: number) => ComponentChildren;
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

  return (
    <>
      {shown.map(render)}
      {more && <div ref={end} class="list-end" aria-hidden="true" />}
      {!more && cut && <p class="list-cut">Only the first {items.length} are shown.</p>}
    </>
  );
}
