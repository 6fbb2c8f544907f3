import { type Signal, signal } from '@preact/signals';
import { h } from 'preact';
import {
  endScreens,
  type Params,
  type ScreenContext,
  type ScreenDef,
  type ScreenInstance,
  type ScreenModule,
  type ScreenName,
  type ScreenNavigator,
} from '../kit/screen';
import { UnloadedScreen, UnloadedView } from '../kit/unloaded-screen';
import { TabsPage } from '../pages/tabs/tabs.page';
import type { BackPort } from '../platform/ports';

/** A screen standing alone as the app's root, with whatever was pushed above it. */
export class AloneRoot {
  readonly stack: Signal<readonly ScreenInstance[]>;
  constructor(first: ScreenInstance) {
    this.stack = signal([first]);
  }
}

export type Root = TabsPage | AloneRoot;

/**
 * Where focus goes once a navigation's screen is drawn and no overlay is up: back to the control that
 * opened a popped screen while it is still there, else the new screen's heading.
 */
export interface FocusRequest {
  readonly restore?: Element | undefined;
}

/** The element that has focus, where there is a document (not in the Node tests). */
function focused(): Element | undefined {
  return typeof document === 'undefined' ? undefined : (document.activeElement ?? undefined);
}

function everyStack(root: Root | undefined): readonly Signal<readonly ScreenInstance[]>[] {
  if (!root) return [];
  return root instanceof TabsPage ? root.stacks : [root.stack];
}

function everyScreen(root: Root | undefined): ScreenInstance[] {
  return everyStack(root).flatMap((s) => s.value);
}

export class Navigator implements ScreenNavigator {
  readonly root = signal<Root | undefined>(undefined);
  /** Set by every push, pop and change of root after the first; the view takes it up once it has drawn. */
  readonly focusRequest = signal<FocusRequest | undefined>(undefined);
  /** The control that had focus when each pushed screen was opened, by the screen's key. */
  private readonly openers = new Map<number, Element>();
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
    back.onBack(() => this.backPressed());
  }

  /**
   * The phone's back: a wait behind the overlays is given up, as the overlay's Cancel does, and a pushed
   * screen steps back as ever. At a root a wait given up is the step taken, so the phone stays in the app.
   */
  private backPressed(): boolean {
    const waited = this.ctx?.urls.cancel() ?? false;
    return this.pop() || waited;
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

  /** A tab's pushed screens went at once: the phone's back lets go of their steps. */
  popped(count: number): void {
    this.back.popped(count);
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

  /**
   * Creates a screen. Where its code could not be fetched, a screen that says so, with a Retry that puts the
   * real one in its place; undefined only when the screen failed to create (logged, nothing changes).
   */
  async create(name: ScreenName, params: Params): Promise<ScreenInstance | undefined> {
    const ctx = this.attached();
    const def = this.def(name);
    let module: ScreenModule;
    try {
      module = await this.module(def);
    } catch (error) {
      ctx.log.log('screen could not be loaded', name, String(error));
      return this.unloaded(def, params);
    }
    return this.open(module, def, params);
  }

  private attached(): ScreenContext {
    if (!this.ctx) throw new Error('navigator used before attach');
    return this.ctx;
  }

  private open(module: ScreenModule, def: ScreenDef, params: Params): ScreenInstance | undefined {
    const ctx = this.attached();
    try {
      const opened = module.open(ctx, params);
      return { key: this.nextKey++, def, params, page: opened.page, render: opened.render };
    } catch (error) {
      ctx.log.log('screen could not be created', def.name, String(error));
      return undefined;
    }
  }

  /** The stand-in for a screen whose code did not come, under the screen's own title bar. */
  private unloaded(def: ScreenDef, params: Params): ScreenInstance {
    const page: UnloadedScreen = new UnloadedScreen(() => this.reopen(stand, def, params));
    const stand: ScreenInstance = {
      key: this.nextKey++,
      def,
      params,
      page,
      render: () => h(UnloadedView, { page }),
    };
    return stand;
  }

  /** Asks again for the code of a screen that did not come; once in, the screen takes the stand-in's place. */
  private async reopen(stand: ScreenInstance, def: ScreenDef, params: Params): Promise<boolean> {
    let module: ScreenModule;
    try {
      module = await this.module(def);
    } catch (error) {
      this.attached().log.log('screen could not be loaded', def.name, String(error));
      return false;
    }
    const stack = everyStack(this.root.value).find((s) => s.value.includes(stand));
    // Gone meanwhile (popped, or its root replaced): the screen's code is in for the next time.
    if (!stack) return true;
    const screen = this.open(module, def, params);
    if (!screen) return false;
    stack.value = stack.value.map((s) => (s === stand ? screen : s));
    const opener = this.openers.get(stand.key);
    this.openers.delete(stand.key);
    if (opener) this.openers.set(screen.key, opener);
    this.focusRequest.value = {};
    return true;
  }

  /** Discards the whole current root and shows a new tab shell, Home selected. */
  showTabs(): TabsPage {
    const shell = new TabsPage(this);
    // Behind the Update screen a new shell is never shown, and so never creates its screens.
    if (this.final) return shell;
    this.generation++;
    this.replace(shell);
    void shell.select(0);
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
    if (!screen && final) this.final = false; // it failed to create: the app goes on as it was
    // A later replacement asked while this one was loading wins.
    if (!screen) return;
    if (generation !== this.generation) {
      endScreens([screen]);
      return;
    }
    this.replace(new AloneRoot(screen));
  }

  private replace(root: Root): void {
    const old = this.root.value;
    this.root.value = root;
    this.openers.clear();
    // The first screen of a start leaves focus where the browser puts it; every later root gets it.
    if (old) {
      this.back.cleared();
      this.focusRequest.value = {};
    }
    endScreens(everyScreen(old));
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
    const opener = focused();
    const screen = await this.create(name, params);
    if (!screen) return;
    if (this.root.value !== root) {
      endScreens([screen]);
      return;
    }
    stack.value = [...stack.value, screen];
    if (opener) this.openers.set(screen.key, opener);
    this.focusRequest.value = {};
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
    const key = popped[0]!.key;
    this.focusRequest.value = { restore: this.openers.get(key) };
    this.openers.delete(key);
    endScreens(popped);
    return true;
  }
}
