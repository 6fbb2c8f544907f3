import { type TournamentRecord, textOf } from '../../providers/service/records';

/**
 * What a live card on Home shows of its record: Home's view and the page's first module (which draws Home
 * before the app's code is here) both read it, so the two never differ. The prize is markup, for the
 * sanitiser.
 */
export function liveCard(record: TournamentRecord): { title: string; fee: string; prize: string } {
  return { title: textOf(record.name), fee: textOf(record.amount), prize: textOf(record.prize) };
}
