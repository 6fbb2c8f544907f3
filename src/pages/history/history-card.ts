import { flagIs, flagValue, isOpen, type TournamentRecord, textOf } from '../../providers/service/records';
import { type CardButton, roomLines, TEXT_C } from '../shared/card-vocabulary';

export interface HistoryCard {
  title: string;
  /** Only while the match is undecided. */
  joinedLine?: string;
  prizeLine: string;
  /** Body paragraphs, in the order they show. */
  texts: string[];
  roomLines?: { code: string; pass: string };
  picture?: 'winner' | 'noluck';
  button?: CardButton;
}

/** What one card of the History tab shows, from the player's result and whether the room is shared. */
export function historyCard(record: TournamentRecord): HistoryCard {
  const card: HistoryCard = {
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
    card.button = open
      ? { label: 'Waiting', kind: 'waiting', icon: 'clock', action: 'refresh' }
      : { label: 'Play Now', kind: 'positive', icon: 'game-controller-b', action: 'none' };
  } else if (result === 1) {
    card.picture = 'winner';
    card.button = { label: 'Won', kind: 'positive', icon: undefined, action: 'refresh' };
  } else if (result === -1) {
    card.picture = 'noluck';
    card.button = { label: 'Lose', kind: 'negative', icon: undefined, action: 'refresh' };
  }
  return card;
}
