import { signal } from '@preact/signals';
import { Latest } from '../../kit/latest';
import { defineScreen, type ScreenContext } from '../../kit/screen';
import { history } from '../../providers/service/messages';
import type { TournamentRecord } from '../../providers/service/records';
import type { ServiceProvider } from '../../providers/service/service-provider';
import type { Refresher } from '../../ui/pull-to-refresh';
import { signinGuard } from '../login/signin';
import { HistoryView } from './history.view';

export class HistoryPage {
  email = '';
  private readonly loads = new Latest();
  /** The latest successful reply; no cards until then. */
  readonly tournament = signal<readonly TournamentRecord[]>([]);
  /** This screen's name for the shared backend service. */
  readonly url: ServiceProvider;

  constructor(private readonly ctx: ScreenContext) {
    this.url = ctx.urls;
    void signinGuard(ctx).then((email) => {
      if (email === undefined) return;
      this.email = email;
      ctx.log.log(email);
      this.refresh();
    });
  }

  /** Loads behind the overlay: at creation, and from the Waiting, Won and Lose buttons. */
  refresh(): void {
    this.url.loader('Loading');
    const newest = this.loads.start();
    history(this.url, this.email).then(
      (list) => {
        if (newest()) this.tournament.value = list;
        this.url.dismiss();
      },
      (failure) => {
        this.url.dismiss();
        this.ctx.log.failure(failure);
      },
    );
  }

  /** The load started by pulling down: no overlay, and the pull indicator always ends. */
  doRefresh(refresher: Refresher): void {
    if (this.email === '') {
      // The guard has not answered yet, or is moving the app to Login: there is no one to ask for.
      refresher.complete();
      return;
    }
    const newest = this.loads.start();
    history(this.url, this.email).then(
      (list) => {
        if (newest()) this.tournament.value = list;
        this.ctx.log.log(list);
        refresher.complete();
      },
      (failure) => {
        refresher.complete();
        this.ctx.log.failure(failure);
      },
    );
  }
}

export const screen = defineScreen((ctx) => new HistoryPage(ctx), HistoryView);
