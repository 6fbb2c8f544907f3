import type { Signal } from '@preact/signals';
import { ServiceError } from '../providers/service/transport';
import type { ScreenContext } from './screen';

/** A load that failed, as the player is told of it: whether the phone was offline when it failed. */
export interface LoadFailure {
  readonly offline: boolean;
}

/** The phone says it has no network at all; where it cannot tell, it is taken to be online. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Whether a message failed because the phone is offline: the phone says so, or nothing answered it and the
 * backend has not answered anything yet in this run (a start with no network, which the phone does not
 * always tell).
 */
export function failedOffline(failure: unknown, urls: { readonly answered: boolean }): boolean {
  if (isOffline()) return true;
  return !urls.answered && failure instanceof ServiceError && failure.failure.kind === 'no-reply';
}

/** A load that failed just now, as the player is told of it. */
export function loadFailure(failure: unknown, urls: { readonly answered: boolean }): LoadFailure {
  return { offline: failedOffline(failure, urls) };
}

/** Where a list screen keeps the failure of its newest load (Latest), as the player is told of it. */
export function toldInto(
  into: Signal<LoadFailure | undefined>,
  urls: { readonly answered: boolean },
): { into: Signal<LoadFailure | undefined>; told: (failure: unknown) => LoadFailure } {
  return { into, told: (failure) => loadFailure(failure, urls) };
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
 * What a tap whose message could not go out says in a toast: that the phone is offline, so that such a tap
 * never seems to have done nothing. Any other failure of a tap's message closes its overlay silently, as the
 * screens have it; a wait the player gave up says nothing either.
 */
export function tapFailureText(failure: unknown, urls: { readonly answered: boolean }): string | undefined {
  const kind = failure instanceof ServiceError ? failure.failure.kind : undefined;
  if (kind === 'cancelled') return undefined;
  return failedOffline(failure, urls) ? 'You are offline.' : undefined;
}

/** Says in a toast that a tap's message could not go out because the phone is offline. */
export function sayTapFailed(ctx: Pick<ScreenContext, 'toast' | 'urls'>, failure: unknown): void {
  const text = tapFailureText(failure, ctx.urls);
  if (text) ctx.toast.present(text);
}
