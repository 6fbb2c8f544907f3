import type { ComponentType } from 'preact';
import type { DebugLog, Platform } from '../platform/ports';
import type { ServiceProvider } from '../providers/service/service-provider';
import type { Settings } from './settings';
import type { Toaster } from './toaster';

/** Named values a screen reads when it is created: texts from a link, texts or numbers from a push. */
export type Params = Readonly<Record<string, string | number | undefined>>;

export interface AppLog extends DebugLog {
  /** Writes the failure line for a failed message. */
  failure(failure: unknown): void;
}

/** What a screen may ask of the navigator: the two ways one screen leads to another, and back. */
export interface ScreenNavigator {
  /** Replaces the app root with one screen standing alone. */
  setRoot(name: ScreenName, params?: Params): Promise<void>;
  /** Replaces the app root with a new tab shell, Home selected. */
  showTabs(): void;
  /** Pushes a screen onto the stack that is showing. */
  push(name: ScreenName, params?: Params): Promise<void>;
  /** One step back, the same way as the phone's own back. */
  goBack(): void;
}

export interface ScreenContext {
  urls: ServiceProvider;
  nav: ScreenNavigator;
  platform: Platform;
  toast: Toaster;
  log: AppLog;
  settings: Settings;
}

export type ScreenName =
  | 'HomePage'
  | 'HistoryPage'
  | 'AboutPage'
  | 'EditprofilePage'
  | 'HelpPage'
  | 'JoinnowPage'
  | 'LoginPage'
  | 'ProfilePage'
  | 'ReportPage'
  | 'TournamentsPage'
  | 'UpdatePage'
  | 'SignupPage';

/** What a screen module exports: how to create its class and the view that shows it. */
export interface ScreenModule<P = unknown> {
  create(ctx: ScreenContext, params: Params): P;
  View: ComponentType<{ page: P }>;
}

export function defineScreen<P>(
  create: (ctx: ScreenContext, params: Params) => P,
  View: ComponentType<{ page: P }>,
): ScreenModule {
  // The pairing is checked here; the navigator holds every screen alike.
  return { create, View } as unknown as ScreenModule;
}

export interface ScreenDef {
  name: ScreenName;
  /** The title bar text; null for screens that have none. */
  title: string | null;
  /** The link segment, for the screens that can be opened by one. */
  segment?: string;
  /** Which picture shows behind the content. */
  background: 'bg' | 'login';
  load(): Promise<ScreenModule>;
}

export interface ScreenInstance {
  readonly key: number;
  readonly def: ScreenDef;
  readonly module: ScreenModule;
  readonly page: unknown;
  readonly params: Params;
}

/** A screen that holds something outside itself (a listener, a timer) lets go of it when it ends. */
export function endScreens(screens: readonly ScreenInstance[]): void {
  for (const screen of screens) {
    const page = screen.page as { dispose?: () => void };
    page.dispose?.();
  }
}
