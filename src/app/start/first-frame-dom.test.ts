// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FIRST_CARDS } from '../../ui/first-cards';
import { firstFrameTemplates } from './first-frame.build';
import {
  drawFirstFrame,
  holdTaps,
  liftFirstOverlay,
  placeFirstFrame,
  unplaceFirstFrame,
} from './first-frame-draw';

describe('Home drawn from the templates the built page carries', () => {
  it.each([
    ['a screenful exactly: nothing more to come', FIRST_CARDS, FIRST_CARDS, 0],
    ['one record more: the end marked as to come', FIRST_CARDS + 1, FIRST_CARDS, 1],
    ['a short list', 2, 2, 0],
  ])('%s', (_case, records, cards, marks) => {
    document.body.innerHTML = `${firstFrameTemplates()}<div id="app"></div>`;
    const host = document.getElementById('app')!;
    const live = Array.from({ length: records }, (_, i) => ({ name: `Cup ${i}`, amount: 50, prize: '500' }));
    // An empty array says that the reply is in and has no banners, so the carousel's kept place is
    // removed; undefined would keep it.
    expect(drawFirstFrame(document, host, { live, banners: [] })).toBe(true);
    expect(host.querySelectorAll('.live-card')).toHaveLength(cards);
    // The marker is copied from the parts template only when drawnPart reports more to come:
    // FIRST_CARDS + 1 records give FIRST_CARDS cards and one marker, while exactly FIRST_CARDS
    // give none.
    expect(host.querySelectorAll('.list-end')).toHaveLength(marks);
  });
});

describe("Home's frame put in place ahead of its lists", () => {
  const live = [{ name: 'Cup', amount: 50, prize: '500' }];
  const drawn = (place: boolean) => {
    document.body.innerHTML = `${firstFrameTemplates()}<div id="app"></div>`;
    const host = document.getElementById('app')!;
    if (place) {
      expect(placeFirstFrame(document, host)).toBe(true);
      // Laid out, but hidden from sight, touch and screen readers until it is drawn.
      expect([host.getAttribute('aria-hidden'), host.hasAttribute('inert')]).toEqual(['true', true]);
      expect(host.querySelectorAll('.live-card')).toHaveLength(0);
    }
    expect(drawFirstFrame(document, host, { live, banners: undefined, loading: true })).toBe(true);
    // The host's own tag is part of this text, so an aria-hidden or inert left behind by the
    // placing would make the two results differ.
    return host.outerHTML;
  };

  it('is drawn into as an empty host would be, and shown', () => {
    expect(drawn(true)).toBe(drawn(false));
  });

  it('goes where Home is not drawn after all, leaving the host as it was', () => {
    document.body.innerHTML = `${firstFrameTemplates()}<div id="app"></div>`;
    const host = document.getElementById('app')!;
    // The placed host is remembered in the module, not on the element, and drawing or unplacing
    // clears it. One left set would make each later placeFirstFrame answer false, even for a new
    // host.
    placeFirstFrame(document, host);
    unplaceFirstFrame();
    expect(host.outerHTML).toBe('<div id="app"></div>');
    // And the next Home is drawn into the empty host.
    expect(drawFirstFrame(document, host, { live, banners: [] })).toBe(true);
    expect(host.querySelectorAll('.live-card')).toHaveLength(1);
  });
});

describe("Home's overlay on the drawn frame", () => {
  it('shows as the app draws it while the banners are on their way, the screens beneath inert, and goes', () => {
    document.body.innerHTML = `${firstFrameTemplates()}<div id="app"></div>`;
    const host = document.getElementById('app')!;
    const live = [{ name: 'Cup', amount: 50, prize: '500' }];
    expect(drawFirstFrame(document, host, { live, banners: undefined, loading: true })).toBe(true);
    const busy = host.querySelectorAll('[aria-busy="true"]');
    // One busy element in the whole host shows that the overlay was added once and that nothing
    // else drawn is marked busy; its next sibling fixes its place, directly before the toasts.
    expect([busy.length, busy[0]?.textContent, busy[0]?.nextElementSibling?.className]).toEqual([
      1,
      'Loading',
      'toasts',
    ]);
    expect(host.querySelector('.app-root')?.hasAttribute('inert')).toBe(true);
    liftFirstOverlay(host);
    expect(host.querySelectorAll('[aria-busy="true"]')).toHaveLength(0);
    expect(host.querySelector('.app-root')?.hasAttribute('inert')).toBe(false);
  });
});

describe('a tap held on the drawn frame', () => {
  it.each([
    ['the same button where the app drew it: pressed once', 'Join Now', 1],
    ['a button there whose text changed: not pressed', 'Joined', 0],
    ['no button there any more: nothing pressed', undefined, 0],
  ])('%s', (_case, drawnText, presses) => {
    // The button's path from the host is [0, 1]: the article is the first child, the button the
    // article's second. After the redraw that path leads to the new button, or to nothing when the
    // article holds only its paragraph.
    document.body.innerHTML = '<div id="app"><article><p>Cup</p><button>Join Now</button></article></div>';
    const host = document.getElementById('app')!;
    let before = 0;
    // Stays at 0 because holdTaps listens on the host in the capture phase and stops the event
    // there, before it reaches the button.
    host.querySelector('button')!.addEventListener('click', () => before++);
    const release = holdTaps(host);
    host.querySelector('button')!.click();
    // The app takes over: its own elements, its own listener.
    host.innerHTML =
      drawnText === undefined
        ? '<article><p>Cup</p></article>'
        : `<article><p>Cup</p><button>${drawnText}</button></article>`;
    let after = 0;
    host.querySelector('button')?.addEventListener('click', () => after++);
    // Releasing takes the capture listener off the host and presses nothing itself. It has to come
    // before the repeat, whose click would otherwise be held like the first.
    const repeat = release();
    expect([before, after]).toEqual([0, 0]);
    repeat();
    expect(after).toBe(presses);
  });
});
