import { PATHS } from '../../providers/service/paths';

// Home's first messages, as Home sends them and as the page's first module sends them for it before the
// app's code is here (and the offline shell at the next start): one list, so the three never differ.

/** In the order Home sends them: the version check before the two lists. */
export const HOME_FIRST_PATHS = [PATHS.versioncheck, PATHS.homepage, PATHS.banners] as const;

// The failure rule of Home's first replies: only the live list decides whether Home shows cards.

/** Without banners the list still shows: failed banners are no banners. */
export function homeBanners<T>(loading: Promise<{ items: T[] }>): Promise<{ items: T[] }> {
  return loading.catch(() => ({ items: [] }));
}

/** A failed version check blocks nothing: the version counts as accepted. */
export function homeVersionCheck(loading: Promise<unknown>): Promise<unknown> {
  return loading.catch(() => undefined);
}
