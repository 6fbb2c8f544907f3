import { createHash } from 'node:crypto';
import type { Context } from '../context';
import type { Reply } from '../http/reply';
import { type QueuedNotice, sendAgain } from '../push/outbox';
import { type FieldProblem, FieldRefusal } from '../store/refusal';
import { existingTournament, findTournament } from '../store/tournaments';
import type { ConsoleSession } from './console-auth';
import { CREATE_LABELS } from './console-dashboard';
import { confirmPage, type FormFields, type FormState, htmlReply, tournamentPath } from './console-html';
import { valuesOf } from './console-resume';
import { EDIT_LABELS, ROOM_LABELS, type TournamentForms } from './console-view';
import { parseDecimal, parseWholeNumber } from './input';
import {
  type CorrectionMade,
  cancelTournament,
  checkCorrection,
  createTournament,
  editTournament,
  markRefunded,
  type NeedsConfirmation,
  recordResults,
  shareRoom,
  startTournament,
  type TournamentCorrection,
  WinnersRefusal,
} from './steps';

// The steps as the console's forms send them. Each answers the line to show once it is done (and the
// notice it sends), a page of its own (the question a step asks before it goes ahead), or the form again
// with what was typed and each wrong field's error beside it. Sentences are the console's own, naming the
// tournament by its name and each field by its label.

/** A sentence as the console shows it: a capital first, a full stop last. */
export function sentence(text: string): string {
  const trimmed = text.trim();
  const capital = trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

/** A form's refused fields, each error in the words of its label. */
export function fieldErrors(error: FieldRefusal, labels: Record<string, string>): Record<string, string> {
  const errors: Record<string, string> = {};
  error.problems.forEach((p, i) => {
    errors[p.field] ??= sentence(error.worded(labels)[i] ?? '');
  });
  return errors;
}

/** Reads a number field; a refusal is kept in `problems` and a stand-in value answered, to check the rest. */
function numberField(
  raw: string | undefined,
  field: string,
  parse: (raw: string | undefined, field: string) => number,
  problems: FieldProblem[],
): number {
  try {
    return parse(raw, field);
  } catch (error) {
    if (!(error instanceof FieldRefusal)) throw error;
    problems.push(...error.problems);
    return 1;
  }
}

export type StepOutcome =
  | { flash: string; notice?: QueuedNotice }
  | { reply: Reply }
  | { form: keyof TournamentForms; state: FormState; status: number };

/** The confirmation a step needs, as a page that repeats the step with the organiser's yes. */
export function confirmation(
  session: ConsoleSession,
  id: number,
  step: string,
  fields: FormFields,
  need: NeedsConfirmation,
): Reply {
  const back = tournamentPath(id);
  const action = `${back}/${step}`;
  if (need.confirm === 'early') {
    return htmlReply(
      confirmPage(
        session.csrf,
        'Start with fewer players?',
        `${need.message} Start the match anyway?`,
        action,
        [...fields, ['early', 'yes']],
        'Start anyway',
        back,
      ),
      409,
    );
  }
  const n = need.changes.length;
  return htmlReply(
    confirmPage(
      session.csrf,
      n === 1 ? 'Change a result?' : 'Change results?',
      `${need.message} Saving changes ${n === 1 ? 'it' : 'them'} as listed; each change is recorded, and the players are told.`,
      action,
      [...fields, ['change', 'yes']],
      n === 1 ? `Change to ${need.changes[0]?.to}` : `Change ${n} results`,
      back,
      need.changes.map((c) => `${c.email}: ${c.from} → ${c.to}`),
    ),
    409,
  );
}

const told = (notice?: QueuedNotice) => (notice ? ' Players are told: see Notices below.' : '');

const FIELD_WORDS: Record<keyof TournamentCorrection, string> = {
  name: 'name',
  prize: 'prize',
  homePrize: "Home's prize text",
  desc: 'description',
};

function corrected(made: CorrectionMade): string {
  if (made.changed.length === 0) return 'Nothing was changed: every field reads as it did.';
  const words = made.changed.map((f) => FIELD_WORDS[f]);
  const list = words.length === 1 ? words[0] : `${words.slice(0, -1).join(', ')} and ${words.at(-1)}`;
  return `Corrected: ${list}.${
    made.homeKept ? ' Home still shows your own prize text: correct it too if it names the prize.' : ''
  }`;
}

/**
 * The corrections a form sends: only the fields the organiser changed from what the form showed (kept in
 * its "was-" fields; a form without them is read against what is stored).
 */
function correctionOf(
  values: Record<string, string>,
  stored: Record<string, string>,
): Partial<Record<keyof TournamentCorrection, string>> {
  const fix: Partial<Record<keyof TournamentCorrection, string>> = {};
  for (const name of ['name', 'prize', 'homePrize', 'desc'] as const) {
    const sent = values[name];
    if (sent === undefined) continue;
    const shown = values[`was-${name}`] ?? stored[name] ?? '';
    if (sent.trim() !== shown.trim()) fix[name] = sent;
  }
  return fix;
}

type Step = (form: URLSearchParams, values: Record<string, string>, id: number) => StepOutcome;

export function tournamentSteps(ctx: Context, session: ConsoleSession): Record<string, Step> {
  const refusedFields =
    (form: keyof TournamentForms, labels: Record<string, string>, values: Record<string, string>) =>
    (error: unknown): StepOutcome => {
      if (!(error instanceof FieldRefusal) || error instanceof WinnersRefusal) throw error;
      return { form, state: { values, errors: fieldErrors(error, labels) }, status: 400 };
    };
  return {
    room: (_form, values, id) => {
      try {
        const notice = shareRoom(ctx.db, id, values.code ?? '', values.password ?? '');
        return {
          flash: `The room of ${existingTournament(ctx.db, id).name} is shared.${told(notice)}`,
          notice,
        };
      } catch (error) {
        return refusedFields('room', ROOM_LABELS, values)(error);
      }
    },
    start: (form, _values, id) => {
      const notice = startTournament(ctx.db, id, { early: form.get('early') === 'yes' });
      return { flash: `${existingTournament(ctx.db, id).name} has started.${told(notice)}`, notice };
    },
    results: (form, values, id) => {
      try {
        const saved = recordResults(ctx.db, id, form.getAll('won'), { change: form.get('change') === 'yes' });
        return {
          flash: `Results saved: ${saved.won.join(', ')} won; ${saved.lost} lost.${told(saved.notice)}`,
          notice: saved.notice,
        };
      } catch (error) {
        if (!(error instanceof WinnersRefusal)) throw error;
        const { needed, given } = error;
        const tick = needed === 1 ? 'one winner' : `${needed} winners`;
        const errors = {
          won: `Tick ${tick}: ${given === 0 ? 'none is' : given === 1 ? 'one is' : `${given} are`} ticked.`,
        };
        return { form: 'results', state: { values, errors }, status: 400 };
      }
    },
    cancel: (form, _values, id) => {
      const t = existingTournament(ctx.db, id);
      if (form.get('confirm') !== 'yes' && t.cancelled === null && t.started !== 1) {
        return {
          reply: htmlReply(
            confirmPage(
              session.csrf,
              'Cancel this tournament?',
              `${t.name} leaves Home and the tournament lists, nobody can join it any more, and its players are told. Its ${t.count} entr${t.count === 1 ? 'y' : 'ies'} and their payments are kept, for refunds. This cannot be undone.`,
              `${tournamentPath(id)}/cancel`,
              { confirm: 'yes' },
              'Cancel tournament',
              tournamentPath(id),
            ),
          ),
        };
      }
      const notice = cancelTournament(ctx.db, id);
      return {
        flash: `${t.name} is cancelled. The players who paid are listed below, for refunds.${told(notice)}`,
        notice,
      };
    },
    edit: (_form, values, id) => {
      const t = existingTournament(ctx.db, id);
      const stored = { name: t.name, prize: t.prize, homePrize: t.home_prize, desc: t.description };
      const { prize, ...fix } = correctionOf(values, stored);
      const problems: FieldProblem[] = [];
      const correction = {
        ...fix,
        prize: prize === undefined ? undefined : numberField(prize, 'prize', parseDecimal, problems),
      };
      try {
        // Every wrong field at once: the number's, and the others' as the core checks them.
        try {
          checkCorrection(correction);
        } catch (error) {
          if (!(error instanceof FieldRefusal)) throw error;
          problems.push(...error.problems);
        }
        if (problems.length > 0) throw new FieldRefusal(problems);
        return { flash: corrected(editTournament(ctx.db, id, correction)) };
      } catch (error) {
        return refusedFields('edit', EDIT_LABELS, values)(error);
      }
    },
    refund: (form, _values, id) => {
      const email = form.get('email') ?? '';
      const refunded = form.get('refunded') !== 'no';
      markRefunded(ctx.db, id, email, refunded);
      return {
        flash: refunded ? `${email} is marked as refunded.` : `${email} is marked as not refunded yet.`,
      };
    },
  };
}

/** Sends a failed notice again, from the button beside it. */
export function sendAgainStep(ctx: Context, id: number, noticeId: number): StepOutcome {
  sendAgain(ctx.db, id, noticeId);
  void ctx.organiser.outbox.sendDue();
  return { flash: 'The notice is being sent again: see Notices below.' };
}

const onceHash = (token: string) => createHash('sha256').update(`organiser form ${token}`).digest('hex');
/** How long a New tournament form's token is remembered: far longer than anyone takes to send it again. */
const ONCE_KEPT_MS = 7 * 24 * 3600_000;

export type CreateOutcome = { made: number; again: boolean } | { state: FormState; error?: string };

/**
 * The New tournament form: one tournament per form, however often it is sent (a second tap, a reload of the
 * answer, the back button and send again), by the form's one-time token.
 */
export function createStep(ctx: Context, fields: URLSearchParams): CreateOutcome {
  const values = valuesOf([...fields].filter(([name]) => name !== 'csrf' && name !== 'once'));
  const once = fields.get('once') ?? '';
  if (once === '') {
    return {
      state: { values },
      error:
        'This form came from an older page of the console: nothing was created. Check it and send it again.',
    };
  }
  const problems: FieldProblem[] = [];
  const t = {
    name: values.name ?? '',
    type: values.type ?? '',
    amount: numberField(values.amount, 'amount', parseDecimal, problems),
    prize: numberField(values.prize, 'prize', parseDecimal, problems),
    limit: numberField(values.limit, 'limit', parseWholeNumber, problems),
    homePrize: values.homePrize,
    desc: values.desc,
  };
  try {
    return ctx.db
      .transaction((): CreateOutcome => {
        const hash = onceHash(once);
        const used = ctx.db
          .prepare<[string], number>('SELECT tournament_id FROM organiser_once WHERE token_hash = ?')
          .pluck()
          .get(hash);
        if (used !== undefined && findTournament(ctx.db, used)) return { made: used, again: true };
        const id = (() => {
          try {
            return createTournament(ctx.db, t);
          } catch (error) {
            if (!(error instanceof FieldRefusal)) throw error;
            problems.push(...error.problems);
            return undefined;
          }
        })();
        // A number refused stood in as 1 for the rest to be checked: nothing made with it is kept.
        if (id === undefined || problems.length > 0) throw new FieldRefusal(problems);
        const at = Date.now();
        ctx.db.prepare<[number]>('DELETE FROM organiser_once WHERE created < ?').run(at - ONCE_KEPT_MS);
        ctx.db
          .prepare<[string, number, number]>(
            'INSERT OR REPLACE INTO organiser_once (token_hash, tournament_id, created) VALUES (?, ?, ?)',
          )
          .run(hash, id, at);
        return { made: id, again: false };
      })
      .immediate();
  } catch (error) {
    if (!(error instanceof FieldRefusal)) throw error;
    return { state: { values, errors: fieldErrors(error, CREATE_LABELS) } };
  }
}
