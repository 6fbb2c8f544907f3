import type { Signal } from '@preact/signals';
import type { ScreenContext } from '../../kit/screen';
import { versionCheck } from '../../providers/service/messages';
import { isOlder } from '../../shared/version-compare';

/**
 * Started by every new Home: asks for the installed version and the lowest one the backend accepts, and
 * replaces the whole app with the Update screen when the installed one is older.
 */
export function startVersionGate(ctx: ScreenContext, home: { version: Signal<string | undefined> }): void {
  let installed: { value: string } | undefined;
  let lowest: { value: unknown } | undefined;

  // Runs at each of the two arrivals; only the later one finds both known, so the decision is taken once.
  const decide = () => {
    if (!installed || !lowest) return;
    // The reply may come after the sign-in guard replaced this Home; the Update screen still wins.
    if (isOlder(installed.value, lowest.value)) void ctx.nav.setRoot('UpdatePage');
  };

  ctx.platform.appVersion.version().then(
    (version) => {
      home.version.value = version;
      installed = { value: version };
      decide();
    },
    // Without the installed version nothing can be older: the app goes on.
    (error: unknown) => ctx.log.log('installed version unknown', String(error)),
  );

  versionCheck(ctx.urls).then(
    (reply) => {
      lowest = { value: reply };
      decide();
    },
    (failure: unknown) => {
      // A failed or undecodable reply never blocks: the app goes on as if the version were accepted.
      ctx.urls.dismiss();
      ctx.log.failure(failure);
    },
  );
}
