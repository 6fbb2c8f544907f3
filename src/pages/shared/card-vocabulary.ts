/** What the cards of the tournament list and of History are made of, and the texts both show. */
import type { ButtonKind } from '../../ui/button';

/** A piece of a card text: plain, or shown in bold. Texts are built from parts, never from markup. */
export type TextPart = string | { bold: string };

/** The icons a card button may carry, by their names in the icon set. */
export type CardIcon = 'checkmark-circle-outline' | 'clock' | 'game-controller-b';

export interface CardButton {
  label: string;
  kind: ButtonKind;
  icon: CardIcon | undefined;
  /** What a tap does: open the record's payment page, reload the screen's list, or nothing. */
  action: 'joinnow' | 'refresh' | 'none';
}

// The texts both cards show are History's, which the organiser's console reads too.
export { roomLines, TEXT_C } from '../../shared/history-card';

/** Which room values get a copy button: none while the room is not shared, and never an empty value. */
export function roomCopies(lines: { code: string; pass: string }): { code: boolean; pass: boolean } {
  if (lines.code === 'coming soon') return { code: false, pass: false };
  return { code: lines.code.trim() !== '', pass: lines.pass.trim() !== '' };
}
