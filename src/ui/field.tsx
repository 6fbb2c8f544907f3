import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import { Icon } from './icon';
import { eye } from './icons/eye';
import { eyeOff } from './icons/eye-off';
import './field.css';

interface FieldProps {
  placeholder: string;
  /** The screen's field the input is bound to. */
  bind: Signal<string>;
}

/** The placeholder is the visible label; the same words label the field for assistive technology. */
function Labelled({ id, text, children }: { id: string; text: string; children: ComponentChildren }) {
  return (
    <div class="field">
      <label class="visually-hidden" for={id}>
        {text}
      </label>
      {children}
    </div>
  );
}

export function Field({
  placeholder,
  bind,
  type = 'text',
  autocomplete,
}: FieldProps & { type?: 'text' | 'email' | 'password'; autocomplete?: string }) {
  const id = useId();
  const email = type === 'email';
  const masked = type === 'password';
  // A password typed on a phone's small keys is easily mistyped: the player may look at it before sending.
  const [revealed, setRevealed] = useState(false);
  return (
    <Labelled id={id} text={placeholder}>
      <input
        id={id}
        // An e-mail is a text field with the e-mail keyboard: a browser's e-mail field rewrites the value
        // (blanks at the ends dropped, a domain such as bücher.de turned into xn--bcher-kva.de), and the
        // address is checked, sent and kept exactly as typed.
        type={email || (masked && revealed) ? 'text' : type}
        class={masked ? 'revealable' : undefined}
        inputMode={email ? 'email' : undefined}
        autocomplete={autocomplete ?? (email ? 'email' : undefined)}
        autocapitalize={email || type === 'password' ? 'off' : undefined}
        spellcheck={type === 'text'}
        placeholder={placeholder}
        value={bind.value}
        onInput={(e) => {
          bind.value = e.currentTarget.value;
        }}
      />
      {masked && (
        <button
          type="button"
          class="reveal"
          aria-label={`Show ${placeholder.toLowerCase()}`}
          aria-pressed={revealed}
          aria-controls={id}
          onClick={() => setRevealed(!revealed)}
        >
          <Icon svg={revealed ? eyeOff : eye} />
        </button>
      )}
    </Labelled>
  );
}

export function TextArea({ placeholder, bind }: FieldProps) {
  const id = useId();
  return (
    <Labelled id={id} text={placeholder}>
      <textarea
        id={id}
        rows={5}
        placeholder={placeholder}
        value={bind.value}
        onInput={(e) => {
          bind.value = e.currentTarget.value;
        }}
      />
    </Labelled>
  );
}
