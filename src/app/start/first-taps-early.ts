/**
 * Asks for the first taps' screens (first-taps.ts) as the app's code begins to run, before the rest of it is
 * evaluated: this module has no imports, so it runs first, and their code is taken in while the browser spends
 * its time on the app's own evaluation. Their stylesheets are the page's own by then (first-tap-styles.ts), so
 * their code is evaluated as soon as it is in, and a tap waits for no load event. The screens load from the
 * same request (screens.ts), and a failed one is asked for again when loaded.
 */
void import('./first-taps').catch(() => undefined);
