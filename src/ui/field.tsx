import { useId } from 'preact/hooks';

interface FieldProps {
  placeholder: string;
  value: string;
  onInput: (value: string) => void;
  type?: 'text' | 'email' | 'password' | 'search';
  autocomplete?: string;
  /** The label read by assistive technology; the placeholder is the visible one, as the screens ask. */
  label?: string;
}

export function Field({ placeholder, value, onInput, type = 'text', autocomplete, label }: FieldProps) {
  const id = useId();
  return (
    <div class="field">
      <label class="visually-hidden" for={id}>
        {label ?? placeholder}
      </label>
      <input
        id={id}
        type={type}
        inputMode={type === 'email' ? 'email' : undefined}
        autocomplete={autocomplete}
        autocapitalize={type === 'email' || type === 'password' ? 'off' : undefined}
        spellcheck={type === 'text'}
        placeholder={placeholder}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
    </div>
  );
}

export function TextArea({ placeholder, value, onInput, label }: Omit<FieldProps, 'type' | 'autocomplete'>) {
  const id = useId();
  return (
    <div class="field">
      <label class="visually-hidden" for={id}>
        {label ?? placeholder}
      </label>
      <textarea
        id={id}
        rows={5}
        placeholder={placeholder}
        value={value}
        onInput={(e) => onInput(e.currentTarget.value)}
      />
    </div>
  );
}
