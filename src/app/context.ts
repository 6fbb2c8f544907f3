import type { DebugLog, Platform } from '../platform/ports';
import { ServiceProvider } from '../providers/service/service-provider';
import { failureLine } from '../providers/service/transport';
import { Navigator } from './navigation';
import type { AppLog, ScreenContext, ScreenDef } from './screen';
import type { Settings } from './settings';
import { Toaster } from './toaster';

export function appLog(log: DebugLog): AppLog {
  return {
    log: (...values) => log.log(...values),
    failure: (failure) => log.log(failureLine(failure)),
  };
}

/** Wires the one ServiceProvider, the navigator and the ports together. */
export function createContext(
  settings: Settings,
  platform: Platform,
  screens: readonly ScreenDef[],
): ScreenContext {
  const nav = new Navigator(screens, platform.back);
  const ctx: ScreenContext = {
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
