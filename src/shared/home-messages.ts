import { PATHS } from './backend-paths.ts';

// Home's first messages, as Home sends them, as the page's first module sends them for it before the app's
// code is here, as the page's preloads ask for them and as the offline shell sends them at the next start:
// one list, so that none of them differs.

/** In the order Home sends them: the version check before the two lists. */
export const HOME_FIRST_PATHS = [PATHS.versioncheck, PATHS.homepage, PATHS.banners] as const;
