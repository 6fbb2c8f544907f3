import type { Signal } from '@preact/signals';
import type { LoadFailure } from './load-failure';

/**
 * One list that several loads may be filling at once (a pull while a reload runs), answered in any order. The
 * newest successful reply wins: a reply replaces the list unless a reply of a load started after it already
 * has. So an older reply never shows over a newer one, and a newer load that fails does not throw away an
 * older success that came in meanwhile.
 *
 * Where the screen tells its player of a failed load, `failed` holds the failure of the newest load, until a
 * load started after it succeeds; an older failure never shows over a newer success.
 */
export class Latest<T> {
  private started = 0;
  private shown = 0;
  private failedAt = 0;

  constructor(
    private readonly list: Signal<readonly T[]>,
    private readonly failed?: {
      readonly into: Signal<LoadFailure | undefined>;
      /** How the player is told of a failure, read the moment it comes. */
      readonly told: (failure: unknown) => LoadFailure;
    },
  ) {}

  /** Settles as the request does; on success its list has replaced this one's, or a newer one stands. */
  load(request: Promise<readonly T[]>): Promise<readonly T[]> {
    const mine = ++this.started;
    return request.then(
      (list) => {
        if (mine > this.shown) {
          this.shown = mine;
          this.list.value = list;
          if (this.failed && mine > this.failedAt) this.failed.into.value = undefined;
        }
        return list;
      },
      (failure: unknown) => {
        if (this.failed && mine > this.shown && mine > this.failedAt) {
          this.failedAt = mine;
          this.failed.into.value = this.failed.told(failure);
        }
        throw failure;
      },
    );
  }
}
