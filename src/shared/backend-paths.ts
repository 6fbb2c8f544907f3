// Where things live on the backend, as the app, the offline shell, the dev server and the local service all
// name them: one list, so that none of them takes a path of the others' for its own.

/** The folder of every message under the backend base address. */
const MESSAGE_FOLDER = 'qelt/';

/** Message paths, relative to the backend base address. */
export const PATHS = {
  homepage: `${MESSAGE_FOLDER}homepage.php`,
  banners: `${MESSAGE_FOLDER}homepage-img.php`,
  tournaments: `${MESSAGE_FOLDER}tournament.php`,
  history: `${MESSAGE_FOLDER}tournament-history.php`,
  login: `${MESSAGE_FOLDER}logcheck.php`,
  signup: `${MESSAGE_FOLDER}signup.php`,
  fcm: `${MESSAGE_FOLDER}fcm.php`,
  versioncheck: `${MESSAGE_FOLDER}versioncheck.php`,
  problem: `${MESSAGE_FOLDER}problem.php`,
} as const;

/**
 * The paths the local service answers itself, beside the app's built files: a folder ends in "/" and holds
 * everything below it, any other path is one file. None of them is the app's page: the dev server hands
 * them to the service, and the offline shell lets a navigation to one of them go to the network as it is
 * and never keeps what it gets as the page.
 */
export const SERVICE_PATHS = {
  messages: `/${MESSAGE_FOLDER}`,
  /** The test payment page of each tournament, and its style sheet. */
  pay: '/pay/',
  payStyle: '/pay.css',
  banners: '/banners/',
  /** Stand-ins for the outside pages the settings link to. */
  outside: '/outside/',
  organiser: '/organiser/',
  /** The settings the service gives the app, which shadow the built app's own file. */
  settings: '/settings.json',
} as const;

/** Whether a path is one of the service's own rather than the app's (a folder's name without its "/" too). */
export function isServicePath(pathname: string): boolean {
  return Object.values(SERVICE_PATHS).some((path) =>
    path.endsWith('/') ? pathname.startsWith(path) || pathname === path.slice(0, -1) : pathname === path,
  );
}
