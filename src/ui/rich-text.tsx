import { useMemo } from 'preact/hooks';
import { sanitizeMarkup } from './sanitize';

/** The one place backend markup reaches the page, always through the sanitiser. */
export function RichText({ markup, class: className }: { markup: string; class?: string }) {
  const clean = useMemo(() => sanitizeMarkup(markup), [markup]);
  // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised above with a text-formatting allow-list
  return <div class={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
