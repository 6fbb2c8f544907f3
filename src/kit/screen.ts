import { type ComponentChild, type ComponentType, h } from 'preact';
import type { DebugLog, Platform } from '../platform/ports';
import type { ServiceProvider } from '../providers/service/service-provider';
import type { Settings } from '../shared/settings';
import type { Toaster } from './toaster';

/** Named values a screen reads when it is created: texts from a link, texts or numbers from a push. */
export type Params = Readonly<Record<string, string | number | undefined>>;

export interface AppLog extends DebugLog {
  /** Writes the failure line for a failed message. */
  failure(failure: unknown): void;
  /**
   * Writes a loaded list: the list itself, or for a long one a line that says how many records it holds
   * (a console takes in a long list written whole in one long task, on the phone's only thread).
   */
  loaded(list: readonly unknown[]): void;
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

/** A screen's page with the view that shows it, paired when the page is created. */
export interface OpenedScreen {
  readonly page: object;
  render(): ComponentChild;
}

/** What a screen module exports: how to create its page, already paired with its view. */
export interface ScreenModule {
  open(ctx: ScreenContext, params: Params): OpenedScreen;
}

export function defineScreen<P extends object>(
  create: (ctx: ScreenContext, params: Params) => P,
  View: ComponentType<{ page: P }>,
): ScreenModule {
  return {
    open(ctx, params) {
      const page = create(ctx, params);
      return { page, render: () => h(View, { page }) };
    },
  };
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

export interface ScreenInstance extends OpenedScreen {
  readonly key: number;
  readonly def: ScreenDef;
  readonly params: Params;
}

/** The screen's page when it is of the given class, else undefined. */
export function pageOf<P>(
  screen: ScreenInstance | undefined,
  kind: abstract new (...args: never[]) => P,
): P | undefined {
  return screen?.page instanceof kind ? screen.page : undefined;
}

/** A screen that holds something outside itself (a listener, a timer) lets go of it when it ends. */
export function endScreens(screens: readonly ScreenInstance[]): void {
  for (const { page } of screens) {
    if ('dispose' in page && typeof page.dispose === 'function') page.dispose();
  }
}
