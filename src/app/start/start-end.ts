// When the start is over, and what then follows: the pictures nobody sees yet, the other screens and the
// offline shell come only once the first screen's messages are back and the first taps' screens are in, so
// that nothing competes with Home's own replies or a first tap on a slow link.

/**
 * The longest the start holds them back: for a first screen that shows no overlay, and for first taps'
 * screens that never come.
 */
export const START_END_MS = 5000;
/** The wait for an idle moment where the browser has no idle callback. */
export const IDLE_FALLBACK_MS = 200;

export interface StartEnd {
  /** The app's loading overlays, by which the first screen's messages are known to be back. */
  overlays: { subscribe(listener: (open: readonly unknown[]) => void): () => void };
  /** Settles once the first taps' screens are in (or failed). */
  firstTaps: Promise<unknown>;
  /** The pictures held back until the start is over. */
  releasePictures(): void;
  /** What follows at the first idle moment after the start: the other screens, then the offline shell. */
  afterwards(): void;
  idle?: (run: () => void) => void;
}

/**
 * Waits for the end of the start: the first screen's first overlay closed, or START_END_MS, whichever comes
 * first, and then the first taps' screens in and an idle moment. At START_END_MS the pictures come whatever
 * the rest does.
 */
export function whenStartEnds(start: StartEnd): void {
  const idle = start.idle ?? ((run: () => void) => setTimeout(run, IDLE_FALLBACK_MS));
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    void start.firstTaps.then(() =>
      idle(() => {
        start.releasePictures();
        start.afterwards();
      }),
    );
  };
  let waited = false;
  const stop = start.overlays.subscribe((open) => {
    if (open.length > 0) waited = true;
    else if (waited) {
      stop();
      end();
    }
  });
  setTimeout(() => {
    end(); // a first screen that shows no overlay
    start.releasePictures(); // and first taps that never come: the pictures wait no longer
  }, START_END_MS);
}
