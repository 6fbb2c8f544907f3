import { signal } from '@preact/signals';
import { longerThan } from '../../kit/input-checks';
import { defineScreen, type ScreenContext } from '../../kit/screen';
import { login } from '../../providers/service/messages';
import { LoginView } from './login.view';
import { storeSignin } from './signin';

/** The separator between the parts of a login reply. */
export const PART_SEPARATOR = '~*~';

export interface SignedIn {
  name: string;
  username: string;
}

/**
 * Reads a login reply: the display name and game username on success, undefined for a refusal (a message
 * for the user). Success is the whole word "success", in any case, in the first part only, so that a
 * refusal such as "Login unsuccessful" never signs anyone in. A part the reply lacks reads as "".
 */
export function loginReply(text: string): SignedIn | undefined {
  const [status = '', name = '', username = ''] = text.split(PART_SEPARATOR);
  if (!/\bsuccess\b/i.test(status.trim())) return undefined;
  return { name, username };
}

export class LoginPage {
  readonly email = signal('');
  readonly password = signal('');

  constructor(private readonly ctx: ScreenContext) {}

  login(): void {
    if (longerThan(this.email.value, 1) && longerThan(this.password.value, 1)) void this.logins();
    else this.presentToast('Please fill all details');
  }

  async logins(): Promise<void> {
    const { urls, log, nav, platform } = this.ctx;
    // The e-mail stored is the one typed, whatever the reply calls the user.
    const email = this.email.value;
    urls.loader('Loading');
    let reply: string;
    try {
      reply = await login(urls, email, this.password.value);
    } catch (failure) {
      // The failure line never carries the request, so the password stays out of the log.
      urls.dismiss();
      log.failure(failure);
      return;
    }
    const signedIn = loginReply(reply);
    if (signedIn) {
      // Not waited for: the new tab shell's reads queue behind these writes.
      storeSignin(platform.store, email, signedIn.name, signedIn.username).catch((error) =>
        log.failure(error),
      );
      nav.showTabs();
    } else {
      this.presentToast(reply);
    }
    log.log(reply);
    urls.dismiss();
  }

  signup(): void {
    void this.ctx.nav.setRoot('SignupPage');
  }

  presentToast(data: string): void {
    this.ctx.toast.present(data);
  }
}

export const screen = defineScreen((ctx) => new LoginPage(ctx), LoginView);
