import { useContext } from 'preact/hooks';
import { CardTitleId } from './card';
import { Icon } from './icon';

export type ButtonKind = 'positive' | 'negative' | 'waiting';

export interface ButtonProps {
  kind: ButtonKind;
  label: string;
  icon?: string | undefined;
  onClick?: (() => void) | undefined;
  /** "submit" for the one button of a form, so that Enter in its fields presses it. */
  type?: 'button' | 'submit';
  /**
   * Described by the title of the card it sits in: a list repeats the same button on every card, and the
   * description tells a screen reader which tournament each one acts on, its name staying its text.
   */
  ofCard?: boolean;
}

/** A wide card button. One without an action still shows as a button, as the screens ask. */
export function Button({ kind, label, icon, onClick, type = 'button', ofCard = false }: ButtonProps) {
  const cardTitle = useContext(CardTitleId);
  return (
    <button
      type={type}
      class={`btn btn-${kind}`}
      aria-describedby={ofCard ? cardTitle : undefined}
      onClick={onClick}
    >
      {icon && <Icon svg={icon} />}
      <span>{label}</span>
    </button>
  );
}
