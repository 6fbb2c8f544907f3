import { screen as AboutPage } from '../../pages/about/about.page';
import { screen as HistoryPage } from '../../pages/history/history.page';
import { screen as LoginPage } from '../../pages/login/login.page';
import { screen as TournamentsPage } from '../../pages/tournaments/tournaments.page';
import type { FirstTap } from '../screens';

/**
 * The screens Home's taps lead to, in one module so that the build makes them one chunk: a tap at the first
 * card then waits for one round trip for its code (and one for its styles), not for a queue of small files on
 * the browser's few connections to the origin. Exactly the screens of FIRST_TAPS, which the compiler checks.
 */
export const FIRST_TAP_SCREENS = {
  AboutPage,
  HistoryPage,
  LoginPage,
  TournamentsPage,
} satisfies Record<FirstTap, unknown>;
