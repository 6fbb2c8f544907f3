import { flagIs, isOpen, type TournamentRecord, textOf } from '../../providers/service/records';
import { type CardButton, roomLines, TEXT_C, type TextPart } from '../shared/card-vocabulary';

export interface TournamentCard {
  title: string;
  joinedLine: string;
  /** The body texts, one paragraph each, in the order they show. */
  texts: TextPart[][];
  roomLines?: { code: string; pass: string };
  buttons: CardButton[];
}

export const TEXT_B =
  'We are wating for players to join.Refresh to check the current satus of joined user.Once all user joined we will start the game.';
export const TEXT_D =
  "Tournament has been started but you can't join this tournament as it is full now don't worry your money is safewith us you will be allocated to next match.";
export const TEXT_E =
  "This Tournament has been already started and in progress you can't join this match now.";

/** The invitation to an open tournament, with "room code" in bold. */
export function textA(record: TournamentRecord): TextPart[] {
  return [
    `Join this active tournament for ₹${textOf(record.amount)}. If you win this match then you will get ₹${textOf(record.prize)} as a prize. Once all teams is joined in this tournament we will send you `,
    { bold: 'room code' },
    ' via email so make sure you enter correct email id while doing payment.',
  ];
}

/** Shown instead of the list while it holds no tournament. */
export const EMPTY_CARD = {
  title: 'No Active Tournament',
  texts: [
    'There is no active qelt Tournament is available for this type.',
    'Please check any other tournment and enroll in it.',
  ],
} as const;

/** What one card of the tournament list shows: every row whose condition holds, in the table's order. */
export function tournamentCard(record: TournamentRecord): TournamentCard {
  const joined = flagIs(record.joined, 1);
  // A missing `joined` is neither joined nor not joined: it gets no "Join" and no "not joined" texts.
  const notJoined = flagIs(record.joined, 0);
  const started = flagIs(record.status, 1);
  const deadlock = flagIs(record.deadlock, 1);
  const open = isOpen(record);

  const texts: TextPart[][] = [];
  if (!joined && open) texts.push(textA(record));
  if (joined && open) texts.push([TEXT_B]);
  if (joined && !open && !deadlock) texts.push([TEXT_C]);
  if (deadlock) texts.push([TEXT_D]);
  if (notJoined && started) texts.push([TEXT_E]);

  const buttons: CardButton[] = [];
  if (notJoined && !started && !deadlock) {
    buttons.push({ label: 'Join', kind: 'positive', icon: 'checkmark-circle-outline', action: 'joinnow' });
  }
  if ((notJoined && started) || deadlock) {
    buttons.push({ label: 'In-Progress', kind: 'waiting', icon: 'clock', action: 'none' });
  }
  if (joined && open) buttons.push({ label: 'Waiting', kind: 'waiting', icon: 'clock', action: 'none' });
  if (joined && !open && !deadlock) {
    buttons.push({ label: 'Play Now', kind: 'positive', icon: 'game-controller-b', action: 'none' });
  }

  const card: TournamentCard = {
    title: `${textOf(record.name)} ${textOf(record.type)}`,
    joinedLine: `Joined (${textOf(record.count)}/${textOf(record.limit)})`,
    texts,
    buttons,
  };
  if (joined && started && !deadlock) card.roomLines = roomLines(record);
  return card;
}
