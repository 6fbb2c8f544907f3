import { signal } from '@preact/signals';
import type { DebugLog, HttpPort } from '../../platform/ports';

export interface Overlay {
  readonly id: number;
  readonly content: string;
}

/** The one shared backend service: the base address, the HTTP port, and the app-wide loading overlays. */
export class ServiceProvider {
  /** Every overlay that is open; they stack, and dismiss closes them all. */
  readonly overlays = signal<readonly Overlay[]>([]);
  loading: Overlay | undefined;
  private nextId = 1;

  constructor(
    readonly url: string,
    readonly http: HttpPort,
    /** Where the messages note what they changed in a reply (a list cut to its first records). */
    readonly log: DebugLog = { log: () => undefined },
  ) {}

  loader(content: string): Overlay {
    const overlay = { id: this.nextId++, content };
    this.loading = overlay;
    this.overlays.value = [...this.overlays.value, overlay];
    return overlay;
  }

  dismiss(): void {
    if (this.overlays.value.length > 0) this.overlays.value = [];
  }
}
