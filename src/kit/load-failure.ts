import { ServiceError } from '../providers/service/transport';

/** A load that failed, as the player is told of it: whether the phone was offline when it failed. */
export interface LoadFailure {
  readonly offline: boolean;
}

/** The phone says it has no network at all; where it cannot tell, it is taken to be online. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A load that failed just now. Offline, every kind of failure has that one cause. */
export function loadFailure(): LoadFailure {
  return { offline: isOffline() };
}

/**
 * The one line a list screen shows for its failed load: in the place of the list when it has none to show,
 * so that a failure never reads as "there are none", or above the list it keeps.
 */
export function loadFailureLine(failure: LoadFailure, what: string, listShown: boolean): string {
  if (listShown) {
    return failure.offline
      ? 'You are offline: this list may be out of date.'
      : `Could not refresh ${what}: this list may be out of date.`;
  }
  return failure.offline ? 'You are offline.' : `Could not load ${what}.`;
}

/**
 * What a tap whose message failed says in a toast, so that a tap never ends in silence; nothing for a wait
 * the player gave up.
 */
export function tapFailureText(failure: unknown): string | undefined {
  const kind = failure instanceof ServiceError ? failure.failure.kind : undefined;
  if (kind === 'cancelled') return undefined;
  if (isOffline()) return 'You are offline.';
  if (kind === 'no-reply') return 'No answer from the service. Please try again.';
  return 'Something went wrong. Please try again.';
}

/** Says in a toast why a tap's message failed, so that the tap never seems to have done nothing. */
export function sayTapFailed(toast: { present(text: string): void }, failure: unknown): void {
  const text = tapFailureText(failure);
  if (text) toast.present(text);
}
