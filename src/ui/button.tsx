import { Icon } from './icon';

export type ButtonKind = 'positive' | 'negative' | 'waiting';

export interface ButtonProps {
  kind: ButtonKind;
  label: string;
  icon?: string | undefined;
  onClick?: (() => void) | undefined;
  /** "submit" for the one button of a form, so that Enter in its fields presses it. */
  type?: 'button' | 'submit';
}

/** A wide card button. One without an action still shows as a button, as the screens ask. */
export function Button({ kind, label, icon, onClick, type = 'button' }: ButtonProps) {
  return (
    <button type={type} class={`btn btn-${kind}`} onClick={onClick}>
      {icon && <Icon svg={icon} />}
      <span>{label}</span>
    </button>
  );
}
