import { liveCard } from '../../pages/home/live-card';
import { webAddress } from '../../providers/service/addresses';
import { type BannerRecord, recordList, type TournamentRecord } from '../../providers/service/records';
import { arrayPrefix } from '../../shared/reply-limits';
import { bannerPicture, dotClass, REACH_EVENTS, shownSlide } from '../../ui/carousel-rules';
import { drawnPart, FIRST_CARDS } from '../../ui/first-cards';
import { hasNativeSanitizer, RICH_TEXT_WAITING, setSanitizedNative } from '../../ui/sanitize-rules';

/**
 * Home drawn by the page's first module, before the app's code is here. On a first visit the app's code is
 * the longest download of all, while Home's replies are back one round trip after the page: so the page
 * carries Home as the app's own components draw it (first-frame.build.tsx renders the templates when the app
 * is built), and this module copies them with the replies' values, by the rules the components follow. The app then draws into the same elements
 * and takes them over; a tap in between is held and repeated once the app has drawn.
 */

/** The growing list's "more to come" marker, which the parts carry: their list is one past a screenful. */
const LIST_END = '.live-card ~ :not(.live-card)';

/** A held tap's button, drawn pressed (the buttons' and tabs' styles). */
export const HELD_CLASS = 'held';
/** The Login screen as the app shows it to a player signed out, for a tap that leads there. */
export const LOGIN_TEMPLATE_ID = 'first-login';
/** The screens a signed-in tap on Home opens, as the app draws them the moment they are opened. */
export const OPENED_TEMPLATE_IDS = { list: 'first-list', history: 'first-history' } as const;
export type OpenedScreen = keyof typeof OPENED_TEMPLATE_IDS;

/** The ids of the page's templates. */
export const FRAME_TEMPLATE_ID = 'first-frame';
export const PARTS_TEMPLATE_ID = 'first-parts';

export interface HomeLists {
  live: readonly TournamentRecord[];
  /** Undefined while the banner reply is still on its way: the carousel keeps its place until it decides. */
  banners: readonly BannerRecord[] | undefined;
  /** Home's "Loading" overlay is up, as the app's Home has it while the banners are on their way. */
  loading?: boolean;
}

function template(doc: Document, id: string): DocumentFragment | undefined {
  const element = doc.getElementById(id);
  return element instanceof HTMLTemplateElement ? element.content : undefined;
}

function child<T extends Element>(root: ParentNode, selector: string): T {
  const found = root.querySelector<T>(selector);
  if (!found) throw new Error(`the first frame has no ${selector}`);
  return found;
}

// The copies stay in the template's own document until they are put into the page, so that no picture is
// fetched with the template's placeholder address.

/**
 * The page's banners' pictures, drawn only when the player reaches for the strip before the app is here: the
 * app draws them otherwise, the first once the first taps' screens are in (later-pictures.ts).
 */
let laterBanners: { reached: boolean; stop(): void } | undefined;

/**
 * Hands the page's banners over to the app: from now on the app draws their pictures. True when the player
 * reached for the strip before, so that they are drawn already, and the app draws them all.
 */
export function handOverBanners(): boolean {
  const reached = laterBanners?.reached ?? false;
  laterBanners?.stop();
  laterBanners = undefined;
  return reached;
}

/** The carousel as Carousel draws it for these slides. */
function carousel(model: Element, slides: ReadonlyArray<string | undefined>): Element {
  const drawn = model.cloneNode(true) as Element;
  const track = child(drawn, '.carousel-track');
  const slide = child(track, '.carousel-slide');
  const onReach: Array<() => void> = [];
  track.replaceChildren(
    ...slides.map((src, i) => {
      const copy = slide.cloneNode(true) as Element;
      const picture = child<HTMLImageElement>(copy, 'img');
      picture.remove();
      if (src === undefined) return copy;
      const draw = () => {
        const { alt, loading } = bannerPicture(i, slides.length);
        picture.alt = alt;
        picture.loading = loading;
        // A picture that fails before the app is here goes, so that the app draws it anew, and hides it.
        picture.addEventListener('error', () => picture.remove(), { once: true });
        picture.src = src;
        copy.append(picture);
      };
      onReach.push(draw);
      return copy;
    }),
  );
  if (onReach.length > 0) {
    const stop = () => {
      for (const type of REACH_EVENTS) track.removeEventListener(type, reach);
    };
    const banners = { reached: false, stop };
    const reach = () => {
      stop();
      banners.reached = true;
      for (const draw of onReach) draw();
    };
    for (const type of REACH_EVENTS) track.addEventListener(type, reach, { passive: true });
    laterBanners = banners;
  }
  const dots = child(drawn, '.carousel-dots');
  if (slides.length > 1) {
    const dot = child(dots, '.dot');
    const drawDots = (shown: number) =>
      slides.map((_, i) => {
        const copy = dot.cloneNode() as Element;
        copy.className = dotClass(i, shown);
        return copy;
      });
    dots.replaceChildren(...drawDots(0));
    // The player may swipe before the app is here: the dots follow, as the app's do. The app's carousel
    // takes over from where the strip stands; this listener stays on the strip and, following the same rule,
    // always agrees with it.
    track.addEventListener(
      'scroll',
      () => {
        const shown = shownSlide(track);
        if (shown === undefined) return;
        for (const [i, d] of [...dots.children].entries()) d.className = dotClass(i, shown);
      },
      { passive: true },
    );
  } else dots.remove();
  return drawn;
}

/** A card's attributes that name its own elements, by its place in the list. */
const NUMBERED = ['id', 'aria-labelledby', 'aria-describedby'] as const;
const NUMBERED_SELECTOR = NUMBERED.map((attribute) => `[${attribute}]`).join(',');

/** One live card as Home draws it: name, fee, and the prize through the browser's own sanitiser. */
function card(model: Element, record: TournamentRecord, native: boolean, index: number): Element {
  const drawn = model.cloneNode(true) as Element;
  // The model is the first card: its title's id, and the references to it, are renumbered for this one.
  for (const e of [drawn, ...drawn.querySelectorAll(NUMBERED_SELECTOR)]) {
    for (const attribute of NUMBERED) {
      const value = e.getAttribute(attribute);
      if (value?.startsWith('live-0-')) e.setAttribute(attribute, `live-${index}-${value.slice(7)}`);
    }
  }
  const shown = liveCard(record);
  child(drawn, '.card-title').textContent = shown.title;
  child(drawn, '.fee').textContent = shown.fee;
  const prize = child(drawn, '.prize');
  // Without the browser's sanitiser the prize keeps its space until the app has fetched its own.
  if (native) {
    prize.classList.remove(RICH_TEXT_WAITING);
    setSanitizedNative(prize, shown.prize);
  }
  return drawn;
}

/**
 * What the drawing can do before any reply is in, done while Home's replies are on their way: the trial of
 * the browser's own sanitiser, which builds it once, would otherwise come after the list (2 ms at 4x CPU).
 */
export function prepareFirstFrame(): void {
  hasNativeSanitizer();
}

/** The banners' kept place becomes the carousel, or goes where the reply had none. */
function placeBanners(space: Element, parts: DocumentFragment, banners: readonly BannerRecord[]): void {
  const slides = banners.map((b) => webAddress(b.url));
  if (slides.length > 0) space.replaceWith(carousel(child(parts, '.carousel'), slides));
  else space.remove();
}

/**
 * Draws the banners into a frame drawn before their reply was in; false, and nothing drawn, when the frame
 * no longer keeps their place.
 */
export function drawFirstBanners(doc: Document, host: Element, banners: readonly BannerRecord[]): boolean {
  const parts = template(doc, PARTS_TEMPLATE_ID);
  const space = host.querySelector('.content > .carousel-space');
  if (!parts || !space) return false;
  placeBanners(space, parts, banners);
  return true;
}

/** The host holding Home's frame put in place ahead of its lists (placeFirstFrame), until it is drawn. */
let placedIn: Element | undefined;

/**
 * Puts Home's frame, with no list yet, in the empty host while the replies are on their way, hidden from
 * sight, touch and screen readers beneath the launch picture: the browser lays it out meanwhile, and the
 * first card then costs the layout of the cards alone. `drawFirstFrame` draws into it; `unplaceFirstFrame`
 * takes it away again where Home is not drawn after all. False when the page carries no frame or the host is
 * not empty.
 */
export function placeFirstFrame(doc: Document, host: Element): boolean {
  const frame = template(doc, FRAME_TEMPLATE_ID);
  if (!frame || host.firstChild || placedIn) return false;
  host.setAttribute('aria-hidden', 'true');
  host.setAttribute('inert', '');
  host.append(doc.importNode(frame, true));
  placedIn = host;
  return true;
}

/** The placed frame's host is no longer hidden, nor held for a frame placed ahead. */
function unhide(host: Element): void {
  placedIn = undefined;
  host.removeAttribute('aria-hidden');
  host.removeAttribute('inert');
}

/** Takes away a frame placed ahead of Home's lists and never drawn: the host is empty again, as it was. */
export function unplaceFirstFrame(): void {
  const host = placedIn;
  if (!host) return;
  host.replaceChildren();
  unhide(host);
}

/**
 * Draws Home with its lists, as the app will once it is here: into the frame placed ahead of them, or into an
 * empty host; false, and nothing drawn, when the page carries no templates or the host is taken.
 */
export function drawFirstFrame(doc: Document, host: Element, lists: HomeLists): boolean {
  const frame = template(doc, FRAME_TEMPLATE_ID);
  const parts = template(doc, PARTS_TEMPLATE_ID);
  const placed = placedIn === host;
  if (!frame || !parts || (!placed && host.firstChild)) return false;
  const shell: ParentNode = placed ? host : doc.importNode(frame, true);
  const content = child(shell, '.content');
  if (lists.banners) placeBanners(child(content, '.carousel-space'), parts, lists.banners);
  const model = child(parts, '.live-card');
  const native = hasNativeSanitizer();
  const { shown, more } = drawnPart(lists.live);
  const cards = doc.createDocumentFragment();
  shown.forEach((record, i) => {
    cards.append(card(model, record, native, i));
  });
  // The list's "more to come" marker, as the list draws it past its first screenful.
  if (more) cards.append(doc.importNode(child(parts, LIST_END), true));
  if (lists.loading) {
    // Where the app draws it, between the screens (inert beneath it) and the toasts.
    child(shell, '.app-root').setAttribute('inert', '');
    child(shell, '.toasts').before(doc.importNode(child(parts, OVERLAY), true));
  }
  content.append(cards);
  if (placed) unhide(host);
  else host.append(shell);
  return true;
}

/** Home's overlay in the parts: the one element of the page that is busy. */
const OVERLAY = '[aria-busy="true"]';

/** Takes the drawn Home's overlay down, as the app's Home does once the banners are back, whichever way. */
export function liftFirstOverlay(host: Element): void {
  host.querySelector(OVERLAY)?.remove();
  host.querySelector('.app-root')?.removeAttribute('inert');
}

/** How much of a list's start is looked through for its first records; past it the whole reply is waited for. */
const WATCHED_CHARS = 65536;

/**
 * The first records of a list reply that is still coming in, once more than a screenful of them are
 * complete (one more than is drawn, so that the drawing knows the list goes on); undefined until then.
 * A long list's first cards need not wait for the rest of it.
 */
export function firstScreenful(text: string): TournamentRecord[] | 'stop' | undefined {
  // Only the start is looked through: a part of a long reply may bring far more than a screenful at once.
  const start = text.slice(0, WATCHED_CHARS);
  if (!/\S/.test(start)) return undefined; // only blanks so far
  const wanted = FIRST_CARDS + 1;
  for (let max = wanted; ; max *= 2) {
    const prefix = arrayPrefix(start, max);
    if (!prefix) return 'stop'; // not a list: the whole reply decides
    let items: TournamentRecord[] | undefined;
    try {
      items = recordList<TournamentRecord>(JSON.parse(prefix.json));
    } catch {
      return 'stop';
    }
    if (!items) return 'stop';
    if (items.length >= wanted) return items;
    // The rest has not come yet, or not within what is looked through.
    if (prefix.count < max) return text.length > WATCHED_CHARS ? 'stop' : undefined;
  }
}

/**
 * Shows the Login screen in the place of the drawn Home, as the app shows it to a player signed out, from the
 * page's template: inert until the app is here and takes it over. False when the page carries none.
 */
export function drawFirstLogin(doc: Document, host: Element): boolean {
  const template = doc.getElementById(LOGIN_TEMPLATE_ID);
  if (!(template instanceof HTMLTemplateElement)) return false;
  const login = template.content.cloneNode(true) as DocumentFragment;
  for (const root of login.querySelectorAll('.app-root')) root.setAttribute('inert', '');
  host.replaceChildren(login);
  return true;
}

/**
 * Shows the screen a signed-in tap opens, as the app shows it at that moment, from the page's template: the
 * tournament list pushed over Home (Home's section kept beneath it, hidden), or History's tab selected with
 * its first screen. Both wait for their list behind Home's "Loading" overlay, and stay inert until the app is
 * here and takes the same elements over. False when the page carries no such template, or no drawn Home.
 */
export function drawFirstScreen(doc: Document, host: Element, which: OpenedScreen): boolean {
  const screen = template(doc, OPENED_TEMPLATE_IDS[which])?.firstElementChild;
  const parts = template(doc, PARTS_TEMPLATE_ID);
  const homePanel = host.querySelector<HTMLElement>('#tabpanel-0');
  const home = homePanel?.querySelector<HTMLElement>(':scope > .screen');
  const panel = which === 'list' ? homePanel : host.querySelector<HTMLElement>('#tabpanel-1');
  const root = host.querySelector('.app-root');
  if (!screen || !parts || !homePanel || !home || !panel || !root) return false;
  if (which === 'list') {
    home.hidden = true;
    home.setAttribute('aria-hidden', 'true');
  } else {
    homePanel.hidden = true;
    panel.hidden = false;
    // The tab bar as the app draws it with History selected.
    host.querySelectorAll('[role="tab"]').forEach((tab, i) => {
      const selected = i === 1;
      tab.setAttribute('aria-selected', String(selected));
      tab.setAttribute('tabindex', selected ? '0' : '-1');
      tab.classList.toggle('selected', selected);
    });
  }
  panel.append(doc.importNode(screen, true));
  root.setAttribute('inert', '');
  if (!host.querySelector(OVERLAY))
    child(host, '.toasts').before(doc.importNode(child(parts, OVERLAY), true));
  return true;
}

function pathOf(host: Element, element: Element): number[] {
  const path: number[] = [];
  for (let e: Element = element; e !== host && e.parentElement; e = e.parentElement) {
    path.unshift([...e.parentElement.children].indexOf(e));
  }
  return path;
}

function elementAt(host: Element, path: readonly number[]): Element | undefined {
  let e: Element | undefined = host;
  for (const i of path) e = e?.children[i];
  return e;
}

/**
 * Holds the taps on the drawn frame, whose buttons do nothing until the app is here; `heard` is told of each
 * held tap's button in the tap's own task. The returned function stops holding them and gives the repeat of
 * the last one: the same button, found again where the app drew it, pressed when it still says the same; a
 * button that is no longer there is not pressed.
 */
export function holdTaps(
  host: Element,
  heard: (button: Element) => void = () => undefined,
): () => () => void {
  let last: { path: number[]; text: string } | undefined;
  let pressed: Element | undefined;
  const hold = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    if (!button || !host.contains(button)) return;
    last = { path: pathOf(host, button), text: button.textContent ?? '' };
    // The tap is seen at once, on a tab as on a card's button: it stays pressed until the app answers it.
    pressed?.classList.remove(HELD_CLASS);
    button.classList.add(HELD_CLASS);
    pressed = button;
    heard(button);
  };
  host.addEventListener('click', hold, true);
  return () => {
    host.removeEventListener('click', hold, true);
    // In the same task as the app's first frame, which answers the tap.
    pressed?.classList.remove(HELD_CLASS);
    const tap = last;
    return () => {
      const button = tap && elementAt(host, tap.path);
      if (button instanceof HTMLButtonElement && button.textContent === tap?.text) button.click();
    };
  };
}
