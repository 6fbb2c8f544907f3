import type { ReadonlySignal } from '@preact/signals';
import { useEffect, useRef } from 'preact/hooks';
import type { ServiceProvider } from '../providers/service/service-provider';

/** The loading overlays: a modal over the whole app that takes every touch while it is up. */
export function OverlayHost({ urls }: { urls: ServiceProvider }) {
  const open = urls.overlays.value;
  const top = open.at(-1);
  const box = useRef<HTMLDivElement>(null);
  const before = useRef<Element | null>(null);
  // Focus moves onto the overlay, off whatever button or field started the wait, and back to it when the wait
  // is over and nothing else has taken focus (a navigation's screen takes it itself).
  useEffect(() => {
    if (top) {
      before.current ??= document.activeElement;
      box.current?.focus();
      return;
    }
    const back = before.current;
    before.current = null;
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
