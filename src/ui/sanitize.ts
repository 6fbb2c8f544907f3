import DOMPurify from 'dompurify';
import { dropIs, TEXT_TAGS, UNWRAPPED_TAGS } from './sanitize-rules';

const KEPT = new Set<string>(TEXT_TAGS);
const UNWRAPPED = new Set<string>(UNWRAPPED_TAGS);
// The document's own frame, which DOMPurify walks through too.
const FRAME = new Set(['html', 'head', 'body']);

// DOMPurify keeps the words of every element it drops; the browser's sanitiser keeps only those of the
// elements it is told to unwrap. Emptying the others first gives both the same result.
DOMPurify.addHook('uponSanitizeElement', (node, data) => {
  const tag = data.tagName;
  if (tag.startsWith('#') || KEPT.has(tag) || UNWRAPPED.has(tag) || FRAME.has(tag)) return;
  (node as Element).replaceChildren();
});

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.nodeType === 1) dropIs(node as Element);
});

const CONFIG = {
  ALLOWED_TAGS: [...TEXT_TAGS],
  ALLOWED_ATTR: [],
  // Without these, DOMPurify keeps data-* and aria-* attributes whatever ALLOWED_ATTR says.
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  // The hook above decides whose content goes; DOMPurify's own list would also drop a table head's words.
  FORBID_CONTENTS: [],
};

/** The sanitised markup as text. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup, { ...CONFIG, RETURN_TRUSTED_TYPE: false });
}

/**
 * The sanitised markup for an innerHTML sink: where the page requires trusted types, signed by DOMPurify's
 * own policy (named in the page's content policy), else as text.
 */
export function sanitizedHtml(markup: string): string {
  // DOMPurify's typing says TrustedHTML; the sink takes either.
  return DOMPurify.sanitize(markup, { ...CONFIG, RETURN_TRUSTED_TYPE: true }) as unknown as string;
}
