import { signal } from '@preact/signals';
import { useMemo } from 'preact/hooks';

// The sanitiser is the largest piece of Home's code, so it comes in its own request, started with the app
// and in flight together with the settings and Home's messages; markup waits for it, never the other way.
const sanitizer = signal<((markup: string) => string) | undefined>(undefined);
let loading: Promise<void> | undefined;

export function preloadSanitizer(): Promise<void> {
  loading ??= import('./sanitize').then(
    (m) => {
      sanitizer.value = m.sanitizeMarkup;
    },
    (error: unknown) => {
      loading = undefined; // a later screen may try again
      throw error;
    },
  );
  return loading;
}

/** The one place backend markup reaches the page, always through the sanitiser; nothing shows before it. */
export function RichText({ markup, class: className }: { markup: string; class?: string }) {
  const clean = sanitizer.value;
  const html = useMemo(() => (clean ? clean(markup) : ''), [clean, markup]);
  if (!clean) void preloadSanitizer().catch(() => undefined);
  // Sanitised above with a text-formatting allow-list.
  return <div class={className} dangerouslySetInnerHTML={{ __html: html }} />;
}
