/**
 * The first taps' stylesheets, which the first module adds to the page as soon as Home is drawn, so that they
 * are in before a tap at the first card is answered; the app's loader then waits for no load event of its
 * own, which on a busy start comes behind every picture the page is taking in. A screen is still never drawn
 * before its styles: the first taps' screens load once these are in (screens.ts). No imports: the
 * first module carries its own copy.
 */

/** Marks the stylesheets added here, with where each stands: "loading", "in" or "failed". */
const MARK = 'data-first-taps';

export function addFirstTapStyle(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.href = href;
  link.setAttribute(MARK, 'loading');
  // Registered before anyone else can listen, so that the mark has moved on when their listeners run.
  link.addEventListener('load', () => link.setAttribute(MARK, 'in'), { once: true });
  link.addEventListener('error', () => link.setAttribute(MARK, 'failed'), { once: true });
  document.head.append(link);
  return link;
}

function styleIn(link: HTMLLinkElement): Promise<void> {
  const state = link.getAttribute(MARK);
  if (state === 'in') return Promise.resolve();
  if (state === 'failed') {
    // Asked for again, as the app's loader asks again for a screen whose code did not come.
    const again = addFirstTapStyle(link.href);
    link.remove();
    return styleIn(again);
  }
  return new Promise((resolve, reject) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => reject(new Error(`no stylesheet ${link.href}`)), { once: true });
  });
}

/** Settles once every first taps' stylesheet the page added is in; fails when one could not be fetched. */
export function firstTapStylesIn(): Promise<void> {
  // Without a page (the screens run on their own in the unit tests) there is no stylesheet to wait for.
  if (typeof document === 'undefined') return Promise.resolve();
  const links = [...document.querySelectorAll<HTMLLinkElement>(`link[${MARK}]`)];
  return Promise.all(links.map(styleIn)).then(() => undefined);
}
