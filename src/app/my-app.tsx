import { StackView } from '../kit/stack-view';
import { TabsPage } from '../pages/tabs/tabs.page';
import { TabsView } from '../pages/tabs/tabs.view';
import { OverlayHost, ToastHost } from '../ui/hosts';
import type { AppContext } from './context';
import { FocusKeeper } from './focus-keeper';
import { parseLink } from './links';
import { AloneRoot } from './navigation';

export const LAUNCH_HIDE_DELAY_MS = 100;

/** The root component: the tab shell stands first, whatever a link segment or a replacement puts there later. */
export class MyApp {
  constructor(private readonly ctx: AppContext) {}

  /** Starts the app: a link segment's screen alone, or the tab shell with Home. */
  start() {
    const { platform } = this.ctx;
    const first = platform.links.initial();
    if (!(first !== undefined && this.openLink(first))) this.ctx.nav.showTabs();
    // A link that arrives while the app runs opens its screen the same way, standing alone.
    platform.links.onLink((link) => this.openLink(link));
    void platform.launch.ready().then(() => {
      platform.launch.setStatusBarDefault();
      setTimeout(() => platform.launch.hideSplash(), LAUNCH_HIDE_DELAY_MS);
    });
  }

  /** Opens a link's screen standing alone; false when the link names no screen (logged). */
  private openLink(link: string): boolean {
    const { nav, log } = this.ctx;
    const target = parseLink(link);
    if (!target) return false;
    const linked = nav.bySegment(target.segment);
    if (!linked) {
      log.log('no screen for the link', link);
      return false;
    }
    void nav.setRoot(linked.name, target.params);
    return true;
  }
}

export function MyAppView({ ctx }: { ctx: AppContext }) {
  const root = ctx.nav.root.value;
  return (
    <>
      {/* Inert while an overlay is up: no touch, key or screen reader reaches the screens beneath it, so a
          second Enter in a form cannot send the same message again. */}
      <div class="app-root" inert={ctx.urls.overlays.value.length > 0}>
        {root instanceof TabsPage && <TabsView page={root} nav={ctx.nav} log={ctx.log} />}
        {root instanceof AloneRoot && (
          <main class="alone">
            <StackView stack={root.stack} nav={ctx.nav} log={ctx.log} />
          </main>
        )}
      </div>
      <FocusKeeper nav={ctx.nav} urls={ctx.urls} />
      <OverlayHost overlays={ctx.urls.overlays} onCancel={() => ctx.urls.cancel()} />
      <ToastHost toast={ctx.toast} />
    </>
  );
}
