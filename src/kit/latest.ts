/**
 * Loads of one list can be in flight together (a pull while a reload runs) and come back in any order; only
 * the newest load's reply may replace the list, so an older reply never shows over a newer one.
 */
export class Latest {
  private last = 0;

  /** Starts a load; the function it returns tells, when the reply comes, whether it is still the newest. */
  start(): () => boolean {
    const mine = ++this.last;
    return () => mine === this.last;
  }
}
