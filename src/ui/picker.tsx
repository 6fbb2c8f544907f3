import { useId, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Icon } from './icon';
import { close as closeIcon } from './icons/close';
import { search as searchIcon } from './icons/search';
import './field.css';
import './picker.css';

/** One choice: `key` tells rows apart (names may repeat), `name` is what is shown and searched. */
export interface PickerItem {
  readonly key: string;
  readonly name: string;
}

/** What a pick reports: the chosen item. */
export interface PickerChange<T extends PickerItem> {
  readonly value: T;
}

/** Lower case without accents, so that "reunion" finds "Réunion". */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

// Folded once per list, so that each keystroke is one pass of plain substring tests.
const foldedNames = new WeakMap<readonly PickerItem[], readonly string[]>();

function folded(items: readonly PickerItem[]): readonly string[] {
  let names = foldedNames.get(items);
  if (!names) {
    names = items.map((item) => foldText(item.name));
    foldedNames.set(items, names);
  }
  return names;
}

/** The items whose name holds the typed text anywhere, ignoring case and accents, in their own order. */
export function matching<T extends PickerItem>(items: readonly T[], query: string): readonly T[] {
  const wanted = foldText(query.trim());
  if (wanted === '') return items;
  const names = folded(items);
  return items.filter((_, i) => names[i]!.includes(wanted));
}

export interface PickerProps<T extends PickerItem> {
  /** Names the control, the dialog and the list. */
  label: string;
  /** Shown in the control until something is picked. */
  prompt: string;
  items: readonly T[];
  value: T | undefined;
  onChange: (change: PickerChange<T>) => void;
  searchLabel?: string;
}

/**
 * A searchable single choice for long lists on a phone: a control showing the choice, which opens a
 * full-screen dialog with a search field and the list. The list is drawn only while the dialog is open.
 */
export function Picker<T extends PickerItem>({
  label,
  prompt,
  items,
  value,
  onChange,
  searchLabel = 'Search',
}: PickerProps<T>) {
  const [open, setOpen] = useState(false);
  // Counts the openings, so that each one focuses the search field even when the state never saw a close.
  const [opening, setOpening] = useState(0);
  // Whether the dialog is ours to close. The browser sends its close event as a later task, which can come
  // after a key that reopens the picker; this flag settles the close at once, and lets a late event pass.
  const showing = useRef(false);
  const [query, setQuery] = useState('');
  const [active, setActive] = useState(0);
  const dialog = useRef<HTMLDialogElement>(null);
  const control = useRef<HTMLButtonElement>(null);
  const search = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const id = useId();
  const shown = useMemo(() => (open ? matching(items, query) : []), [open, items, query]);

  // Before the first paint of the opened dialog, so that focus goes straight to the search field.
  useLayoutEffect(() => {
    if (opening === 0) return;
    search.current?.focus();
    const picked = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    picked?.scrollIntoView({ block: 'center' });
  }, [opening]);

  function show() {
    const at = value ? items.findIndex((item) => item.key === value.key) : -1;
    setQuery('');
    setActive(Math.max(at, 0));
    setOpen(true);
    setOpening((n) => n + 1);
    showing.current = true;
    // Shown at once, not after the next paint, so that no key pressed meanwhile finds it closed.
    // The top layer keeps the dialog above every screen, whatever its containers do.
    const box = dialog.current;
    if (box && !box.open) box.showModal();
  }

  // Escape, the phone's back gesture, the Close button and a pick all end here.
  function closed() {
    if (!showing.current) return;
    showing.current = false;
    setOpen(false);
    control.current?.focus();
  }

  function hide() {
    if (dialog.current?.open) dialog.current.close();
    closed();
  }

  // The browser's own close (Escape on a row, the back gesture) arrives here. A close event of an earlier
  // close that comes after the picker opened again finds the dialog open and is left alone.
  function onDialogClose() {
    if (!dialog.current?.open) closed();
  }

  function pick(item: T) {
    onChange({ value: item });
    hide();
  }

  function focusOption(index: number) {
    const count = shown.length;
    if (count === 0) return;
    const next = Math.min(Math.max(index, 0), count - 1);
    setActive(next);
    list.current?.querySelectorAll<HTMLElement>('[role="option"]')[next]?.focus();
  }

  function onOptionKey(e: KeyboardEvent, at: number) {
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      Home: 0,
      End: shown.length - 1,
      PageDown: at + 10,
      PageUp: at - 10,
    };
    const to = moves[e.key];
    if (to !== undefined) {
      e.preventDefault();
      // Up from the first row goes back to the search field.
      if (to < 0) search.current?.focus();
      else focusOption(to);
    } else if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      const item = shown[at];
      if (item) pick(item);
    }
  }

  function onSearchKey(e: KeyboardEvent) {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      focusOption(0);
    } else if (e.key === 'Escape') {
      // A search field would only clear itself on the first Escape; here Escape always closes.
      e.preventDefault();
      hide();
    } else if (e.key === 'Enter') {
      // The phone keyboard's search key takes the first match.
      e.preventDefault();
      const first = shown[0];
      if (first) pick(first);
    }
  }

  const valueText = value ? value.name : prompt;
  return (
    <>
      {/* The control's name is its label and its visible text is that label alone; the choice shows over it,
          beside the label, and is the control's description. A choice inside the button would make the
          visible text say more than the name, which speech control cannot match. */}
      <span class="picker-control">
        <button
          ref={control}
          type="button"
          class="picker-button"
          aria-haspopup="dialog"
          aria-labelledby={`${id}-label`}
          aria-describedby={`${id}-value`}
          onClick={show}
        >
          <span id={`${id}-label`} class="picker-label">
            {label}
          </span>
        </button>
        <span
          id={`${id}-value`}
          class={value ? 'picker-value' : 'picker-value picker-prompt'}
          aria-hidden="true"
        >
          {valueText}
        </span>
      </span>
      <dialog ref={dialog} class="picker-dialog" aria-labelledby={`${id}-title`} onClose={onDialogClose}>
        {open && (
          <>
            <header class="picker-head">
              <h2 id={`${id}-title`} class="picker-title">
                {label}
              </h2>
              <button type="button" class="picker-close" onClick={hide}>
                <Icon svg={closeIcon} />
                <span>Close</span>
              </button>
            </header>
            <div class="picker-search">
              <label class="visually-hidden" for={`${id}-search`}>
                {searchLabel}
              </label>
              <Icon svg={searchIcon} class="picker-search-icon" />
              <input
                ref={search}
                id={`${id}-search`}
                type="search"
                placeholder={searchLabel}
                autocomplete="off"
                autocapitalize="off"
                spellcheck={false}
                enterKeyHint="search"
                value={query}
                onInput={(e) => {
                  setQuery(e.currentTarget.value);
                  setActive(0);
                  if (list.current) list.current.scrollTop = 0;
                }}
                onKeyDown={onSearchKey}
              />
            </div>
            {shown.length === 0 && <p class="picker-empty">No matches</p>}
            <div ref={list} class="picker-list" role="listbox" aria-label={label}>
              {shown.map((item, i) => (
                <div
                  key={item.key}
                  role="option"
                  class="picker-option"
                  aria-selected={item.key === value?.key}
                  tabIndex={i === active ? 0 : -1}
                  onClick={() => pick(item)}
                  onKeyDown={(e) => onOptionKey(e, i)}
                >
                  {item.name}
                </div>
              ))}
            </div>
          </>
        )}
      </dialog>
    </>
  );
}
