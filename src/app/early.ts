import { homeBanners, homeVersionCheck } from '../pages/home/home-messages';
import { isOlder } from '../pages/update/version-compare';
import { appLink } from '../platform/native-links';
import { onPhone, pageParsed, removeLaunchCover } from '../platform/page-start';
import type { HttpPort, HttpReply } from '../platform/ports';
import { type BodyWatch, webHttp } from '../platform/web-http';
import type { BannerRecord, TournamentRecord } from '../providers/service/records';
import { failureLine, getJson, getList } from '../providers/service/transport';
import { PATHS } from '../shared/backend-paths';
import { HOME_FIRST_PATHS } from '../shared/home-messages';
import type { Settings } from '../shared/settings';
import { HOME_REPLY_HOLD_MS, SHELL_MESSAGES } from '../shared/shell-messages';
import {
  drawFirstBanners,
  drawFirstFrame,
  firstScreenful,
  handOverBanners,
  holdTaps,
  prepareFirstFrame,
} from './first-frame-draw';
import { parseLink } from './links';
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
}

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

export const early: EarlyStart = begin();

/** A list never decoded: the other side of a race already won, or one nobody is left to draw. */
const NOT_NEEDED = new Promise<never>(() => undefined);

/** A port that answers once, with a reply already asked for, so that the app's own decoding reads it. */
function answered(reply: Promise<HttpReply>): HttpPort {
  return { get: () => reply, postForm: () => reply };
}

function begin(): EarlyStart {
  const replies = new Map<string, Promise<HttpReply>>();
  const settings = readSettings();
  let handedOver = false;
  let releaseTaps: (() => () => void) | undefined;
  let drawnLive: readonly TournamentRecord[] | undefined;
  /** Why no Home is drawn, once that is known. */
  let notDrawn: string | undefined;

  /** The first screenful of Home's list, while the rest of a long one is still coming in. */
  let screenful: (items: TournamentRecord[]) => void = () => undefined;
  const firstCards = new Promise<TournamentRecord[]>((resolve) => {
    screenful = resolve;
  });

  /**
   * Draws Home when its list is back before the app, the version is accepted, and the page is parsed;
   * otherwise says why not.
   */
  async function drawHome(s: Settings): Promise<string | undefined> {
    prepareFirstFrame();
    const reply = (path: string) => answered(replies.get(s.url + path)!);
    // The whole list is decoded here only when its first screenful did not come on its own and the app has
    // not taken over: the app decodes the reply for itself, and a long one twice over would hold it up.
    let firstIn = false;
    void firstCards.then(() => {
      firstIn = true;
    });
    const whole = replies
      .get(s.url + PATHS.homepage)!
      .then((r) =>
        firstIn || handedOver
          ? NOT_NEEDED
          : getList<TournamentRecord>(answered(Promise.resolve(r)), '').then((l) => l.items),
      );
    // The banners are not waited for: their place is kept, and they are drawn into it when they come. The
    // version answer is: a version the backend no longer accepts opens the Update screen, never Home. Its
    // message leaves first and its reply is a few bytes, so it is in by the time the list is, and waiting for
    // it costs nothing but on a link that lost it.
    let banners: readonly BannerRecord[] | undefined;
    const bannerReply = homeBanners(getList<BannerRecord>(reply(PATHS.banners), '')).then((b) => {
      banners = b.items;
      return b.items;
    });
    const [live, lowest] = await Promise.all([
      Promise.race([firstCards, whole]).catch((failure: unknown) => failureLine(failure)),
      homeVersionCheck(getJson(reply(PATHS.versioncheck), '')),
    ]);
    if (typeof live === 'string') return `no list to draw (${live})`;
    if (isOlder(__APP_VERSION__, lowest)) return 'the backend no longer accepts this version';
    await pageParsed();
    const host = document.getElementById('app');
    if (handedOver) return 'the app was here first';
    if (!host) return 'the page has no place for the app';
    try {
      if (!drawFirstFrame(document, host, { live, banners })) {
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
          if (!handedOver) drawFirstBanners(document, host, items);
        })
        .catch(() => undefined);
    }
    removeLaunchCover();
    drawnLive = live;
    releaseTaps = holdTaps(host);
    return undefined;
  }

  let drawn = Promise.resolve();
  const bridge = phoneBridge();
  const phone = onPhone();
  if (parseLink(location.hash) === undefined) {
    drawn = settings.then(
      async (s) => {
        // A start on a link sends none, on a phone as in the browser: the screen it opens is not Home.
        if (phone && bridge && (await phoneLinkStart(bridge))) {
          notDrawn = 'the phone opens on a link';
          return;
        }
        const home = s.url + PATHS.homepage;
        const watch: BodyWatch = (address, status, text) => {
          if (address !== home || status < 200 || status > 299) return true;
          const first = firstScreenful(text());
          if (Array.isArray(first)) screenful(first);
          return first !== undefined;
        };
        // A page filled with its settings has asked for these already, as its head was read (the server's
        // index-page.ts); the browser hands such a request's reply only to one of the same credentials mode,
        // and a page's preload can ask for none other than this one. Towards a backend of another origin it
        // sends no credentials either; the page's own origin holds no cookies of this app.
        const http = webHttp(s.requestTimeoutMs, fetch, undefined, watch, 'same-origin');
        const addresses = HOME_FIRST_PATHS.map((path) => s.url + path);
        for (const address of addresses) {
          const reply = http.get(address);
          reply.catch(() => undefined); // Home handles the failure when it takes the reply
          replies.set(address, reply);
        }
        setTimeout(() => replies.clear(), HOME_REPLY_HOLD_MS);
        // The offline shell sends them itself at the next start, as soon as the page is asked for. On a first
        // visit the shell comes after the page has started, and is told once it has taken the page over.
        const tell = () =>
          navigator.serviceWorker?.controller?.postMessage({ type: SHELL_MESSAGES.homeMessages, addresses });
        if (navigator.serviceWorker?.controller) tell();
        else navigator.serviceWorker?.addEventListener('controllerchange', tell, { once: true });
        // On a phone the app's code is on the phone, and its launch picture stays up until the app is drawn.
        if (onPhone()) {
          notDrawn = 'on a phone';
          return;
        }
        // Not drawn, whatever the reason: the app draws Home as it would have anyway, and logs why.
        return drawHome(s).then(
          (why) => {
            notDrawn = why;
          },
          (error: unknown) => {
            notDrawn = `a drawing error (${String(error)})`;
          },
        );
      },
      () => {
        notDrawn = 'no settings'; // the app shows the settings error
      },
    );
  } else {
    notDrawn = 'the page opens on a link';
    // The offline shell sent Home's messages as the page was asked for, before the link could be known (the hash
    // never reaches it): their replies are for no Home of this start.
    navigator.serviceWorker?.controller?.postMessage({ type: SHELL_MESSAGES.startOnLink });
  }

  return {
    settings,
    replies,
    drawn,
    handOver() {
      handedOver = true;
      const repeat = releaseTaps?.();
      return {
        repeatTap: repeat ?? (() => undefined),
        live: drawnLive,
        notDrawn: drawnLive ? undefined : (notDrawn ?? 'the app was here first'),
        bannersReached: handOverBanners(),
      };
    },
  };
}
