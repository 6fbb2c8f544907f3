import type { ReadonlySignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';

/** One loading overlay: the text it shows while it is up. */
export interface OverlayMessage {
  readonly content: string;
}

/** The loading overlays, newest last: a modal over the whole app that takes every touch while it is up. */
export function OverlayHost({ overlays }: { overlays: ReadonlySignal<readonly OverlayMessage[]> }) {
  const open = overlays.value;
  const top = open.at(-1);
  const box = useRef<HTMLDivElement>(null);
  // Focus moves onto the overlay, off whatever button or field started the wait.
  useEffect(() => {
    if (top) box.current?.focus();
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
        <span class="spinner" aria-hidden="true" />
        <span class="overlay-text">{top.content}</span>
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
