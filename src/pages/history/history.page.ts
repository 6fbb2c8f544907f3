import { signal } from '@preact/signals';
import { copyRoom } from '../../kit/copy';
import { Latest } from '../../kit/latest';
import { loadBehindOverlay, loadByPull } from '../../kit/list-load';
import { type LoadFailure, toldInto } from '../../kit/load-failure';
import { defineScreen, type ScreenContext } from '../../kit/screen';
import { history } from '../../providers/service/messages';
import type { TournamentRecord } from '../../providers/service/records';
import type { ServiceProvider } from '../../providers/service/service-provider';
import type { Refresher } from '../../ui/pull-to-refresh';
import { whenSignedIn } from '../login/signin';
import { HistoryView } from './history.view';

export class HistoryPage {
  email = '';
  /** The latest successful reply; no cards until then. */
  readonly tournament = signal<readonly TournamentRecord[]>([]);
  /** The newest load's failure, until a later load succeeds: said in the place of the list, or above it. */
  readonly failed = signal<LoadFailure | undefined>(undefined);
  private readonly loads: Latest<TournamentRecord>;
  /** This screen's name for the shared backend service. */
  readonly url: ServiceProvider;

  constructor(private readonly ctx: ScreenContext) {
    this.url = ctx.urls;
    this.loads = new Latest(this.tournament, toldInto(this.failed, ctx.urls));
    whenSignedIn(ctx, (email) => {
      this.email = email;
      ctx.log.log(email);
      this.refresh();
    });
  }

  /** Loads behind the overlay: at creation, and from the Waiting, Won and Lose buttons. */
  refresh(): void {
    loadBehindOverlay(this.ctx, this.loads, () => history(this.url, this.email), 'quiet');
  }

  /** The load started by pulling down: no overlay, and the pull indicator always ends. */
  doRefresh(refresher: Refresher): void {
    if (this.email === '') {
      // The guard has not answered yet, or is moving the app to Login: there is no one to ask for.
      refresher.complete();
      return;
    }
    loadByPull(this.ctx, this.loads, () => history(this.url, this.email), refresher, 'trace');
  }

  /** A copy button beside the room lines: just the value goes on the clipboard. */
  copyroom(which: 'code' | 'pass', value: string): void {
    void copyRoom(this.ctx, which, value);
  }
}

export const screen = defineScreen((ctx) => new HistoryPage(ctx), HistoryView);
