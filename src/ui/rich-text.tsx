import { signal } from '@preact/signals';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { hasNativeSanitizer, RICH_TEXT_WAITING, setSanitizedNative } from './sanitize-rules';

// Where the browser has no sanitiser of its own, DOMPurify comes in a request of its own, started with the
// app; until it is here each prize keeps its space, so the card does not grow under the player's finger.
const purifier = signal<((markup: string) => string) | undefined>(undefined);
let loading: Promise<void> | undefined;

export function preloadSanitizer(): Promise<void> {
  if (hasNativeSanitizer()) return Promise.resolve();
  loading ??= import('./sanitize').then(
    (m) => {
      purifier.value = m.sanitizedHtml;
    },
    (error: unknown) => {
      loading = undefined; // a later screen may try again
      throw error;
    },
  );
  return loading;
}

/**
 * The one place backend markup reaches the page, always through a sanitiser, in the same frame as the rest
 * of its card: the markup goes in before the browser paints.
 */
export function RichText({ markup, class: className }: { markup: string; class?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const native = hasNativeSanitizer();
  const purify = purifier.value;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (native) setSanitizedNative(element, markup);
    // Sanitised with the same allow-list as the native path, and signed for the page's trusted types.
    else if (purify) element.innerHTML = purify(markup);
  }, [native, purify, markup]);
  const ready = native || purify !== undefined;
  if (!ready) void preloadSanitizer().catch(() => undefined);
  const classes = [className, 'rich-text', ready ? '' : RICH_TEXT_WAITING].filter(Boolean).join(' ');
  return <div ref={box} class={classes} />;
}
