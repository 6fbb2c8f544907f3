import { defineScreen, type ScreenContext } from '../../kit/screen';
import { UpdateView } from './update.view';

/** Stands alone as the app's root once the backend no longer accepts the installed version; nothing leaves it. */
export class UpdatePage {
  constructor(private readonly ctx: ScreenContext) {}

  /** Opens the store listing outside the app; this screen stays, as the old version may not be used. */
  update(): void {
    this.ctx.platform.outside.open(this.ctx.settings.updatePageUrl);
  }
}

export const screen = defineScreen((ctx) => new UpdatePage(ctx), UpdateView);
