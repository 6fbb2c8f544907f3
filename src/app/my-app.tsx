import { TabsView } from '../pages/tabs/tabs.view';
import { OverlayHost, ToastHost } from '../ui/hosts';
import { AloneRoot, TabsPage } from './navigation';
import type { ScreenContext } from './screen';
import { StackView } from './stack-view';

export const LAUNCH_HIDE_DELAY_MS = 100;

/** The root component: the tab shell stands first, whatever a link segment or a replacement puts there later. */
export class MyApp {
  readonly rootPage = 'TabsPage';

  constructor(private readonly ctx: ScreenContext) {}

  /** Starts the app: a link segment's screen alone, or the tab shell with Home. */
  start(
    hash: string,
    segment: { segment: string; params: Record<string, string | number | undefined> } | undefined,
  ) {
    const { nav, platform, log } = this.ctx;
    const linked = segment ? nav.bySegment(segment.segment) : undefined;
    if (segment && !linked) log.log('no screen for the link', hash);
    if (linked && segment) void nav.setRoot(linked.name, segment.params);
    else nav.showTabs();
    void platform.launch.ready().then(() => {
      platform.launch.setStatusBarDefault();
      setTimeout(() => platform.launch.hideSplash(), LAUNCH_HIDE_DELAY_MS);
    });
  }
}

export function MyAppView({ ctx }: { ctx: ScreenContext }) {
  const root = ctx.nav.root.value;
  return (
    <>
      {/* Inert while an overlay is up: no touch, key or screen reader reaches the screens beneath it, so a
          second Enter in a form cannot send the same message again. */}
      <div class="app-root" inert={ctx.urls.overlays.value.length > 0}>
        {root instanceof TabsPage && <TabsView page={root} nav={ctx.nav} log={ctx.log} />}
        {root instanceof AloneRoot && (
          <div class="alone">
            <StackView stack={root.stack} nav={ctx.nav} log={ctx.log} />
          </div>
        )}
      </div>
      <OverlayHost urls={ctx.urls} />
      <ToastHost toast={ctx.toast} />
    </>
  );
}
