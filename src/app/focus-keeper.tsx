import { useEffect, useRef } from 'preact/hooks';
import type { ServiceProvider } from '../providers/service/service-provider';
import type { Navigator } from './navigation';

/** The screen that shows: the top of the selected tab's stack, or of the lone root's. */
function showingScreen(doc: Document): HTMLElement | null {
  return doc.querySelector<HTMLElement>(
    '.app-root .tab-panel:not([hidden]) > .screen:not([hidden]), .app-root .alone > .screen:not([hidden])',
  );
}

function shown(element: HTMLElement): boolean {
  return typeof element.checkVisibility !== 'function' || element.checkVisibility();
}

/**
 * Focuses the screen's own heading: the title bar's, or the card title that stands for it. It shows the focus
 * ring only to a player on the keyboard: after a tap, or before any input, the browser would ring it anyway.
 */
function focusHeading(screen: HTMLElement, byKeyboard: boolean): boolean {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  // Reachable by script only: a heading is no stop in the tab order.
  heading.tabIndex = -1;
  heading.classList.toggle('quiet-focus', !byKeyboard);
  heading.focus({ preventScroll: true });
  return document.activeElement === heading;
}

/** Whether the player's last input was a key, rather than a touch, a click or none at all yet. */
function useLastInputByKeyboard(): { current: boolean } {
  const byKeyboard = useRef(false);
  useEffect(() => {
    const key = () => {
      byKeyboard.current = true;
    };
    const pointer = () => {
      byKeyboard.current = false;
    };
    document.addEventListener('keydown', key, true);
    document.addEventListener('pointerdown', pointer, true);
    return () => {
      document.removeEventListener('keydown', key, true);
      document.removeEventListener('pointerdown', pointer, true);
    };
  }, []);
  return byKeyboard;
}

/**
 * Moves focus after each navigation, so that a keyboard or screen reader user lands on the new screen rather
 * than on the page itself: once the screen is drawn and no overlay holds the app, to the control that opened
 * a popped screen, or else to the new screen's heading.
 */
export function FocusKeeper({ nav, urls }: { nav: Navigator; urls: ServiceProvider }) {
  const request = nav.focusRequest.value;
  const busy = urls.overlays.value.length > 0;
  const top = nav.currentStack()?.value.at(-1);
  const byKeyboard = useLastInputByKeyboard();
  useEffect(() => {
    if (!request || busy || !top) return;
    const screen = showingScreen(document);
    if (!screen) return;
    const back = request.restore;
    if (back instanceof HTMLElement && screen.contains(back) && shown(back)) {
      back.focus({ preventScroll: true });
      if (document.activeElement === back) {
        nav.focusRequest.value = undefined;
        return;
      }
    }
    if (focusHeading(screen, byKeyboard.current)) nav.focusRequest.value = undefined;
  }, [request, busy, top]);
  return null;
}
