import type { Signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';

interface FieldProps {
  placeholder: string;
  /** The screen's field the input is bound to. */
  bind: Signal<string>;
  /** The label read by assistive technology; the placeholder is the visible one, as the screens ask. */
  label?: string;
}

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
  label,
  type = 'text',
  autocomplete,
}: FieldProps & { type?: 'text' | 'email' | 'password'; autocomplete?: string }) {
  const id = useId();
  return (
    <Labelled id={id} text={label ?? placeholder}>
      <input
        id={id}
        type={type}
        inputMode={type === 'email' ? 'email' : undefined}
        autocomplete={autocomplete}
        autocapitalize={type === 'email' || type === 'password' ? 'off' : undefined}
        spellcheck={type === 'text'}
        placeholder={placeholder}
        value={bind.value}
        onInput={(e) => {
          bind.value = e.currentTarget.value;
        }}
      />
    </Labelled>
  );
}

export function TextArea({ placeholder, bind, label }: FieldProps) {
  const id = useId();
  return (
    <Labelled id={id} text={label ?? placeholder}>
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
