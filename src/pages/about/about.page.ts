import { copyWithToast } from '../../kit/copy';
import { defineScreen, type ScreenContext } from '../../kit/screen';
import { signOut, whenSignedIn } from '../login/signin';
import { AboutView } from './about.view';

export const SHARE_MESSAGE = 'JOIN QELT Tournament with me and win real chikken dinner 🍗  or cash prize 💵.';
export const SHARE_SUBJECT = 'Do you think you are pro in QELT ?';
/** The toasts of sharing by the clipboard, where there is no share sheet. */
export const SHARE_COPY = {
  copied: 'Message copied: paste it to your friends',
  failed: 'There is no way to share from this browser',
} as const;

/** The Settings tab: outside links, sharing, help, the problem report and logout. */
export class AboutPage {
  /** The signed-in user's e-mail; nothing on this screen shows it. */
  email = '';

  constructor(private readonly ctx: ScreenContext) {
    whenSignedIn(ctx, (email) => {
      this.email = email;
    });
  }

  insta(): void {
    this.ctx.platform.outside.open(this.ctx.settings.profilePageUrl);
  }

  /**
   * Whether the player shares or cancels, nothing is shown. Where there is no share sheet (a browser without
   * one), the message with its link goes on the clipboard instead, and a toast says so.
   */
  share(): void {
    const { platform, settings, log } = this.ctx;
    if (!platform.share.available()) {
      void copyWithToast(this.ctx, `${SHARE_MESSAGE} ${settings.storePageUrl}`, SHARE_COPY);
      return;
    }
    Promise.resolve()
      .then(() => platform.share.share(SHARE_MESSAGE, SHARE_SUBJECT, null, settings.storePageUrl))
      .catch((error: unknown) => log.log('share sheet closed without sharing', String(error)));
  }

  help(): void {
    void this.ctx.nav.push('HelpPage');
  }

  openModal(): void {
    void this.ctx.nav.push('ReportPage');
  }

  join(): void {
    this.ctx.platform.outside.open(this.ctx.settings.groupInviteUrl);
  }

  rate(): void {
    this.ctx.platform.outside.open(this.ctx.settings.storePageUrl);
  }

  /** The Login screen comes only once the store is empty, so a quick restart cannot find the old sign-in. */
  logout(): void {
    signOut(this.ctx.platform.store).then(
      () => void this.ctx.nav.setRoot('LoginPage'),
      // Still signed in: staying here says so more truthfully than a Login screen would.
      (error: unknown) => this.ctx.log.log('sign-in could not be cleared', String(error)),
    );
  }
}

export const screen = defineScreen((ctx) => new AboutPage(ctx), AboutView);
