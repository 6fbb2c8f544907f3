import { signal } from '@preact/signals';
import { sayTapFailed } from '../../kit/load-failure';
import { defineScreen, type ScreenContext } from '../../kit/screen';
import { login } from '../../providers/service/messages';
import { longerThan } from '../../shared/input-checks';
import { LoginView } from './login.view';
import { loginReply } from './login-reply';
import { storeSignin } from './signin';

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
      reply = await urls.wait(login(urls, email, this.password.value));
    } catch (failure) {
      // The failure line never carries the request, so the password stays out of the log.
      urls.dismiss();
      log.failure(failure);
      sayTapFailed(this.ctx, failure);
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
