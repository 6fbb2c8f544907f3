import { signal } from '@preact/signals';
import type { ToastMessage } from '../ui/hosts';

export const TOAST_MS = 3000;

/** Toasts live above every screen, so one shown just before a change of root stays up across it. */
export class Toaster {
  readonly messages = signal<readonly ToastMessage[]>([]);
  private nextId = 1;

  present(text: string, ms = TOAST_MS): void {
    if (text.trim() === '') return; // an empty reply would only be an empty box
    const message = { id: this.nextId++, text };
    this.messages.value = [...this.messages.value, message];
    setTimeout(() => {
      this.messages.value = this.messages.value.filter((m) => m !== message);
    }, ms);
  }
}
