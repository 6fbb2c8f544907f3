// The page's first code: small, so that it runs early. The built page carries it inline, so it starts the
// settings and Home's first messages as soon as the HTML is parsed, then hands them to the app, whose code
// the page has been fetching meanwhile (see vite.config.ts).
import { early } from './early';

// The app's code by its built address: a plain import would pull the whole app into this small module.
declare const __APP_ENTRY__: string;

// Asked for once Home's requests have left (they leave as the settings are read), so that they go first.
const app = () => import(/* @vite-ignore */ __APP_ENTRY__) as Promise<typeof import('./start')>;

void early.settings.then(app, app).then(
  (app) => app.start(early),
  (error: unknown) => {
    // Without its code the app cannot run at all; say so rather than leave the launch picture up.
    console.log('the app could not be loaded', String(error));
    document.getElementById('launch')?.remove();
    const box = document.createElement('main');
    box.className = 'settings-error';
    box.textContent = 'The app could not be loaded. Check the connection and open it again.';
    document.getElementById('app')?.replaceChildren(box);
  },
);
