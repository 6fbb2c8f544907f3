import type { Signal } from '@preact/signals';
import type { ScreenContext } from '../../kit/screen';
import { pushToken } from '../../providers/service/messages';
import { storedEmail } from '../login/signin';

/** The topic every device listens on, signed in or not; the app never leaves it, not even at logout. */
export const PUSH_TOPIC = 'all';

/**
 * Started by every new Home: subscribes the device and tells the backend whose token it is. The token and
 * the stored e-mail arrive in either order; the message goes out once, when the later of the two is there.
 * Returns what stops it when its Home ends.
 */
export function startPushRegistration(
  ctx: ScreenContext,
  home: { fcms: Signal<string | undefined> },
): () => void {
  const push = ctx.platform.push;
  let firstCame = false;
  let email: string | undefined;
  let sent = false;

  const sendOnce = () => {
    const token = home.fcms.value;
    if (sent || !firstCame || token === undefined || email === undefined) return;
    sent = true;
    updatefcm(ctx, token, email);
  };

  push
    .subscribe(PUSH_TOPIC)
    .catch((error: unknown) => ctx.log.log('push topic not subscribed', String(error)));

  push.token().then(
    (token) => {
      // A changed token reported before this first answer is the newer one; it is not overwritten.
      if (home.fcms.value === undefined) home.fcms.value = token;
      firstCame = true;
      sendOnce();
    },
    (error: unknown) => ctx.log.log('no push token', String(error)),
  );

  // Only kept: a changed token reaches the backend the next time a Home screen is created.
  const stopListening = push.onTokenRefresh((token) => {
    home.fcms.value = token;
  });

  storedEmail(ctx.platform.store).then(
    (stored) => {
      email = stored; // signed out: nothing is ever sent
      sendOnce();
    },
    (error: unknown) => ctx.log.failure(error),
  );
  return stopListening;
}

/** Tells the backend which push token belongs to the user's e-mail. Its reply is not looked at. */
export function updatefcm(ctx: ScreenContext, token: string, email: string): void {
  pushToken(ctx.urls, email, token).then(
    () => undefined,
    (failure: unknown) => {
      ctx.urls.dismiss();
      ctx.log.failure(failure);
    },
  );
}
