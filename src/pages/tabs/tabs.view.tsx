import type { AppLog, ScreenNavigator } from '../../kit/screen';
import { StackView } from '../../kit/stack-view';
import { Icon } from '../../ui/icon';
import { cog } from '../../ui/icons/cog';
import { home } from '../../ui/icons/home';
import { paper } from '../../ui/icons/paper';
import { TABS, type TabDef, type TabsPage } from './tabs.page';

/** The tab bar's icons, by the icon names of the tabs. */
const TAB_ICONS: Record<TabDef['icon'], string> = { home, paper, cog };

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
      <div class="tab-bar" role="tablist" aria-label="Sections">
        {TABS.map((tab, i) => (
          <button
            key={tab.title}
            id={`tab-${i}`}
            type="button"
            role="tab"
            aria-selected={i === selected}
            aria-controls={`tabpanel-${i}`}
            class={i === selected ? 'tab selected' : 'tab'}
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
