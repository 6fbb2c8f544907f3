import type { ScreenContext } from '../../kit/screen';
import type { StorePort } from '../../platform/ports';

/** The sign-in keys; a stored e-mail is what being signed in means. The password is never stored. */
export const KEYS = { email: 'email', name: 'name', username: 'username' } as const;

export function storedEmail(store: StorePort): Promise<string | undefined> {
  return store.read(KEYS.email);
}

/**
 * Records a sign-in. The three writes are issued at once, in this order, and the caller need not wait:
 * the store applies operations in the order issued, so any read issued afterwards sees the new values.
 */
export function storeSignin(store: StorePort, email: string, name: string, username: string): Promise<void> {
  const writes = [
    store.write(KEYS.name, name),
    store.write(KEYS.email, email),
    store.write(KEYS.username, username),
  ];
  return Promise.all(writes).then(() => undefined);
}

/** Forgets the sign-in: every key the app wrote goes, and nothing else of the phone's storage. */
export function signOut(store: StorePort): Promise<void> {
  return store.clear();
}

/**
 * Run once by each screen that needs a signed-in user, when it is created. Resolves to the stored e-mail,
 * or to undefined after sending the whole app to the Login screen; until then the screen shows, empty.
 */
export async function signinGuard(ctx: ScreenContext): Promise<string | undefined> {
  let email: string | undefined;
  try {
    email = await storedEmail(ctx.platform.store);
  } catch (error) {
    // A store that cannot be read leaves nobody signed in.
    ctx.log.failure(error);
  }
  if (email !== undefined) return email;
  void ctx.nav.setRoot('LoginPage');
  return undefined;
}

/** Runs the sign-in guard and goes on with the stored e-mail; signed out, the guard has already moved to Login. */
export function whenSignedIn(ctx: ScreenContext, signedIn: (email: string) => void): void {
  void signinGuard(ctx).then((email) => {
    if (email !== undefined) signedIn(email);
  });
}
