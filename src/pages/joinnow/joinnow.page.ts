import { defineScreen, type Params, type ScreenContext } from '../../kit/screen';
import { textOf } from '../../providers/service/records';
import { feeParam } from '../shared/fee';
import { JoinnowView } from './joinnow.view';

export interface TeamChoice {
  title: string;
  type: 'SOLO' | 'DUO' | 'SQUAD';
  /** Players in the team, so the price line is the whole team's. */
  players: number;
}

export const TEAM_CHOICES: readonly TeamChoice[] = [
  { title: '(SOLO)', type: 'SOLO', players: 1 },
  { title: '(DUO)', type: 'DUO', players: 2 },
  { title: '(SQUAD)', type: 'SQUAD', players: 4 },
];

/** The price line when no usable entry fee came with the screen. */
export const NO_PRICE = '₹–';

export class JoinnowPage {
  /** The entry fee per player; undefined when `data` was missing or not a number. */
  readonly amount: number | undefined;
  readonly choices = TEAM_CHOICES;

  constructor(
    private readonly ctx: ScreenContext,
    params: Params,
  ) {
    this.amount = feeParam(params.data);
    if (this.amount === undefined) ctx.log.log('team-size choice opened without a usable entry fee');
  }

  priceLine(choice: TeamChoice): string {
    return this.amount === undefined ? NO_PRICE : `₹${textOf(choice.players * this.amount)}`;
  }

  /** Opens the list with the per-player fee, never the team price shown on the card. */
  joinnow(amount: number, type: string): void {
    void this.ctx.nav.push('TournamentsPage', { amount, type });
  }
}

export const screen = defineScreen((ctx, params) => new JoinnowPage(ctx, params), JoinnowView);
