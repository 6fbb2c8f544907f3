/** About a phone screen of cards: what a list draws with its reply, before anything else. */
export const FIRST_CARDS = 8;

/**
 * The part of a list that is drawn, and whether more is to come (the list then ends in its marker). The
 * growing list and the page's first module, which draws Home's first screenful, both cut a list so.
 */
export function drawnPart<T>(
  items: readonly T[],
  wanted = FIRST_CARDS,
): { shown: readonly T[]; more: boolean } {
  const count = Math.min(items.length, wanted);
  return { shown: items.slice(0, count), more: count < items.length };
}
