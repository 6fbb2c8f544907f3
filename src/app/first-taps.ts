/**
 * The screens Home's taps lead to, in one module so that the build makes them one chunk: a tap at the first
 * card then waits for one round trip for its code (and one for its styles), not for a queue of small files on
 * the browser's few connections to the origin.
 */
export { screen as AboutPage } from '../pages/about/about.page';
export { screen as HistoryPage } from '../pages/history/history.page';
export { screen as LoginPage } from '../pages/login/login.page';
export { screen as TournamentsPage } from '../pages/tournaments/tournaments.page';
