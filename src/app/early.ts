import type { HttpReply } from '../platform/ports';
import { webHttp } from '../platform/web-http';
import { PATHS } from '../providers/service/paths';
import { parseLink } from './links';
import { readSettings, type Settings } from './settings';

/**
 * What the page starts before the app's code has arrived. This small module runs first, on its own: it
 * reads the settings (from the page itself where the server filled them in, else from the file) and, when the app opens on Home, sends Home's first messages in the order Home sends
 * them (the version check before the two lists). Home then takes those replies instead of asking again, so on
 * a slow link the first card waits for one round trip after the page, not for the app's code as well.
 */
export interface EarlyStart {
  settings: Promise<Settings>;
  replies: Map<string, Promise<HttpReply>>;
}

export const early: EarlyStart = begin();

function begin(): EarlyStart {
  const replies = new Map<string, Promise<HttpReply>>();
  const settings = readSettings();
  if (parseLink(location.hash) === undefined) {
    settings.then(
      (s) => {
        const http = webHttp(s.requestTimeoutMs);
        for (const path of [PATHS.versioncheck, PATHS.homepage, PATHS.banners]) {
          const reply = http.get(s.url + path);
          reply.catch(() => undefined); // Home handles the failure when it takes the reply
          replies.set(s.url + path, reply);
        }
      },
      () => undefined, // the app shows the settings error
    );
  }
  return { settings, replies };
}
