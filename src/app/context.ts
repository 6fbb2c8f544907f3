import type { AppLog, ScreenContext, ScreenDef } from '../kit/screen';
import { Toaster } from '../kit/toaster';
import type { DebugLog, Platform } from '../platform/ports';
import { ServiceProvider } from '../providers/service/service-provider';
import { failureLine } from '../providers/service/transport';
import type { Settings } from '../shared/settings';
import { Navigator } from './navigation';

/** The longest list the debug log writes whole. */
export const LOGGED_RECORDS = 100;

export function appLog(log: DebugLog): AppLog {
  return {
    log: (...values) => log.log(...values),
    failure: (failure) => log.log(failureLine(failure)),
    loaded: (list) =>
      list.length > LOGGED_RECORDS ? log.log(`loaded a list of ${list.length} records`) : log.log(list),
  };
}

/** The context as the app holds it: screens see the navigator only through ScreenNavigator. */
export interface AppContext extends ScreenContext {
  nav: Navigator;
}

/** Wires the one ServiceProvider, the navigator and the ports together. */
export function createContext(
  settings: Settings,
  platform: Platform,
  screens: readonly ScreenDef[],
): AppContext {
  const nav = new Navigator(screens, platform.back);
  const ctx: AppContext = {
    urls: new ServiceProvider(settings.url, platform.http, platform.log),
    nav,
    platform,
    toast: new Toaster(),
    log: appLog(platform.log),
    settings,
  };
  nav.attach(ctx);
  return ctx;
}
