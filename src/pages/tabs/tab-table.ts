import type { ScreenName } from '../../kit/screen';

export interface TabDef {
  title: string;
  icon: 'home' | 'paper' | 'cog';
  root: ScreenName;
  /** Its screen runs the sign-in guard: signed out, the tab leads to the Login screen. */
  signedIn?: true;
}

/** The tab shell's tabs, in their order. No imports but types: the page's first module reads it too. */
export const TABS: readonly TabDef[] = [
  { title: 'Home', icon: 'home', root: 'HomePage' },
  { title: 'History', icon: 'paper', root: 'HistoryPage', signedIn: true },
  { title: 'Settings', icon: 'cog', root: 'AboutPage', signedIn: true },
];
