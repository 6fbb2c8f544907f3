import type { Signal } from '@preact/signals';
import { Component, type ComponentChildren } from 'preact';
import { CardLevel } from '../ui/card';
import { TitleBar } from '../ui/title-bar';
import type { AppLog, ScreenInstance, ScreenNavigator } from './screen';

/** A failure while drawing one screen is logged; the rest of the app keeps running. */
class ScreenBoundary extends Component<{ log: AppLog; children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };
  override componentDidCatch(error: unknown) {
    this.props.log.log('screen failed to draw', String(error));
    this.setState({ failed: true });
  }
  override render() {
    return this.state.failed ? (
      <p class="screen-error">This screen could not be shown.</p>
    ) : (
      this.props.children
    );
  }
}

export function ScreenView({
  screen,
  nav,
  log,
  canGoBack,
  hidden,
}: {
  screen: ScreenInstance;
  nav: Pick<ScreenNavigator, 'goBack'>;
  log: AppLog;
  canGoBack: boolean;
  hidden: boolean;
}) {
  const { def } = screen;
  const titled = def.title !== null;
  return (
    <section
      class={`screen bg-${def.background}${titled ? '' : ' untitled'}`}
      hidden={hidden}
      aria-hidden={hidden}
    >
      {def.title !== null && (
        <TitleBar title={def.title} onBack={canGoBack ? () => nav.goBack() : undefined} />
      )}
      {/* Under a title bar the cards' titles come next to it; without one, a card's title is the screen's. */}
      <CardLevel.Provider value={titled ? 2 : 1}>
        <ScreenBoundary log={log}>{screen.render()}</ScreenBoundary>
      </CardLevel.Provider>
    </section>
  );
}

/** One navigation stack: every screen stays mounted, only the top one shows, so going back keeps its place. */
export function StackView({
  stack,
  nav,
  log,
}: {
  stack: Signal<readonly ScreenInstance[]>;
  nav: Pick<ScreenNavigator, 'goBack'>;
  log: AppLog;
}) {
  const screens = stack.value;
  return (
    <>
      {screens.map((screen, i) => (
        <ScreenView
          key={screen.key}
          screen={screen}
          nav={nav}
          log={log}
          canGoBack={i > 0}
          hidden={i !== screens.length - 1}
        />
      ))}
    </>
  );
}
