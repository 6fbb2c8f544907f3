import { signal } from '@preact/signals';
import { Latest } from '../../kit/latest';
import { type LoadFailure, toldInto } from '../../kit/load-failure';
import { defineScreen, type ScreenContext } from '../../kit/screen';
import { webAddress } from '../../providers/service/addresses';
import { banners, liveTournaments } from '../../providers/service/messages';
import type { BannerRecord, TournamentRecord } from '../../providers/service/records';
import { startVersionGate } from '../update/version-gate';
import { HomeView } from './home.view';
import { startPushRegistration } from './push';

/** The text of Home's overlay, which the page's first module shows too while the banners are on their way. */
export const HOME_LOADING = 'Loading';

export class HomePage {
  /** The live tournaments; none until the first reply. */
  readonly tournament = signal<readonly TournamentRecord[]>([]);
  readonly images = signal<readonly BannerRecord[]>([]);
  /** Until the first banner reply decides, Home keeps the carousel's place, so a late reply moves no card. */
  readonly bannersPending = signal(true);
  /** The installed version, once the platform has told it (the version gate keeps it here). */
  readonly version = signal<string | undefined>(undefined);
  /** The device's current push token. */
  readonly fcms = signal<string | undefined>(undefined);
  /** The newest live list load's failure, until a later one succeeds: said in the place of the cards. */
  readonly failed = signal<LoadFailure | undefined>(undefined);

  private readonly stopPush: () => void;
  private readonly liveLoads: Latest<TournamentRecord>;
  /** The records the page drew before the app was here, while they still show in place of a reply. */
  private drawn: readonly TournamentRecord[] | undefined;
  private liveDecided = false;
  private readonly bannerLoads = new Latest(this.images);

  constructor(private readonly ctx: ScreenContext) {
    this.liveLoads = new Latest(this.tournament, toldInto(this.failed, ctx.urls));
    // The version check goes out before Home's own lists, the push token message after them.
    startVersionGate(ctx, this);
    this.stopPush = startPushRegistration(ctx, this);
    this.refresh();
  }

  /**
   * Shows the live records the page drew before the app was here (the first screenful of a long list), so
   * that taking the page over takes no card away and a tap held on one still finds it. They stand until
   * Home's first list reply decides: its list replaces them, and a failure leaves no list, as on any Home.
   */
  keepDrawn(records: readonly TournamentRecord[]): void {
    if (this.liveDecided || this.tournament.value.length > 0) return;
    this.drawn = records;
    this.tournament.value = records;
  }

  /** A discarded Home no longer keeps the device's later tokens. */
  dispose(): void {
    this.stopPush();
  }

  refresh(): void {
    const urls = this.ctx.urls;
    // One overlay for both lists: it closes when the banners are back, whichever way, or when the live list fails.
    urls.loader(HOME_LOADING);
    // Both are what the overlay waits for: a player who gives up the wait ends both as failures.
    this.liveLoads.load(urls.wait(liveTournaments(urls))).then(
      (list) => {
        this.liveDecided = true;
        this.ctx.log.loaded(list);
      },
      (failure) => {
        this.liveDecided = true;
        if (this.drawn && this.tournament.value === this.drawn) this.tournament.value = [];
        this.drawn = undefined;
        urls.dismiss();
        this.ctx.log.failure(failure);
      },
    );
    this.bannerLoads.load(urls.wait(banners(urls))).then(
      (list) => {
        if (list.some((b) => webAddress(b.url) === undefined)) {
          this.ctx.log.log('refused banner addresses that are not http or https');
        }
        this.bannersPending.value = false;
        urls.dismiss();
      },
      () => {
        this.bannersPending.value = false;
        urls.dismiss();
      },
    );
  }

  /** Opens the tournaments of one fee; the record's amount goes on unchanged. */
  joinnow(amount: unknown, type: string): void {
    void this.ctx.nav.push('TournamentsPage', { amount: paramValue(amount), type });
  }

  joinnows(amount: unknown): void {
    void this.ctx.nav.push('JoinnowPage', { data: paramValue(amount) });
  }
}

function paramValue(value: unknown): string | number | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export const screen = defineScreen((ctx) => new HomePage(ctx), HomeView);
