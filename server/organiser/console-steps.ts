import type { Context } from '../context';
import type { Reply } from '../http/reply';
import type { Notice } from '../push/notices';
import { Refusal } from '../store/refusal';
import { findTournament } from '../store/tournaments';
import type { ConsoleSession } from './console-auth';
import { confirmPage, htmlReply, tournamentPath } from './console-html';
import { parseDecimal } from './input';
import {
  cancelTournament,
  editTournament,
  type NeedsConfirmation,
  recordResult,
  shareRoom,
  startTournament,
} from './steps';

// The steps of one tournament as the console's forms send them. Each answers the line to show once it is
// done (and the notice it sends), or a page of its own: the question a step asks before it goes ahead.

/** The confirmation a step needs, as a page that repeats the step with the organiser's yes. */
export function confirmation(
  session: ConsoleSession,
  id: number,
  step: string,
  fields: Record<string, string>,
  need: NeedsConfirmation,
): Reply {
  const back = tournamentPath(id);
  const action = `${back}/${step}`;
  if (need.confirm === 'early') {
    return htmlReply(
      confirmPage(
        session.csrf,
        'Start with fewer players?',
        `${need.message}. Start the match anyway?`,
        action,
        { ...fields, early: 'yes' },
        'Start anyway',
        back,
      ),
      409,
    );
  }
  const to = fields.outcome ?? '';
  return htmlReply(
    confirmPage(
      session.csrf,
      'Change a result?',
      `${need.message}. Change it to ${to}? The change is recorded.`,
      action,
      { ...fields, change: 'yes' },
      `Change to ${to}`,
      back,
    ),
    409,
  );
}

export type Step = (form: URLSearchParams, id: number) => { flash: string; notice?: Notice } | Reply;

export function tournamentSteps(ctx: Context, session: ConsoleSession): Record<string, Step> {
  return {
    room: (form, id) => ({
      flash: 'Room shared.',
      notice: shareRoom(ctx.db, id, form.get('code') ?? '', form.get('password') ?? ''),
    }),
    start: (form, id) => ({
      flash: 'Tournament started.',
      notice: startTournament(ctx.db, id, { early: form.get('early') === 'yes' }),
    }),
    result: (form, id) => {
      const email = form.get('email') ?? '';
      const outcome = form.get('outcome');
      if (outcome !== 'won' && outcome !== 'lost') throw new Refusal('the result is won or lost');
      const notice = recordResult(ctx.db, id, email, outcome, { change: form.get('change') === 'yes' });
      return { flash: `${email}: ${outcome}.${notice ? ' Every player has a result.' : ''}`, notice };
    },
    cancel: (form, id) => {
      const t = findTournament(ctx.db, id);
      if (form.get('confirm') !== 'yes' && t && t.cancelled === null && t.started !== 1) {
        return htmlReply(
          confirmPage(
            session.csrf,
            'Cancel this tournament?',
            `${t.name} leaves Home and the tournament lists, and nobody can join it any more. Its ${t.count} entr${t.count === 1 ? 'y' : 'ies'} and their payments are kept, for refunds. This cannot be undone.`,
            `${tournamentPath(id)}/cancel`,
            { confirm: 'yes' },
            'Cancel tournament',
            tournamentPath(id),
          ),
        );
      }
      cancelTournament(ctx.db, id);
      return { flash: 'Tournament cancelled. The players who paid are listed below, for refunds.' };
    },
    edit: (form, id) => {
      editTournament(ctx.db, id, {
        name: form.get('name') ?? '',
        prize: parseDecimal(form.get('prize') ?? '', 'prize'),
        homePrize: form.get('homePrize') ?? '',
        desc: form.get('desc') ?? '',
      });
      return { flash: 'Corrections saved.' };
    },
  };
}
