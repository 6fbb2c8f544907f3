/** The class of rich text that keeps its space while no sanitiser is here yet. */
export const RICH_TEXT_WAITING = 'rich-text-waiting';

/**
 * What a prize's markup may keep, for both sanitisers: the browser's own (setHTML) and DOMPurify where the
 * browser has none. Text formatting only, inline and structural, and no attributes at all: no scripts,
 * handlers, styles, frames, forms, links or pictures.
 */
export const TEXT_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'br',
  'p',
  'span',
  'div',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'blockquote',
  'pre',
  'code',
  'del',
  'ins',
  'q',
  'cite',
] as const;

/**
 * Elements that go while their words stay: links, old font and layout tags, tables and the like hold prize
 * texts. Every other element goes with its content (scripts, styles, frames, pictures, unknown tags), since
 * the browser's sanitiser can only keep the content of the elements it is told of.
 */
export const UNWRAPPED_TAGS = [
  'a',
  'abbr',
  'acronym',
  'address',
  'article',
  'aside',
  'bdi',
  'bdo',
  'big',
  'button',
  'caption',
  'center',
  'data',
  'dd',
  'details',
  'dfn',
  'dl',
  'dt',
  'fieldset',
  'figcaption',
  'figure',
  'font',
  'footer',
  'form',
  'header',
  'kbd',
  'label',
  'legend',
  'main',
  'nav',
  'nobr',
  'samp',
  'section',
  'summary',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'time',
  'tr',
  'tt',
  'var',
] as const;

/** The browser sanitiser's configuration: the same two lists, no attributes, no comments. */
export const NATIVE_SANITIZER = {
  elements: [...TEXT_TAGS],
  replaceWithChildrenElements: [...UNWRAPPED_TAGS],
  attributes: [],
  comments: false,
  dataAttributes: false,
};

type SetHtml = (markup: string, options: { sanitizer: object }) => void;

let native: boolean | undefined;
let sanitizer: object | undefined;

/**
 * The browser's sanitiser, built once from the configuration: handed the configuration itself, the browser
 * builds one anew at every call, which on a slow phone costs more than the prize it sanitises.
 */
function nativeSanitizer(): object {
  if (sanitizer) return sanitizer;
  const Built = (globalThis as { Sanitizer?: new (config: typeof NATIVE_SANITIZER) => object }).Sanitizer;
  try {
    sanitizer = typeof Built === 'function' ? new Built(NATIVE_SANITIZER) : NATIVE_SANITIZER;
  } catch {
    sanitizer = NATIVE_SANITIZER; // a constructor of another shape: the configuration, as the probe tries it
  }
  return sanitizer;
}

/**
 * Whether this browser's setHTML takes a sanitizer configuration and keeps to it. Older engines had a
 * setHTML of another shape; they take the DOMPurify path rather than guess.
 */
export function hasNativeSanitizer(doc: Document | undefined = globalThis.document): boolean {
  if (native !== undefined) return native;
  native = false;
  if (!doc) return native;
  const probe = doc.createElement('div') as HTMLElement & { setHTML?: SetHtml };
  if (typeof probe.setHTML !== 'function') return native;
  try {
    probe.setHTML('<b title="t">a</b><a href="#">b</a><img src="#">', { sanitizer: nativeSanitizer() });
    native = probe.innerHTML === '<b>a</b>b';
  } catch {
    native = false;
  }
  return native;
}

/**
 * Puts a plain element of the same tag, holding the same content, in place of one made with `is`: that name
 * stays with the element however its attribute goes (written out, it comes back), and would make it a
 * custom element. Neither sanitiser drops it whole.
 */
export function dropIs(element: Element): void {
  if (!/^<[^\s>]+ is=/.test((element.cloneNode(false) as Element).outerHTML)) return;
  const plain = element.ownerDocument.createElement(element.localName);
  plain.append(...element.childNodes);
  element.replaceWith(plain);
}

/** Puts the markup into the element through the browser's sanitiser; only where hasNativeSanitizer(). */
export function setSanitizedNative(element: Element, markup: string): void {
  (element as Element & { setHTML: SetHtml }).setHTML(markup, { sanitizer: nativeSanitizer() });
  for (const made of element.querySelectorAll('*')) dropIs(made);
}
