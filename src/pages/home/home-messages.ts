// The failure rule of Home's first replies: only the live list decides whether Home shows cards.

/** Without banners the list still shows: failed banners are no banners. */
export function homeBanners<T>(loading: Promise<{ items: T[] }>): Promise<{ items: T[] }> {
  return loading.catch(() => ({ items: [] }));
}

/** A failed version check blocks nothing: the version counts as accepted. */
export function homeVersionCheck(loading: Promise<unknown>): Promise<unknown> {
  return loading.catch(() => undefined);
}
