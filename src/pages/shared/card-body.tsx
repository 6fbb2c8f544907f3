import type { ComponentChildren } from 'preact';
import { Button } from '../../ui/button';
import { checkmarkCircleOutline } from '../../ui/icons/checkmark-circle-outline';
import { clock } from '../../ui/icons/clock';
import { gameControllerB } from '../../ui/icons/game-controller-b';
import { RoomLines } from '../../ui/room-lines';
import { type CardButton, type CardIcon, roomCopies, type TextPart } from './card-vocabulary';
import './card-body.css';

/** The cards' icons, by the icon names the card rules give. */
const CARD_ICONS: Record<CardIcon, string> = {
  'checkmark-circle-outline': checkmarkCircleOutline,
  clock,
  'game-controller-b': gameControllerB,
};

/** One paragraph of a card, its bold parts in bold. */
export function CardText({ parts }: { parts: string | readonly TextPart[] }) {
  const list = typeof parts === 'string' ? [parts] : parts;
  return (
    <p class="card-text">{list.map((part) => (typeof part === 'string' ? part : <b>{part.bold}</b>))}</p>
  );
}

/** The body of a tournament card, as the list and History show it: texts, room lines, a picture, buttons. */
export function CardBody({
  tournament,
  texts,
  roomLines,
  picture,
  buttons,
  onButton,
  onCopy,
}: {
  /** The tournament's name, which the copy buttons say they copy from. */
  tournament: string;
  texts: readonly (string | readonly TextPart[])[];
  roomLines?: { code: string; pass: string } | undefined;
  picture?: ComponentChildren;
  buttons: readonly CardButton[];
  /** What a tap on the button does; undefined for a button that does nothing. */
  onButton: (button: CardButton) => (() => void) | undefined;
  /** Copies one room value for the player. */
  onCopy: (which: 'code' | 'pass', value: string) => void;
}) {
  const copies = roomLines && roomCopies(roomLines);
  return (
    <>
      {texts.map((parts, i) => (
        <CardText key={i} parts={parts} />
      ))}
      {roomLines && (
        <RoomLines
          {...roomLines}
          tournament={tournament}
          onCopy={{
            code: copies?.code ? () => onCopy('code', roomLines.code) : undefined,
            pass: copies?.pass ? () => onCopy('pass', roomLines.pass) : undefined,
          }}
        />
      )}
      {picture}
      {buttons.map((b) => (
        <Button
          key={b.label}
          kind={b.kind}
          label={b.label}
          icon={b.icon && CARD_ICONS[b.icon]}
          onClick={onButton(b)}
          ofCard
        />
      ))}
    </>
  );
}
