import { defineScreen, type ScreenContext } from '../../kit/screen';
import { HelpView } from './help.view';
import { HELP_CARDS, mailLink } from './help-text';

/** Fixed answers to players' common questions; sends nothing, stores nothing, needs no sign-in. */
export class HelpPage {
  readonly cards = HELP_CARDS;
  readonly supportEmail: string;
  readonly supportLink: string | undefined;

  constructor(ctx: ScreenContext) {
    this.supportEmail = ctx.settings.supportEmail;
    this.supportLink = mailLink(this.supportEmail);
  }
}

export const screen = defineScreen((ctx) => new HelpPage(ctx), HelpView);
