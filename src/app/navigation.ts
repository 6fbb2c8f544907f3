import { type Signal, signal } from '@preact/signals';
import type { BackPort } from '../platform/ports';
import type { Params, ScreenContext, ScreenDef, ScreenInstance, ScreenModule, ScreenName } from './screen';

export interface TabDef {
  title: string;
  icon: 'home' | 'paper' | 'cog';
  root: ScreenName;
}

export const TABS: readonly TabDef[] = [
  { title: 'Home', icon: 'home', root: 'HomePage' },
  { title: 'History', icon: 'paper', root: 'HistoryPage' },
  { title: 'Settings', icon: 'cog', root: 'AboutPage' },
];

/** The tab shell: one stack per tab, each tab's root created the first time the tab is selected. */
export class TabsPage {
  readonly selected = signal(0);
  readonly stacks: readonly Signal<readonly ScreenInstance[]>[] = TABS.map(() => signal([]));
  /** Tabs whose root is being created, so that quick repeated taps create it once. */
  private readonly creating = new Set<number>();

  constructor(private readonly nav: Navigator) {}

  select(index: number): void {
    const tab = TABS[index];
    if (!tab) return;
    this.selected.value = index;
    const stack = this.stacks[index]!;
    if (stack.value.length === 0 && !this.creating.has(index)) {
      this.creating.add(index);
      // The root appears once its code is there; a placeholder screen would be worse than that brief wait.
      void this.nav.create(tab.root, {}).then((screen) => {
        this.creating.delete(index);
        if (!screen) return;
        if (stack.value.length === 0 && this.nav.isCurrent(this)) stack.value = [screen];
        else end([screen]); // the shell was replaced while the code came
      });
    }
  }

  current(): Signal<readonly ScreenInstance[]> {
    return this.stacks[this.selected.value]!;
  }
}

/** A screen standing alone as the app's root, with whatever was pushed above it. */
export class AloneRoot {
  readonly stack: Signal<readonly ScreenInstance[]>;
  constructor(first: ScreenInstance) {
    this.stack = signal([first]);
  }
}

export type Root = TabsPage | AloneRoot;

/** A screen that holds something outside itself (a listener, a timer) lets go of it when it ends. */
function end(screens: readonly ScreenInstance[]): void {
  for (const screen of screens) {
    const page = screen.page as { dispose?: () => void };
    page.dispose?.();
  }
}

function everyScreen(root: Root | undefined): ScreenInstance[] {
  if (!root) return [];
  return root instanceof TabsPage ? root.stacks.flatMap((s) => s.value) : [...root.stack.value];
}

export class Navigator {
  readonly root = signal<Root | undefined>(undefined);
  private ctx: ScreenContext | undefined;
  private readonly modules = new Map<ScreenName, ScreenModule>();
  private nextKey = 1;
  private generation = 0;
  /** Set once the Update screen is the root: nothing leads away from it until the app ends. */
  private final = false;

  constructor(
    private readonly defs: readonly ScreenDef[],
    private readonly back: BackPort,
  ) {
    back.onBack(() => this.pop());
  }

  /** The services every screen receives; set once, before the first screen is made. */
  attach(ctx: ScreenContext): void {
    this.ctx = ctx;
  }

  def(name: ScreenName): ScreenDef {
    const found = this.defs.find((d) => d.name === name);
    if (!found) throw new Error(`no screen named ${name}`);
    return found;
  }

  bySegment(segment: string): ScreenDef | undefined {
    return this.defs.find((d) => d.segment === segment);
  }

  isCurrent(root: Root): boolean {
    return this.root.value === root;
  }

  /** Fetches every screen's code, so that a later push never waits on the network. */
  async preload(): Promise<void> {
    await Promise.all(this.defs.map((d) => this.module(d).catch(() => undefined)));
  }

  private async module(def: ScreenDef): Promise<ScreenModule> {
    const known = this.modules.get(def.name);
    if (known) return known;
    const loaded = await def.load();
    this.modules.set(def.name, loaded);
    return loaded;
  }

  /** Creates a screen; undefined when its code could not be fetched (logged, nothing changes). */
  async create(name: ScreenName, params: Params): Promise<ScreenInstance | undefined> {
    const ctx = this.ctx;
    if (!ctx) throw new Error('navigator used before attach');
    const def = this.def(name);
    let module: ScreenModule;
    try {
      module = await this.module(def);
    } catch (error) {
      ctx.log.log('screen could not be loaded', name, String(error));
      return undefined;
    }
    let page: unknown;
    try {
      page = module.create(ctx, params);
    } catch (error) {
      ctx.log.log('screen could not be created', name, String(error));
      return undefined;
    }
    return { key: this.nextKey++, def, module, page, params };
  }

  /** Discards the whole current root and shows a new tab shell, Home selected. */
  showTabs(): TabsPage {
    const shell = new TabsPage(this);
    // Behind the Update screen a new shell is never shown, and so never creates its screens.
    if (this.final) return shell;
    this.generation++;
    this.replace(shell);
    shell.select(0);
    return shell;
  }

  /** Replaces the app root with one screen standing alone. */
  async setRoot(name: ScreenName, params: Params = {}): Promise<void> {
    if (this.final) return;
    // From the moment the Update screen is asked for, nothing else may take the root.
    const final = name === 'UpdatePage';
    if (final) this.final = true;
    const generation = ++this.generation;
    const screen = await this.create(name, params);
    if (!screen && final) this.final = false; // its code could not be fetched: the app goes on as it was
    // A later replacement asked while this one was loading wins.
    if (!screen) return;
    if (generation !== this.generation) {
      end([screen]);
      return;
    }
    this.replace(new AloneRoot(screen));
  }

  private replace(root: Root): void {
    const old = this.root.value;
    this.root.value = root;
    if (old) this.back.cleared();
    end(everyScreen(old));
  }

  /** The stack that is showing: the selected tab's, or the lone root's. */
  currentStack(): Signal<readonly ScreenInstance[]> | undefined {
    const root = this.root.value;
    if (!root) return undefined;
    return root instanceof TabsPage ? root.current() : root.stack;
  }

  /** Pushes a screen onto the stack that is showing. */
  async push(name: ScreenName, params: Params = {}): Promise<void> {
    const root = this.root.value;
    const stack = this.currentStack();
    if (!root || !stack) return;
    const screen = await this.create(name, params);
    if (!screen) return;
    if (this.root.value !== root) {
      end([screen]);
      return;
    }
    stack.value = [...stack.value, screen];
    this.back.pushed();
  }

  /** The back control: one step back, the same way as the phone's own back. */
  goBack(): void {
    this.back.back();
  }

  /** One step back in the stack that is showing; false where it holds only its root. */
  pop(): boolean {
    const stack = this.currentStack();
    if (!stack || stack.value.length <= 1) return false;
    const popped = stack.value.slice(-1);
    stack.value = stack.value.slice(0, -1);
    end(popped);
    return true;
  }
}
