import { signal } from '@preact/signals';
import type { ToastMessage } from '../ui/hosts';

export const TOAST_MS = 3000;

/**
 * Toasts live above every screen, so one shown just before a change of root stays up across it. One shows
 * at a time: a new toast takes the place of the one showing, so quick repeated taps never stack boxes over
 * the form, and the player reads the newest outcome.
 */
export class Toaster {
  readonly messages = signal<readonly ToastMessage[]>([]);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  present(text: string, ms = TOAST_MS): void {
    if (text.trim() === '') return; // an empty reply would only be an empty box
    clearTimeout(this.timer);
    const message = { id: this.nextId++, text };
    this.messages.value = [message];
    this.timer = setTimeout(() => {
      this.messages.value = this.messages.value.filter((m) => m !== message);
    }, ms);
  }
}
