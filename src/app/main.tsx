// The page's first code: small, so that it runs early. It starts the settings and Home's first messages,
// then hands them to the app, whose code the page has been fetching meanwhile (see vite.config.ts).
import '../ui/theme.css';
import { early } from './early';

void import('./start').then(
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
