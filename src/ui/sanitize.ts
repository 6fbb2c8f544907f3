import DOMPurify from 'dompurify';
import { TEXT_TAGS, UNWRAPPED_TAGS } from './sanitize-rules';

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

// An element made with `is` keeps that name however its attribute goes (written out, it comes back), so
// DOMPurify leaves `is=""` on it. The browser's sanitiser leaves nothing: a new element of the same tag,
// with the same content, stands in for it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!(node as Element).hasAttribute?.('is')) return;
  const element = node as Element;
  const plain = element.ownerDocument.createElement(element.localName);
  plain.append(...element.childNodes);
  element.replaceWith(plain);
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
