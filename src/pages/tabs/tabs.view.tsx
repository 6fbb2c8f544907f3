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
      {/* The tabs pattern: one stop in the tab order, the arrow keys move between the tabs and select them. */}
      <div
        class="tab-bar"
        role="tablist"
        aria-label="Sections"
        onKeyDown={(e) => {
          const to = tabFromKey(e.key, page.selected.value, TABS.length);
          if (to === undefined) return;
          e.preventDefault();
          page.select(to);
          e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[to]?.focus();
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
            onClick={() => page.select(i)}
          >
            <Icon svg={TAB_ICONS[tab.icon]} />
            <span class="tab-title">{tab.title}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
