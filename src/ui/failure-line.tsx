/**
 * What a list screen shows for its failed load: one short line, in the place of the list or above the list it
 * keeps, and a Retry that loads again. Said once as it appears, so that a player who cannot see it hears it.
 */
export function FailureLine({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div class="failure-line">
      <p class="failure-text" role="alert">
        {text}
      </p>
      <button type="button" class="failure-retry" onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
