import { flagIs, flagValue, isOpen, type TournamentRecord, textOf } from './records';

// What one card of the History tab says, from the player's record: the app's History draws it, and the
// organiser's console shows it beside a tournament's next step, for the players' side of each step.

export const TEXT_C =
  'Tournament has been started just open qelt and go to room and search for below room id and enter below room password to join tournament.';

/** The words before the room's code and password on a card. */
export const ROOM_LINE = { code: 'Room Code : ', pass: 'Room Pass : ' } as const;

/** The result pictures, by the words that name them. */
export const PICTURE_NAMES = { winner: 'Winner', noluck: 'No luck' } as const;

export function roomLines(record: TournamentRecord): { code: string; pass: string } {
  return { code: textOf(record.roomcode), pass: textOf(record.roomid) };
}

export type HistoryButton = 'Waiting' | 'Play Now' | 'Won' | 'Lose';

export interface HistoryTexts {
  title: string;
  /** Only while the match is undecided. */
  joinedLine?: string;
  prizeLine: string;
  /** Body paragraphs, in the order they show. */
  texts: string[];
  roomLines?: { code: string; pass: string };
  picture?: keyof typeof PICTURE_NAMES;
  button?: HistoryButton;
}

/** What one History card says, from the player's result, whether the room is shared and whether it was cancelled. */
export function historyTexts(record: TournamentRecord): HistoryTexts {
  const card: HistoryTexts = {
    title: textOf(record.name),
    prizeLine: `Rs${textOf(record.prize)}`,
    texts: [],
  };
  // 1 and "1" read alike; a missing or unknown result shows the name and prize only.
  const result = flagValue(record.result);
  if (result === 0 && flagIs(record.cancelled, 1)) {
    // No room will open and nothing is to wait for: only the description, which says what becomes of the fee.
    card.joinedLine = `Joined (${textOf(record.count)}/${textOf(record.limit)})`;
    const desc = textOf(record.desc);
    if (desc !== '') card.texts.push(desc);
  } else if (result === 0) {
    const open = isOpen(record);
    card.joinedLine = `Joined (${textOf(record.count)}/${textOf(record.limit)})`;
    if (open) {
      const desc = textOf(record.desc);
      if (desc !== '') card.texts.push(desc);
    } else {
      card.texts.push(TEXT_C);
    }
    card.roomLines = roomLines(record);
    card.button = open ? 'Waiting' : 'Play Now';
  } else if (result === 1) {
    card.picture = 'winner';
    card.button = 'Won';
  } else if (result === -1) {
    card.picture = 'noluck';
    card.button = 'Lose';
  }
  return card;
}
