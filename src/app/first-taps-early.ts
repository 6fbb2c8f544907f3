/**
 * Asks for the first taps' screens (first-taps.ts) as the app's code begins to run, before the rest of it is
 * evaluated: this module has no imports, so it runs first, and their files are on the way while the browser
 * spends its time on the app's own evaluation. The screens load from the same request (start.tsx), and a failed
 * one is asked for again when loaded.
 */
void import('./first-taps').catch(() => undefined);
