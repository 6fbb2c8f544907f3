// The page's first code: small, so that it runs early. The built page carries it inline, so it starts the
// settings and Home's first messages as soon as the HTML is parsed, then hands them to the app, whose code
// the page has been fetching meanwhile (see START.md).
import { early } from './early';
import { addFirstTapStyle } from './first-tap-styles';
import { showStartError } from './start-error';

// The app's code by its built address: a plain import would pull the whole app into this small module.
declare const __APP_ENTRY__: string;
/**
 * The app's own stylesheets (the page carries what its first frame needs of them), then the files of the
 * screens Home's taps lead to, by their built addresses: code, then styles.
 */
declare const __FIRST_TAPS__: readonly string[];

// Run once Home's requests have left (they leave as the settings are read), so that they go first, and once
// the page has drawn Home from their replies, or has given up on it; the page fetches the code meanwhile. A
// backend slow to answer holds the app back no longer than this.
const FRAME_WAIT_MS = 1000;
const app = () => import(/* @vite-ignore */ __APP_ENTRY__) as Promise<typeof import('./start')>;
const framed = () =>
  Promise.race([early.drawn, new Promise((resolve) => setTimeout(resolve, FRAME_WAIT_MS))]);

/**
 * Asks for the app's stylesheets and the first taps' screens the moment Home is drawn (or given up on),
 * beside the app's code rather than after it has run: a tap at the first card then waits for no round trip
 * of its own. Not before, so that the first card waits for no byte more. The app's loader finds them asked
 * for and asks no more; the stylesheets are the page's own from here (first-tap-styles.ts), and the first
 * taps' screens wait for them all.
 */
function askForFirstTaps() {
  for (const file of __FIRST_TAPS__) {
    if (file.endsWith('.css')) {
      addFirstTapStyle(file);
      continue;
    }
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
}

void early.settings
  .then(framed, () => undefined)
  .then(askForFirstTaps)
  .then(app)
  .then(
    (app) => app.start(early),
    (error: unknown) => {
      // Without its code the app cannot run at all; say so rather than leave the launch picture up.
      console.log('the app could not be loaded', String(error));
      const host = document.getElementById('app');
      if (host) showStartError(host, 'The app could not be loaded. Check the connection and open it again.');
    },
  );
