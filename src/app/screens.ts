import type { ScreenDef, ScreenName } from '../kit/screen';
import { screen as homeScreen } from '../pages/home/home.page';
import { firstTapStylesIn } from './start/first-tap-styles';

/**
 * Where Home's own taps lead: a card's "Join Now" (the tournament list, whose guard opens Login for a player
 * not signed in) and the other tabs. Their code and styles are fetched first, all at once, before the other
 * screens: the first tap may come the moment the first card is drawn. They are one module (first-taps.ts,
 * whose table the compiler holds to this list), so one chunk, and the build gives that chunk its own imports
 * and styles as well, so that one round trip brings them whole (scripts/start-chunks.ts). Their entries
 * below name no loader of their own: they load from that chunk.
 */
export const FIRST_TAPS = [
  'TournamentsPage',
  'LoginPage',
  'HistoryPage',
  'AboutPage',
] as const satisfies readonly ScreenName[];
export type FirstTap = (typeof FIRST_TAPS)[number];

export const isFirstTap = (name: ScreenName): name is FirstTap =>
  (FIRST_TAPS as readonly ScreenName[]).includes(name);

/** A first tap's screen, from their one chunk once its stylesheets are in too (first-tap-styles.ts). */
const firstTap = (name: FirstTap) => async () => {
  await firstTapStylesIn();
  return (await import('./start/first-taps')).FIRST_TAP_SCREENS[name];
};

type Entry = Omit<ScreenDef, 'load'> & { load?: ScreenDef['load'] };

/** Every screen, and the link segments of the ten that can be opened by one. Only Home ships with the shell. */
const ENTRIES: readonly Entry[] = [
  { name: 'HomePage', title: 'Home', background: 'bg', load: async () => homeScreen },
  {
    name: 'AboutPage',
    title: 'Settings',
    background: 'bg',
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

export const SCREENS: readonly ScreenDef[] = ENTRIES.map(({ load, ...def }) => {
  // A first tap's screen with a loader of its own would bypass their chunk; any other needs one.
  if (isFirstTap(def.name) === (load !== undefined))
    throw new Error(`${def.name}: loaded from the wrong place`);
  return { ...def, load: load ?? firstTap(def.name as FirstTap) };
});
