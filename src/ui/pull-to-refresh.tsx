import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { FailureLine } from './failure-line';
import { Icon } from './icon';
import { refresh as refreshIcon } from './icons/refresh';

/** The pull indicator a screen's doRefresh ends. */
export interface Refresher {
  complete(): void;
}

export const PULL_THRESHOLD_PX = 80;

/**
 * The scrolling content of a screen. A touch drag downwards of more than 80 px, begun while scrolled to the
 * top, starts onPull with an indicator that stays until the screen completes it. `failure` is the line of a
 * failed load, shown at the top with a Retry that does what a pull does.
 */
export function PullToRefresh({
  onPull,
  failure,
  children,
}: {
  onPull: (refresher: Refresher) => void;
  failure?: string | undefined;
  children: ComponentChildren;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const distance = useRef(0);
  const [refreshing, setRefreshing] = useState(false);

  function show(px: number) {
    // Through the style object, which a strict style policy allows.
    if (indicator.current) indicator.current.style.height = `${Math.min(px, 120)}px`;
  }

  /** What a long enough pull starts; the Refresh button starts the very same. */
  function begin() {
    if (refreshing) return;
    setRefreshing(true);
    show(48);
    let done = false;
    onPull({
      complete() {
        if (done) return;
        done = true;
        setRefreshing(false);
        show(0);
      },
    });
  }

  return (
    <div
      ref={scroller}
      class="content"
      onTouchStart={(e) => {
        const touch = e.touches[0];
        start.current =
          !refreshing && touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined;
        distance.current = 0;
      }}
      onTouchMove={(e) => {
        const touch = e.touches[0];
        if (start.current === undefined || !touch) return;
        distance.current = Math.max(0, touch.clientY - start.current);
        show(distance.current / 2);
      }}
      onTouchEnd={() => {
        if (start.current === undefined) return;
        start.current = undefined;
        if (distance.current > PULL_THRESHOLD_PX) begin();
        else show(0);
      }}
    >
      {/* A pull needs a touch drag: a keyboard or switch reaches the same refresh here. Out of sight until
          focused, then shown at the top where the pull indicator appears. */}
      <button type="button" class="refresh-button" onClick={begin}>
        <Icon svg={refreshIcon} />
        <span>Refresh</span>
      </button>
      <div ref={indicator} class="pull-indicator" aria-hidden={!refreshing}>
        {refreshing && <span class="spinner small" role="progressbar" aria-label="Refreshing" />}
      </div>
      {failure !== undefined && <FailureLine text={failure} onRetry={begin} />}
      {children}
    </div>
  );
}
