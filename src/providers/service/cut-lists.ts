/**
 * The lists that a reply held more of than one reply may put on screen: their screens end them with a line
 * saying so, rather than let the player think the list is whole. Held beside the list rather than in it,
 * so that every screen keeps its plain array of records.
 */
const cut = new WeakSet<readonly unknown[]>();

export function markCut<T>(list: T[]): T[] {
  cut.add(list);
  return list;
}

export function listCut(list: readonly unknown[]): boolean {
  return cut.has(list);
}
