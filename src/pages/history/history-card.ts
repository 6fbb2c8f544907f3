import type { TournamentRecord } from '../../providers/service/records';
import { type HistoryButton, type HistoryTexts, historyTexts } from '../../shared/history-card';
import type { CardButton } from '../shared/card-vocabulary';

export interface HistoryCard extends Omit<HistoryTexts, 'button'> {
  button?: CardButton;
}

/** How each of History's buttons looks and what a tap on it does. */
const BUTTONS: Record<HistoryButton, CardButton> = {
  Waiting: { label: 'Waiting', kind: 'waiting', icon: 'clock', action: 'refresh' },
  'Play Now': { label: 'Play Now', kind: 'positive', icon: 'game-controller-b', action: 'none' },
  Won: { label: 'Won', kind: 'positive', icon: undefined, action: 'refresh' },
  Lose: { label: 'Lose', kind: 'negative', icon: undefined, action: 'refresh' },
};

/** What one card of the History tab shows: its texts by the shared rules, its button as History draws it. */
export function historyCard(record: TournamentRecord): HistoryCard {
  const { button, ...texts } = historyTexts(record);
  return button === undefined ? texts : { ...texts, button: BUTTONS[button] };
}
