import type { AppPlugin } from '@capacitor/app';
import type { BackPort, DebugLog, LinksPort } from './ports';

/** The custom scheme of the app's own links: qelt://help, qelt://joinnow?data=20. */
export const LINK_SCHEME = 'qelt';

/**
 * An address the phone opened the app with, in the app's own link form "#/joinnow?data=20": the custom
 * scheme (qelt://joinnow?data=20) or the service's https address, by path (https://host/joinnow?data=20) or
 * by the web build's hash (https://host/#/joinnow?data=20). Anything else is no link. Which screen the
 * segment names, and whether any, is the app's to decide, as it is for a hash on the web.
 */
export function appLink(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  let path: string;
  if (url.protocol === `${LINK_SCHEME}:`) {
    // qelt://joinnow reads "joinnow" as the host, qelt:joinnow and qelt:///joinnow as the path.
    path = url.host + url.pathname;
  } else if (url.protocol === 'https:') {
    if (url.hash.startsWith('#/')) return url.hash;
    path = url.pathname;
  } else {
    return undefined;
  }
  const segment = path.replace(/^\/+|\/+$/g, '');
  return `#/${segment}${url.search}`;
}

type AppEvents = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

/** What stops a plugin listener that is still being added. */
function unsubscribe(handle: Promise<{ remove(): Promise<void> }>, log: DebugLog): () => void {
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => log.log('listener not removed', String(error)));
  };
}

/**
 * Links the app was started with (read before the app starts) and those that arrive while it runs. Where the
 * phone also hands the link that started the app to the first listener as an event (iOS keeps it until one
 * listens), that event is not opened a second time.
 */
export function nativeLinks(
  app: Pick<AppPlugin, 'addListener'>,
  launchUrl: string | undefined,
  log: DebugLog,
  launchRepeats: boolean,
): LinksPort {
  const initial = launchUrl === undefined ? undefined : appLink(launchUrl);
  let first = launchRepeats;
  return {
    initial: () => initial,
    onLink(listener) {
      const handle = app.addListener('appUrlOpen', ({ url }) => {
        const repeat = first && url === launchUrl;
        first = false;
        if (repeat) return;
        const link = appLink(url);
        if (link === undefined) log.log('not a link of this app', url);
        else listener(link);
      });
      return unsubscribe(handle, log);
    },
  };
}

/**
 * The phone's back button steps back in the stack that is showing. At a root there is no step to take, and
 * the app goes to the background, as the phone's other apps do; it never steps out of the app's own page.
 * Pushes and clears keep no record here: the screens' stacks are the only history.
 */
export function nativeBack(app: AppEvents, log: DebugLog): BackPort {
  const listeners = new Set<() => boolean>();
  const step = (): boolean => {
    let stepped = false;
    for (const listener of [...listeners]) stepped = listener() || stepped;
    return stepped;
  };
  app
    .addListener('backButton', () => {
      if (!step())
        app.minimizeApp().catch((error: unknown) => log.log('app not sent to the background', String(error)));
    })
    .catch((error: unknown) => log.log('no back button', String(error)));
  return {
    pushed: () => undefined,
    cleared: () => undefined,
    popped: () => undefined,
    back: () => void step(),
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
