import { signal } from '@preact/signals';
import type { DebugLog, HttpPort, HttpReply } from '../../platform/ports';
import { ServiceError } from './transport';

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
  /** What ends each wait still under way behind the overlays, as a failure. */
  private readonly waits = new Set<() => void>();
  /**
   * Whether the backend has answered anything in this run, whatever it said. A message that gets no reply at
   * all before then is taken for a phone that is offline (a start with no network), which the phone itself
   * does not always say.
   */
  answered = false;
  readonly http: HttpPort;

  constructor(
    readonly url: string,
    http: HttpPort,
    /** Where the messages note what they changed in a reply (a list cut to its first records). */
    readonly log: DebugLog = { log: () => undefined },
  ) {
    const heard = (reply: Promise<HttpReply>) =>
      reply.then((answer) => {
        this.answered = true;
        return answer;
      });
    this.http = {
      get: (address) => heard(http.get(address)),
      postForm: (address, body) => heard(http.postForm(address, body)),
    };
  }

  loader(content: string): Overlay {
    const overlay = { id: this.nextId++, content };
    this.loading = overlay;
    this.overlays.value = [...this.overlays.value, overlay];
    return overlay;
  }

  dismiss(): void {
    if (this.overlays.value.length > 0) this.overlays.value = [];
  }

  /**
   * A message the overlays wait for: the player may give up the wait (`cancel`), and then it fails at once
   * as cancelled, its screen's failure branch runs, and the reply that comes later is dropped.
   */
  wait<T>(request: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const giveUp = () => reject(new ServiceError({ kind: 'cancelled' }));
      this.waits.add(giveUp);
      request.then(
        (value) => {
          this.waits.delete(giveUp);
          resolve(value);
        },
        (failure: unknown) => {
          this.waits.delete(giveUp);
          reject(failure);
        },
      );
    });
  }

  /**
   * The player gives up the wait (the overlay's Cancel, the phone's back): every message the overlays wait
   * for fails as cancelled, and the overlays close. False when nothing was waited for.
   */
  cancel(): boolean {
    const waited = this.overlays.value.length > 0 || this.waits.size > 0;
    const ended = [...this.waits];
    this.waits.clear();
    for (const giveUp of ended) giveUp();
    this.dismiss();
    return waited;
  }
}
