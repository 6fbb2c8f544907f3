// First, so that the first taps' screens are on the way while the rest of the app's code is evaluated.
import './first-taps-early';
import { render } from 'preact';
import type { Platform } from '../../platform/ports';
import { firstTapStylesIn } from './first-tap-styles';
import '../../ui/theme.css';
import { HomePage } from '../../pages/home/home.page';
import { TabsPage } from '../../pages/tabs/tabs.page';
import { onPhone, pageParsed } from '../../platform/page-start';
import { webPlatform } from '../../platform/web';
import { SETTINGS_FILE, type Settings, settingsProblem } from '../../shared/settings';
import { holdPictures, releaseFirstPicture, releasePictures } from '../../ui/later-pictures';
import { preloadSanitizer } from '../../ui/rich-text';
import { type AppContext, createContext } from '../context';
import { MyApp, MyAppView } from '../my-app';
import { isFirstTap, SCREENS } from '../screens';
import type { EarlyStart, OpenedByTap } from './early';
import { whenStartEnds } from './start-end';
import { showStartError } from './start-error';

declare const __APP_VERSION__: string;

/** The Home the tab shell opened with, where the page drew one; none on a link or behind the Update screen. */
function firstHome(ctx: AppContext): HomePage | undefined {
  const root = ctx.nav.root.value;
  const page = root instanceof TabsPage ? root.stacks[0]?.value[0]?.page : undefined;
  return page instanceof HomePage ? page : undefined;
}

/** Opens on the tab shell the screen a tap on the drawn Home opened: pushed over Home, or its tab selected. */
async function openedOverHome(ctx: AppContext, opened: Exclude<OpenedByTap, { root: unknown }>) {
  const root = ctx.nav.root.value;
  if (!(root instanceof TabsPage)) return;
  if ('push' in opened) await ctx.nav.push(opened.push, opened.params);
  else await root.select(opened.tab);
}

/**
 * A task of its own, ahead of the page's other queued work where the browser can order it so: a tap may wait
 * on the app, while the pictures the page is taking in meanwhile can wait a frame.
 */
function ownTask(): Promise<void> {
  const scheduler = (
    globalThis as {
      scheduler?: { postTask?(task: () => void, options: { priority: 'user-blocking' }): Promise<void> };
    }
  ).scheduler;
  if (scheduler?.postTask) return scheduler.postTask(() => undefined, { priority: 'user-blocking' });
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Starts the app once its code is here, with what the page began before that. */
export async function start(early: EarlyStart) {
  // The screens Home's taps lead to are asked for first, all at once, the moment the app's code runs: the
  // first tap may have come with the first card, and is answered as soon as the app has drawn.
  const firstTaps = Promise.all(
    SCREENS.filter((d) => isFirstTap(d.name)).map((d) => d.load().catch(() => undefined)),
  );
  void preloadSanitizer().catch(() => undefined);
  // The pictures in sight (the first banner's, the screens' backgrounds) wait for those screens: their
  // download, and a banner's drawing, would come just as a tap held on the drawn Home waits for that code.
  holdPictures();
  void firstTaps.then(releaseFirstPicture);
  // Its own task: evaluating the app's code is one long task already, and the first screen waits for
  // nothing here, so a tap in between is answered in time.
  await ownTask();
  // The first module runs as soon as it is parsed, so the rest of the page may still be on its way.
  await pageParsed();
  const host = document.getElementById('app')!;
  // The phone's ports are a chunk of their own, which a browser never fetches.
  const phone = onPhone();
  let settings: Settings;
  let platform: Platform;
  try {
    if (phone) ({ settings, platform } = await (await import('./phone')).phoneStart(early));
    else {
      settings = await early.settings;
      platform = webPlatform({
        timeoutMs: settings.requestTimeoutMs,
        version: __APP_VERSION__,
        debugLog: settings.debugLog,
        prefetched: early.replies,
      });
    }
  } catch (error) {
    showStartError(host, settingsProblem(error) ?? `${SETTINGS_FILE} could not be read`);
    return;
  }
  const ctx = createContext(settings, platform, SCREENS);
  // The app-wide error reporter: whatever a handler did not catch is logged, and the app keeps running.
  window.addEventListener('error', (e) => ctx.log.log('uncaught', String(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => ctx.log.log('unhandled', String(e.reason)));
  // Once the first screen's messages are back and the first taps' screens are in, the start is over: the
  // other screens follow while the phone is idle, so that no push waits on the network; the offline shell comes
  // last, taking most of the app's files from the browser's cache by then.
  whenStartEnds({
    overlays: ctx.urls.overlays,
    firstTaps,
    releasePictures,
    idle: window.requestIdleCallback?.bind(window),
    afterwards: () =>
      void ctx.nav.preload().then(() => {
        // The offline shell: installable, and the next start comes from the cache. The phone app's files are
        // on the phone: a cache there would only hold back the code of the next installed version.
        if (import.meta.env.PROD && !phone && 'serviceWorker' in navigator) {
          // Its trusted-types policy comes with it, in a chunk of its own: the first screen needs neither.
          import('./trusted-types')
            .then(({ offlineShellScript }) => navigator.serviceWorker.register(offlineShellScript()))
            .catch((error: unknown) => ctx.log.log('no offline shell', String(error)));
        }
      }),
  });
  const app = new MyApp(ctx);
  app.start();
  // Drawn in a task of its own: replies that are in already (sent with the page) reach the screens in this
  // task, so Home is drawn once, with its lists. Where the first module has drawn Home already, the app draws
  // into the same elements and takes them over. A tap held until then is repeated in the same task, on the
  // buttons just drawn: where its screen's code is in by then, the screen is drawn before the browser's next
  // frame, rather than after a frame of Home and whatever pictures the page is taking in meanwhile.
  await ownTask();
  const takeover = early.handOver();
  if (takeover.notDrawn) {
    ctx.log.log(`the page drew no Home: ${takeover.notDrawn}`);
    // The page carries the styles of its own first frame only, and none of it is on screen: the app's first
    // frame waits for the app's whole stylesheet, which the first module asked for (a sheet that does not
    // come still leaves the app to be drawn, rather than nothing at all).
    await firstTapStylesIn().catch((error: unknown) => ctx.log.log('no stylesheet', String(error)));
  } else if (takeover.opened && 'root' in takeover.opened) {
    // A tap on the drawn Home has opened this screen in Home's place already: the app starts on it and
    // takes it over, as it would have gone there itself.
    await ctx.nav.setRoot(takeover.opened.root);
  } else {
    if (takeover.live) firstHome(ctx)?.keepDrawn(takeover.live);
    // A tap on the drawn Home has opened its screen over Home already: the app opens it as the tap would
    // have, before it draws, and takes the page's elements over.
    if (takeover.opened) await openedOverHome(ctx, takeover.opened);
  }
  if (takeover.bannersReached) releasePictures();
  render(<MyAppView ctx={ctx} />, host);
  takeover.repeatTap();
}
