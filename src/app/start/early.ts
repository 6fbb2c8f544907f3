import { homeBanners, homeVersionCheck } from '../../pages/home/home-messages';
import { KEYS } from '../../pages/login/signin';
import { feeParam } from '../../pages/shared/fee';
import { TABS } from '../../pages/tabs/tab-table';
import { appLink } from '../../platform/native-links';
import { onPhone, pageParsed, removeLaunchCover } from '../../platform/page-start';
import { type HttpReply, STORE_PREFIX } from '../../platform/ports';
import { type BodyWatch, webHttp } from '../../platform/web-http';
import { tournamentListAddress } from '../../providers/service/messages';
import type { BannerRecord, TournamentRecord } from '../../providers/service/records';
import { failureLine, jsonReply, listReply } from '../../providers/service/transport';
import { PATHS } from '../../shared/backend-paths';
import { HOME_FIRST_PATHS } from '../../shared/home-messages';
import type { Settings } from '../../shared/settings';
import { HOME_REPLY_HOLD_MS, SHELL_MESSAGES } from '../../shared/shell-messages';
import { isOlder } from '../../shared/version-compare';
import { parseLink } from '../links';
import {
  drawFirstBanners,
  drawFirstFrame,
  drawFirstLogin,
  drawFirstScreen,
  firstScreenful,
  HELD_CLASS,
  handOverBanners,
  holdTaps,
  liftFirstOverlay,
  placeFirstFrame,
  prepareFirstFrame,
  unplaceFirstFrame,
} from './first-frame-draw';
import { readSettings } from './settings';

declare const __APP_VERSION__: string;

/**
 * What the page starts before the app's code has arrived. This small module runs first, on its own: it
 * reads the settings (from the page itself where the server filled them in, else from the file) and, when
 * the app opens on Home, sends Home's first messages in the order Home sends them (the version check before
 * the two lists). Home then takes those replies instead of asking again, so on a slow link the first card
 * waits for one round trip after the page, not for the app's code as well. In a browser it also draws Home
 * from those replies if they are back before the app's code (see first-frame-draw.ts).
 */
export interface EarlyStart {
  settings: Promise<Settings>;
  replies: Map<string, Promise<HttpReply>>;
  /**
   * Settles once this module has drawn Home, or knows that it will not: the app's code runs after that, so
   * that on a start from the offline shell, whose replies are in at once, Home is not held up behind it.
   */
  drawn: Promise<void>;
  /** Called by the app before it draws: from then on this module draws nothing. */
  handOver(): Takeover;
}

/** What the app takes over from this module. */
export interface Takeover {
  /** Presses again the button a tap held on the drawn Home was on; for once the app has drawn. */
  repeatTap(): void;
  /** The live records the drawn Home shows, which the app keeps until its own reply decides. */
  live: readonly TournamentRecord[] | undefined;
  /** Why this module drew no Home, for the app's debug log; undefined when it drew one. */
  notDrawn: string | undefined;
  /** Whether the player reached for the drawn banners, whose pictures are drawn by now. */
  bannersReached: boolean;
  /** The screen a held tap has opened on the drawn Home: the app opens it as the tap would, and repeats no tap. */
  opened: OpenedByTap | undefined;
}

/**
 * A screen the page opened for a tap on its Home: the Login screen in Home's place (signed out), the fee's
 * tournament list pushed over Home, or History's tab (signed in).
 */
export type OpenedByTap =
  | { root: 'LoginPage' }
  | { push: 'TournamentsPage'; params: { amount: string | number; type: 'any' } }
  | { tab: number };

/** What the phone's bridge puts in the page before its scripts run; absent in a browser. */
interface PhoneBridge {
  Plugins?: { App?: { getLaunchUrl?(options: object): Promise<{ url?: string } | undefined> } };
}

const phoneBridge = (): PhoneBridge | undefined => (window as { Capacitor?: PhoneBridge }).Capacitor;

/**
 * Whether the phone started the app on a link of its own (which the page's address does not show), asked of
 * the phone's App plugin through the bridge, which answers at once; one that cannot be read counts as none,
 * as it does for the app.
 */
async function phoneLinkStart(bridge: PhoneBridge): Promise<boolean> {
  try {
    const url = (await bridge.Plugins?.App?.getLaunchUrl?.({}))?.url;
    const link = url === undefined ? undefined : appLink(url);
    return link !== undefined && parseLink(link) !== undefined;
  } catch {
    return false;
  }
}

/** What the first module knows of its start, as its steps learn it. */
interface StartState {
  /** Home's early replies by address, each for the first Home of this start to take. */
  readonly replies: Map<string, Promise<HttpReply>>;
  /** The first screenful of Home's list, while the rest of a long one is still coming in. */
  readonly firstCards: Promise<TournamentRecord[]>;
  screenful(items: TournamentRecord[]): void;
  /** Set once the app draws: from then on this module draws nothing. */
  handedOver: boolean;
  /** The live records the drawn Home shows; undefined while none is drawn. */
  drawnLive?: readonly TournamentRecord[];
  /** Ends the holding of taps on the drawn Home; answers how to repeat a tap it held. */
  releaseTaps?: () => () => void;
  /** Why no Home is drawn, once that is known. */
  notDrawn?: string;
  /** Set once a held tap has opened a screen on the drawn Home, for the app to take over. */
  opened?: OpenedByTap;
}

export const early: EarlyStart = begin();

/** A list never decoded: the other side of a race already won, or one nobody is left to draw. */
const NOT_NEEDED = new Promise<never>(() => undefined);

/** The start, in its steps: send Home's first messages, draw Home from their replies, hand over to the app. */
function begin(): EarlyStart {
  let screenful: (items: TournamentRecord[]) => void = () => undefined;
  const state: StartState = {
    replies: new Map(),
    firstCards: new Promise((resolve) => {
      screenful = resolve;
    }),
    screenful: (items) => screenful(items),
    handedOver: false,
  };
  const settings = readSettings();
  const bridge = onPhone() ? phoneBridge() : undefined;
  const drawn =
    parseLink(location.hash) === undefined
      ? settings.then(
          (s) => startOnHome(state, s, bridge),
          () => {
            state.notDrawn = 'no settings'; // the app shows the settings error
          },
        )
      : startOnLink(state);
  return { settings, replies: state.replies, drawn, handOver: () => handOver(state) };
}

/** A start on Home: its messages leave at once, and in a browser Home is drawn from their replies. */
async function startOnHome(state: StartState, s: Settings, bridge: PhoneBridge | undefined): Promise<void> {
  // A start on a link sends none, on a phone as in the browser: the screen it opens is not Home.
  if (bridge && (await phoneLinkStart(bridge))) {
    state.notDrawn = 'the phone opens on a link';
    return;
  }
  tellShell(sendHomeMessages(state, s));
  // On a phone the app's code is on the phone, and its launch picture stays up until the app is drawn.
  if (onPhone()) {
    state.notDrawn = 'on a phone';
    return;
  }
  // Not drawn, whatever the reason: the app draws Home as it would have anyway, and logs why.
  state.notDrawn = await drawHome(state, s).catch((error: unknown) => `a drawing error (${String(error)})`);
  if (state.notDrawn) unplaceFirstFrame();
}

function startOnLink(state: StartState): Promise<void> {
  state.notDrawn = 'the page opens on a link';
  // The offline shell sent Home's messages as the page was asked for, before the link could be known (the
  // hash never reaches it): their replies are for no Home of this start.
  navigator.serviceWorker?.controller?.postMessage({ type: SHELL_MESSAGES.startOnLink });
  return Promise.resolve();
}

/** Sends Home's first messages in Home's order, each reply kept for the first Home to take; their addresses. */
function sendHomeMessages(state: StartState, s: Settings): string[] {
  const home = s.url + PATHS.homepage;
  const watch: BodyWatch = (address, status, text) => {
    if (address !== home || status < 200 || status > 299) return true;
    const first = firstScreenful(text());
    if (Array.isArray(first)) state.screenful(first);
    return first !== undefined;
  };
  // A page filled with its settings has asked for these already, as its head was read (the service's
  // index page); the browser hands such a request's reply only to one of the same credentials mode, and a
  // page's preload can ask for none other than this one. Towards a backend of another origin it sends no
  // credentials either; the page's own origin holds no cookies of this app.
  const http = webHttp(s.requestTimeoutMs, fetch, undefined, watch, 'same-origin');
  const addresses = HOME_FIRST_PATHS.map((path) => s.url + path);
  for (const address of addresses) {
    const reply = http.get(address);
    reply.catch(() => undefined); // Home handles the failure when it takes the reply
    state.replies.set(address, reply);
  }
  setTimeout(() => state.replies.clear(), HOME_REPLY_HOLD_MS);
  return addresses;
}

/**
 * Tells the offline shell Home's addresses, which it sends itself at the next start, as soon as the page is
 * asked for. On a first visit the shell comes after the page has started, and is told once it has taken the
 * page over.
 */
function tellShell(addresses: string[]): void {
  const tell = () =>
    navigator.serviceWorker?.controller?.postMessage({ type: SHELL_MESSAGES.homeMessages, addresses });
  if (navigator.serviceWorker?.controller) tell();
  else navigator.serviceWorker?.addEventListener('controllerchange', tell, { once: true });
}

/**
 * Draws Home when its list is back before the app, the version is accepted, and the page is parsed;
 * otherwise answers why not.
 */
async function drawHome(state: StartState, s: Settings): Promise<string | undefined> {
  prepareFirstFrame();
  // Home's frame is laid out while its replies are on their way, so that the first card is drawn sooner.
  void pageParsed().then(() => {
    const host = document.getElementById('app');
    if (host && !state.handedOver) placeFirstFrame(document, host);
  });
  const reply = (path: string) => state.replies.get(s.url + path)!;
  // The whole list is decoded here only when its first screenful did not come on its own and the app has
  // not taken over: the app decodes the reply for itself, and a long one twice over would hold it up.
  let firstIn = false;
  void state.firstCards.then(() => {
    firstIn = true;
  });
  const whole = reply(PATHS.homepage).then((r) =>
    firstIn || state.handedOver
      ? NOT_NEEDED
      : listReply<TournamentRecord>(Promise.resolve(r)).then((l) => l.items),
  );
  // The banners are not waited for: their place is kept, and they are drawn into it when they come. The
  // version answer is: a version the backend no longer accepts opens the Update screen, never Home. Its
  // message leaves first and its reply is a few bytes, so it is in by the time the list is, and waiting for
  // it costs nothing but on a link that lost it.
  let banners: readonly BannerRecord[] | undefined;
  const bannerReply = homeBanners(listReply<BannerRecord>(reply(PATHS.banners))).then((b) => {
    banners = b.items;
    return b.items;
  });
  const version = jsonReply(reply(PATHS.versioncheck));
  const [live, lowest, versionFailed] = await Promise.all([
    Promise.race([state.firstCards, whole]).catch((failure: unknown) => failureLine(failure)),
    homeVersionCheck(version),
    version.then(
      () => false,
      () => true,
    ),
  ]);
  if (typeof live === 'string') return `no list to draw (${live})`;
  if (isOlder(__APP_VERSION__, lowest)) return 'the backend no longer accepts this version';
  await pageParsed();
  const host = document.getElementById('app');
  if (state.handedOver) return 'the app was here first';
  if (!host) return 'the page has no place for the app';
  // Home's overlay shows from the first frame on, as the app's Home has it at every moment: up while the
  // banners are on their way, down once they are back, whichever way, or not at all where the version check
  // failed (whose failure closes the overlays). The app takes it over as it stands.
  const loading = !banners && !versionFailed;
  try {
    if (!drawFirstFrame(document, host, { live, banners, loading })) {
      return 'the page carries no first frame, or its place is taken';
    }
  } catch (error) {
    host.replaceChildren(); // half a frame is worse than the launch picture
    return `a drawing error (${String(error)})`;
  }
  if (!banners) {
    // Drawn into their kept place when they come before the app, which otherwise draws them itself; one
    // that cannot be drawn leaves the place kept for the app.
    void bannerReply
      .then((items) => {
        if (state.handedOver) return;
        // A screen a tap opened over Home waits behind its own overlay for its list, not for the banners.
        if (!state.opened) liftFirstOverlay(host);
        drawFirstBanners(document, host, items);
      })
      .catch(() => undefined);
  }
  removeLaunchCover();
  state.drawnLive = live;
  state.releaseTaps = holdTaps(host, (button) => {
    if (state.opened) return;
    const email = storedEmail();
    if (email === undefined) {
      if (leadsToLogin(button) && drawFirstLogin(document, host)) state.opened = { root: 'LoginPage' };
      return;
    }
    const amount = joinedFee(live, button);
    if (amount !== undefined) {
      askForTappedList(state, s, amount, email);
      if (drawFirstScreen(document, host, 'list')) {
        state.opened = { push: 'TournamentsPage', params: { amount: amount.param, type: 'any' } };
      }
    } else if (tabOf(button) === HISTORY_TAB && drawFirstScreen(document, host, 'history')) {
      state.opened = { tab: HISTORY_TAB };
    }
    // The tapped button is answered by the screen drawn: it is not shown held.
    if (state.opened) button.classList.remove(HELD_CLASS);
  });
  return undefined;
}

/** The e-mail the sign-in guard reads; undefined signed out, or where the store cannot be read. */
function storedEmail(): string | undefined {
  try {
    return localStorage.getItem(`${STORE_PREFIX}${KEYS.email}`) ?? undefined;
  } catch {
    return undefined; // a store that cannot be read leaves nobody signed in
  }
}

/** History's place in the tab bar. */
const HISTORY_TAB = TABS.findIndex((tab) => tab.root === 'HistoryPage');

/** The tab a tapped button selects; undefined for any other button. */
function tabOf(button: Element): number | undefined {
  const tab = /^tab-(\d+)$/.exec(button.id);
  return tab ? Number(tab[1]) : undefined;
}

/** Whether the tapped button opens a screen that runs the sign-in guard: a card's Join Now, such a tab. */
function leadsToLogin(button: Element): boolean {
  if (button.closest('.live-card')) return button.textContent === 'Join Now';
  const tab = tabOf(button);
  return tab !== undefined && TABS[tab]?.signedIn === true;
}

/**
 * The fee of the card whose Join Now was tapped: as the record has it (what Home hands the list) and as
 * the list asks for it; undefined for any other button, or a fee the list would not ask for.
 */
function joinedFee(
  live: readonly TournamentRecord[],
  button: Element,
): { param: string | number; asked: number } | undefined {
  // A live card is named by its title, live-N-title for the Nth record.
  const at = /^live-(\d+)-title$/.exec(button.closest('.live-card')?.getAttribute('aria-labelledby') ?? '');
  const fee = at && button.textContent === 'Join Now' ? live[Number(at[1])]?.amount : undefined;
  const asked = feeParam(fee);
  return (typeof fee === 'string' || typeof fee === 'number') && asked !== undefined
    ? { param: fee, asked }
    : undefined;
}

/**
 * A held tap on a card's Join Now, signed in: the fee's list is asked for in the tap's own task, for the
 * list the app opens once it is here to take (as Home takes its first replies), so that the round trip
 * starts at the tap rather than once the app has drawn the screen. The same address the list asks for,
 * with the e-mail the sign-in guard reads.
 */
function askForTappedList(state: StartState, s: Settings, fee: { asked: number }, email: string): void {
  const address = tournamentListAddress(s.url, 'any', fee.asked, email);
  if (state.replies.has(address)) return;
  const reply = webHttp(s.requestTimeoutMs).get(address);
  reply.catch(() => undefined); // the list handles the failure when it takes the reply
  state.replies.set(address, reply);
}

/** Called by the app before it draws: from then on this module draws nothing. */
function handOver(state: StartState): Takeover {
  state.handedOver = true;
  // A frame put in place for a Home not drawn is not the app's: the app draws into an empty host.
  if (!state.drawnLive) unplaceFirstFrame();
  const repeat = state.releaseTaps?.();
  return {
    // The screen a tap has opened is the answer to that tap.
    repeatTap: (!state.opened && repeat) || (() => undefined),
    opened: state.opened,
    live: state.drawnLive,
    notDrawn: state.drawnLive ? undefined : (state.notDrawn ?? 'the app was here first'),
    bannersReached: handOverBanners(),
  };
}
