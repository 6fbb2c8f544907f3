import { type Signal, signal } from '@preact/signals';
import { endScreens, type Params, type ScreenInstance, type ScreenName } from '../../kit/screen';

/** What the tab shell asks of the navigator: its tab roots, and whether it still stands. */
export interface ShellNavigator {
  create(name: ScreenName, params: Params): Promise<ScreenInstance | undefined>;
  isCurrent(root: TabsPage): boolean;
  /** Screens pushed in a tab went at once, with no step back. */
  popped(count: number): void;
}

import { TABS } from './tab-table';

export { TABS, type TabDef } from './tab-table';

/** The tab shell: one stack per tab, each tab's root created the first time the tab is selected. */
export class TabsPage {
  readonly selected = signal(0);
  readonly stacks: readonly Signal<readonly ScreenInstance[]>[] = TABS.map(() => signal([]));
  /** Tabs whose root is being created, so that quick repeated taps create it once. */
  private readonly creating = new Set<number>();

  constructor(private readonly nav: ShellNavigator) {}

  /** Selects a tab; settles once its first screen is there (at once for a tab that has it already). */
  async select(index: number): Promise<void> {
    const tab = TABS[index];
    if (!tab) return;
    const stack = this.stacks[index]!;
    // A tap on the tab that shows goes back to the tab's first screen, as phone apps do.
    if (this.selected.value === index && stack.value.length > 1) {
      const above = stack.value.slice(1);
      stack.value = stack.value.slice(0, 1);
      this.nav.popped(above.length);
      endScreens(above);
      return;
    }
    this.selected.value = index;
    if (stack.value.length === 0 && !this.creating.has(index)) {
      this.creating.add(index);
      // The root appears once its code is there; a placeholder screen would be worse than that brief wait.
      const screen = await this.nav.create(tab.root, {});
      this.creating.delete(index);
      if (!screen) return;
      if (stack.value.length === 0 && this.nav.isCurrent(this)) stack.value = [screen];
      else endScreens([screen]); // the shell was replaced while the code came
    }
  }

  current(): Signal<readonly ScreenInstance[]> {
    return this.stacks[this.selected.value]!;
  }
}
