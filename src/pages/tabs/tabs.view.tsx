import type { AppLog, ScreenNavigator } from '../../kit/screen';
import { StackView } from '../../kit/stack-view';
import { Icon } from '../../ui/icon';
import { cog } from '../../ui/icons/cog';
import { home } from '../../ui/icons/home';
import { paper } from '../../ui/icons/paper';
import { TABS, type TabDef, type TabsPage } from './tabs.page';

/** The tab bar's icons, by the icon names of the tabs. */
const TAB_ICONS: Record<TabDef['icon'], string> = { home, paper, cog };

/** The tab a key moves to in the tab bar, from the tab at `at`; undefined for any other key. */
export function tabFromKey(key: string, at: number, count: number): number | undefined {
  const moves: Record<string, number> = {
    ArrowRight: (at + 1) % count,
    ArrowLeft: (at - 1 + count) % count,
    Home: 0,
    End: count - 1,
  };
  return moves[key];
}

export function TabsView({
  page,
  nav,
  log,
}: {
  page: TabsPage;
  nav: Pick<ScreenNavigator, 'goBack'>;
  log: AppLog;
}) {
  const selected = page.selected.value;
  return (
    <div class="tabs">
      <main class="tab-panels">
        {TABS.map((tab, i) => (
          <div
            key={tab.title}
            id={`tabpanel-${i}`}
            class="tab-panel"
            role="tabpanel"
            aria-labelledby={`tab-${i}`}
            hidden={i !== selected}
          >
            <StackView stack={page.stacks[i]!} nav={nav} log={log} />
          </div>
        ))}
      </main>
      {/* The tabs pattern with manual activation: one stop in the tab order, the arrow keys move focus between
          the tabs, and Enter, Space or a tap selects one. Selecting can replace the whole app (the sign-in
          guard of History and Settings), which a key that only looks along the bar must never do. */}
      <nav class="tab-nav" aria-label="Sections">
        <div
          class="tab-bar"
          role="tablist"
          aria-label="Sections"
          onKeyDown={(e) => {
            const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
            const at = tabs.indexOf(document.activeElement as HTMLElement);
            const to = tabFromKey(e.key, at < 0 ? page.selected.value : at, TABS.length);
            if (to === undefined) return;
            e.preventDefault();
            tabs[to]?.focus();
          }}
        >
          {TABS.map((tab, i) => (
            <button
              key={tab.title}
              id={`tab-${i}`}
              type="button"
              role="tab"
              aria-selected={i === selected}
              aria-controls={`tabpanel-${i}`}
              class={i === selected ? 'tab selected' : 'tab'}
              tabIndex={i === selected ? 0 : -1}
              onClick={() => void page.select(i)}
            >
              <Icon svg={TAB_ICONS[tab.icon]} />
              <span class="tab-title">{tab.title}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}
