/** Message paths, relative to the backend base address. */
export const PATHS = {
  homepage: 'qelt/homepage.php',
  banners: 'qelt/homepage-img.php',
  tournaments: 'qelt/tournament.php',
  history: 'qelt/tournament-history.php',
  login: 'qelt/logcheck.php',
  signup: 'qelt/signup.php',
  fcm: 'qelt/fcm.php',
  versioncheck: 'qelt/versioncheck.php',
  problem: 'qelt/problem.php',
} as const;
