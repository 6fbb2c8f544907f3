import { signal } from '@preact/signals';
import { copyRoom } from '../../kit/copy';
import { Latest } from '../../kit/latest';
import { loadBehindOverlay, loadByPull } from '../../kit/list-load';
import { type LoadFailure, toldInto } from '../../kit/load-failure';
import { defineScreen, type Params, type ScreenContext } from '../../kit/screen';
import { webAddress } from '../../providers/service/addresses';
import { tournamentList } from '../../providers/service/messages';
import type { TournamentRecord } from '../../providers/service/records';
import type { ServiceProvider } from '../../providers/service/service-provider';
import type { Refresher } from '../../ui/pull-to-refresh';
import { whenSignedIn } from '../login/signin';
import { feeParam } from '../shared/fee';
import { TournamentsView } from './tournaments.view';

/** A second tap on the same payment page within this time is the same tap. */
export const JOIN_REPEAT_MS = 1000;

export class TournamentsPage {
  /** The entry fee asked for; undefined when the parameter was missing or not a number. */
  readonly amount: number | undefined;
  readonly type: string;
  email = '';
  /** The latest successful reply; empty until then, which shows the empty-state card. */
  readonly tournament = signal<readonly TournamentRecord[]>([]);
  /** The newest load's failure, until a later load succeeds: said in the place of the list, or above it. */
  readonly failed = signal<LoadFailure | undefined>(undefined);
  private readonly loads: Latest<TournamentRecord>;
  private readonly urls: ServiceProvider;
  private lastJoin: { address: string; at: number } | undefined;
  /** A payment page opened from this list is showing; the player's return reloads the list. */
  private paying = false;
  private readonly stopWatching: () => void;

  constructor(
    private readonly ctx: ScreenContext,
    params: Params,
  ) {
    this.urls = ctx.urls;
    this.loads = new Latest(this.tournament, toldInto(this.failed, ctx.urls));
    this.amount = feeParam(params.amount);
    // Home always says "any"; a link that names no type asks for every type alike.
    this.type = typeof params.type === 'string' && params.type.trim() !== '' ? params.type : 'any';
    // Back from paying, the player sees the entry "Waiting" at once instead of an unchanged "Join": the list
    // reloads the way a pull does, with no overlay.
    this.stopWatching = ctx.platform.inAppBrowser.onClosed(() => {
      if (!this.paying) return;
      this.paying = false;
      this.doRefresh({ complete: () => undefined });
    });
    whenSignedIn(ctx, (email) => {
      this.email = email;
      if (this.amount === undefined) {
        this.ctx.log.log('tournament list not asked for: the entry fee is missing or not a number');
        return;
      }
      this.refresh(this.type, this.amount, email);
    });
  }

  /** The load behind the "Loading" overlay. */
  refresh(type: string, amount: number, email: string): void {
    loadBehindOverlay(this.ctx, this.loads, () => tournamentList(this.urls, type, amount, email), 'trace');
  }

  /** The load started by pulling down: no overlay, and the pull indicator always ends. */
  doRefresh(refresher: Refresher): void {
    const amount = this.amount;
    if (amount === undefined || this.email === '') {
      // Signed out (the guard is moving the app to Login) or no fee to ask for: nothing to reload.
      this.ctx.log.log('tournament list not reloaded: no signed-in e-mail or no entry fee');
      refresher.complete();
      return;
    }
    const email = this.email;
    loadByPull(
      this.ctx,
      this.loads,
      () => tournamentList(this.urls, this.type, amount, email),
      refresher,
      'quiet',
    );
  }

  /** A copy button beside the room lines: just the value goes on the clipboard. */
  copyroom(which: 'code' | 'pass', value: string): void {
    void copyRoom(this.ctx, which, value);
  }

  /** Opens the record's payment page in the in-app browser view. */
  joinnow(url: unknown): void {
    const address = webAddress(url);
    if (address === undefined) {
      this.ctx.log.log('refused to open a payment page address that is not http or https');
      return;
    }
    const now = Date.now();
    // Regression: a double tap on Join opened two payment pages, inviting a second payment.
    if (this.lastJoin && this.lastJoin.address === address && now - this.lastJoin.at < JOIN_REPEAT_MS) return;
    this.lastJoin = { address, at: now };
    this.paying = true;
    this.ctx.platform.inAppBrowser.open(address);
  }

  dispose(): void {
    this.stopWatching();
  }
}

export const screen = defineScreen((ctx, params) => new TournamentsPage(ctx, params), TournamentsView);
