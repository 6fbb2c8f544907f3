import type { Page } from 'playwright-core';

/** How fast the list is swiped through: a quick, steady flick. */
export const SCROLL_PX_PER_S = 5000;
/** A scroll that has not reached the end by then is cut short and counts as such. */
const SCROLL_LIMIT_MS = 120_000;

export interface ScrollSample {
  /** The time between one frame and the next, over one scroll from the top to the end of the list. */
  frames: number[];
  longTasks: number[];
  /** Whether the end of the list was reached within the limit. */
  reachedEnd: boolean;
  cards: number;
}

/**
 * Scrolls the list that holds `cardSelector` from the top to its end at a steady speed, as the page's own
 * frames allow: each frame puts the list where the speed says it should be by then, so that a slow frame
 * shows as one long gap, as a player's swipe would meet it. The list's end is reached once nothing more is
 * drawn below it for half a second at the bottom.
 */
export async function scrollToEnd(page: Page, cardSelector: string): Promise<ScrollSample> {
  // As text: the bench's own compiler would add helpers to a function that the page does not have.
  return (await page.evaluate(`new Promise((resolve) => {
    const card = document.querySelector(${JSON.stringify(cardSelector)});
    let box = card && card.parentElement;
    while (box && !/(auto|scroll)/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
    const list = box || document.scrollingElement;
    const frames = [];
    const longTasks = [];
    const observer = new PerformanceObserver((l) => { for (const t of l.getEntries()) longTasks.push(t.duration); });
    observer.observe({ type: 'longtask' });
    list.scrollTop = 0;
    let started, last, height = -1, stillSince = 0, moving = 0;
    const finish = (reachedEnd) => {
      observer.disconnect();
      const cards = document.querySelectorAll(${JSON.stringify(cardSelector)}).length;
      // The half second of stillness at the end only shows that the list has stopped growing.
      resolve({ frames: frames.slice(0, moving), longTasks, reachedEnd, cards });
    };
    const frame = (now) => {
      if (started === undefined) { started = last = now; requestAnimationFrame(frame); return; }
      frames.push(now - last);
      last = now;
      const bottom = list.scrollHeight - list.clientHeight;
      list.scrollTop = Math.min(bottom, ((now - started) * ${SCROLL_PX_PER_S}) / 1000);
      const atEnd = list.scrollTop >= bottom - 1;
      if (!atEnd || list.scrollHeight !== height) {
        height = list.scrollHeight;
        stillSince = now;
        moving = frames.length;
      }
      if (atEnd && now - stillSince > 500) return finish(true);
      if (now - started > ${SCROLL_LIMIT_MS}) return finish(false);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`)) as ScrollSample;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

/** The figures of one scroll: frame p50, p95 and worst, frames over 50 ms, long tasks and their time. */
export function scrollFigures(s: ScrollSample): Record<string, number> {
  const sorted = [...s.frames].sort((a, b) => a - b);
  return {
    'frame p50 ms': percentile(sorted, 50),
    'frame p95 ms': percentile(sorted, 95),
    'worst frame ms': sorted.at(-1) ?? Number.NaN,
    'frames over 50 ms': s.frames.filter((f) => f > 50).length,
    'long tasks': s.longTasks.length,
    'long tasks ms in all': s.longTasks.reduce((a, b) => a + b, 0),
    'reached the end (1 = yes)': s.reachedEnd ? 1 : 0,
    cards: s.cards,
  };
}
