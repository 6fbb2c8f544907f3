import type { Refresher } from '../ui/pull-to-refresh';
import type { Latest } from './latest';
import type { ScreenContext } from './screen';

/** Whether a loaded list goes to the debug log as a trace. */
type Trace = 'trace' | 'quiet';

/**
 * The load behind the "Loading" overlay: the overlays close when it ends, and a failure is logged. The player
 * may give up the wait, which ends it as a failure.
 */
export function loadBehindOverlay<T>(
  ctx: ScreenContext,
  list: Latest<T>,
  request: () => Promise<readonly T[]>,
  trace: Trace,
): void {
  ctx.urls.loader('Loading');
  list.load(ctx.urls.wait(request())).then(
    (loaded) => {
      if (trace === 'trace') ctx.log.loaded(loaded);
      ctx.urls.dismiss();
    },
    (failure) => {
      ctx.urls.dismiss(); // every overlay, not only ours
      ctx.log.failure(failure);
    },
  );
}

/** The load started by pulling down: no overlay, the pull indicator always ends, and a failure is logged. */
export function loadByPull<T>(
  ctx: ScreenContext,
  list: Latest<T>,
  request: () => Promise<readonly T[]>,
  refresher: Refresher,
  trace: Trace,
): void {
  list.load(request()).then(
    (loaded) => {
      if (trace === 'trace') ctx.log.loaded(loaded);
      refresher.complete();
    },
    (failure) => {
      refresher.complete();
      ctx.log.failure(failure);
    },
  );
}
