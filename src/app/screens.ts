import type { ScreenDef, ScreenName } from '../kit/screen';
import { screen as homeScreen } from '../pages/home/home.page';
import { firstTapStylesIn } from './first-tap-styles';

/** The first taps' screens, once their stylesheets are in too (first-tap-styles.ts). */
const loadFirstTaps = () => firstTapStylesIn().then(() => import('./first-taps'));

/** Every screen, and the link segments of the ten that can be opened by one. Only Home ships with the shell. */
export const SCREENS: readonly ScreenDef[] = [
  { name: 'HomePage', title: 'Home', background: 'bg', load: async () => homeScreen },
  {
    name: 'AboutPage',
    title: 'Settings',
    background: 'bg',
    load: async () => (await loadFirstTaps()).AboutPage,
  },
  {
    name: 'EditprofilePage',
    title: 'editprofile',
    segment: 'editprofile',
    background: 'bg',
    load: async () => (await import('../pages/editprofile/editprofile.page')).screen,
  },
  {
    name: 'HelpPage',
    title: 'Help',
    segment: 'help',
    background: 'bg',
    load: async () => (await import('../pages/help/help.page')).screen,
  },
  {
    name: 'HistoryPage',
    title: 'History',
    segment: 'history',
    background: 'bg',
    load: async () => (await loadFirstTaps()).HistoryPage,
  },
  {
    name: 'JoinnowPage',
    title: 'Join',
    segment: 'joinnow',
    background: 'bg',
    load: async () => (await import('../pages/joinnow/joinnow.page')).screen,
  },
  {
    name: 'LoginPage',
    title: null,
    segment: 'login',
    background: 'login',
    load: async () => (await loadFirstTaps()).LoginPage,
  },
  {
    name: 'ProfilePage',
    title: 'profile',
    segment: 'profile',
    background: 'bg',
    load: async () => (await import('../pages/profile/profile.page')).screen,
  },
  {
    name: 'ReportPage',
    title: 'Report a Problem',
    segment: 'report',
    background: 'login',
    load: async () => (await import('../pages/report/report.page')).screen,
  },
  {
    name: 'TournamentsPage',
    title: 'Tournaments',
    segment: 'tournaments',
    background: 'bg',
    load: async () => (await loadFirstTaps()).TournamentsPage,
  },
  {
    name: 'UpdatePage',
    title: null,
    segment: 'update',
    background: 'login',
    load: async () => (await import('../pages/update/update.page')).screen,
  },
  {
    name: 'SignupPage',
    title: null,
    segment: 'signup',
    background: 'login',
    load: async () => (await import('../pages/signup/signup.page')).screen,
  },
];

/**
 * Where Home's own taps lead: a card's "Join Now" (the tournament list, whose guard opens Login for a player
 * not signed in) and the other tabs. Their code and styles are fetched first, all at once, before the other
 * screens: the first tap may come the moment the first card is drawn. They are one module (first-taps.ts), so
 * one chunk, and the build gives that chunk its own imports and styles as well, so that one round trip brings
 * them whole (vite.config.ts).
 */
export const FIRST_TAPS: readonly ScreenName[] = ['TournamentsPage', 'LoginPage', 'HistoryPage', 'AboutPage'];
