import type { ReadonlySignal } from '@preact/signals';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

/** One loading overlay: the text it shows while it is up. */
export interface OverlayMessage {
  readonly content: string;
}

/** How long a wait goes on before the overlay offers to give it up. */
export const CANCEL_OFFER_MS = 3000;

/**
 * The loading overlays, newest last: a modal over the whole app that takes every touch while it is up. A wait
 * that has lasted a few seconds offers a Cancel, and Escape gives it up at any time, as the phone's back does:
 * a reply that never comes holds nobody for the whole time-out.
 */
export function OverlayHost({
  overlays,
  onCancel,
}: {
  overlays: ReadonlySignal<readonly OverlayMessage[]>;
  onCancel: () => void;
}) {
  const open = overlays.value;
  const top = open.at(-1);
  const up = top !== undefined;
  const box = useRef<HTMLDivElement>(null);
  const [offered, setOffered] = useState(false);
  const cancel = useRef(onCancel);
  cancel.current = onCancel;
  useEffect(() => {
    setOffered(false);
    if (!up) return;
    const timer = setTimeout(() => setOffered(true), CANCEL_OFFER_MS);
    return () => clearTimeout(timer);
  }, [up]);
  // Listening all along, not from when an overlay is drawn: a key pressed the moment it shows, wherever focus
  // is then (it moves onto the overlay a frame later), gives the wait up too.
  useLayoutEffect(() => {
    const onEscape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || overlays.peek().length === 0) return;
      e.preventDefault();
      cancel.current();
    };
    document.addEventListener('keydown', onEscape);
    return () => document.removeEventListener('keydown', onEscape);
  }, [overlays]);
  // The last control that had focus outside the overlay. It is noted as focus moves, since the screens
  // beneath turn inert as the overlay comes up, which takes focus off them before any effect could look.
  const before = useRef<Element | null>(null);
  useEffect(() => {
    const note = (e: FocusEvent) => {
      if (e.target instanceof Element && !e.target.closest('.overlay')) before.current = e.target;
    };
    document.addEventListener('focusin', note);
    return () => document.removeEventListener('focusin', note);
  }, []);
  // Focus moves onto the overlay, off whatever button or field started the wait, and back to it when the wait
  // is over and nothing else has taken focus (a navigation's screen takes it itself).
  useEffect(() => {
    if (top) {
      box.current?.focus();
      return;
    }
    const back = before.current;
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (lost && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
  }, [top]);
  if (!top) return null;
  return (
    <div
      ref={box}
      tabIndex={-1}
      class="overlay"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={top.content}
    >
      <div class="overlay-box">
        <div class="overlay-wait">
          <span class="spinner" aria-hidden="true" />
          <span class="overlay-text">{top.content}</span>
        </div>
        {offered && (
          <button type="button" class="overlay-cancel" onClick={onCancel}>
            Cancel
          </button>
        )}
      </div>
    </div>
  );
}

export interface ToastMessage {
  readonly id: number;
  readonly text: string;
}

export function ToastHost({ toast }: { toast: { messages: ReadonlySignal<readonly ToastMessage[]> } }) {
  return (
    <div class="toasts" role="status" aria-live="polite">
      {toast.messages.value.map((m) => (
        <div class="toast" key={m.id}>
          {m.text}
        </div>
      ))}
    </div>
  );
}
