import { ROOM_LINE } from '../shared/history-card';
import { Icon } from './icon';
import { copy } from './icons/copy';

export interface RoomLinesProps {
  code: string;
  pass: string;
  /** The tournament the room is for: a list holds several rooms, and each copy button names its own. */
  tournament: string;
  /** The copy buttons to show, each copying just its value; none where the card has nothing to copy. */
  onCopy?: { code?: (() => void) | undefined; pass?: (() => void) | undefined } | undefined;
}

/**
 * Centred, bold, selectable room code and password lines, so that a player can copy them, with a one-tap copy
 * beside each value. The buttons are left out of a selection, so a line copied by hand is the line alone.
 */
export function RoomLines({ code, pass, tournament, onCopy }: RoomLinesProps) {
  const of = tournament.trim() === '' ? '' : ` of ${tournament}`;
  return (
    <p class="room-lines">
      <span class="room-line">
        <span>
          {ROOM_LINE.code}
          {code}
        </span>
        {onCopy?.code && <CopyButton name={`Copy room code${of}`} onClick={onCopy.code} />}
      </span>
      <span class="room-line">
        <span>
          {ROOM_LINE.pass}
          {pass}
        </span>
        {onCopy?.pass && <CopyButton name={`Copy room password${of}`} onClick={onCopy.pass} />}
      </span>
    </p>
  );
}

function CopyButton({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <button type="button" class="copy-button" aria-label={name} onClick={onClick}>
      <Icon svg={copy} />
    </button>
  );
}
