import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpPort, HttpReply } from './ports';

/** The part of the native HTTP plugin this port uses. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

function header(headers: Record<string, string> | undefined, name: string): string {
  for (const [key, value] of Object.entries(headers ?? {})) {
    if (key.toLowerCase() === name) return value;
  }
  return '';
}

/**
 * Whether the plugin read the body as JSON before handing it over: it does so for every reply typed JSON,
 * and each phone tests the type its own way. Android's HttpRequestHandler looks for "application/json" in
 * the type as the backend wrote it; iOS's lowers the type first.
 */
function readAsJson(reply: HttpResponse, platform: string): boolean {
  const type = header(reply.headers, 'content-type');
  return (platform === 'ios' ? type.toLowerCase() : type).includes('application/json');
}

/** A JSON text's value, or undefined where the text is not one. */
function jsonText(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/**
 * The reply as the app reads it on every platform, from what the plugin handed over. A body it did not read
 * as JSON comes as its text. One it did comes as the value it made of it, and each phone makes its own:
 *
 * - Android hands a JSON text with its quotes taken off and its escapes left in, and a body that does not
 *   read as JSON as the text it was (an empty one as an empty text). Put back in quotes, the first reads as
 *   the text it stood for; what then does not read was no JSON text, and is read as the body it was (a bad
 *   body, where JSON is due).
 * - iOS hands a JSON text decoded, and for a body that does not read as JSON its parser's error, in the
 *   phone's language: a text the app cannot tell from a JSON text, and which no message takes (a list is
 *   never a text, and a version check takes only a version).
 *
 * The text of a decoded reply is the closest the phone gives, for a message read as text.
 */
export function pluginReply(reply: HttpResponse, platform: string): HttpReply {
  const data: unknown = reply.data;
  const status = reply.status;
  if (typeof data === 'string') {
    if (!readAsJson(reply, platform)) return { status, body: data };
    // Android's empty text is an empty body far more often than the JSON text "", and reads as none.
    const json = platform === 'ios' ? { value: data } : data === '' ? undefined : jsonText(`"${data}"`);
    return json ? { status, body: data, json } : { status, body: data };
  }
  if (data === undefined) return { status, body: '' };
  // A list, a number, true, false or null, decoded: written back as text only for a message read as text.
  return {
    status,
    get body() {
      return JSON.stringify(data);
    },
    json: { value: data },
  };
}

/**
 * Requests made by the phone itself rather than by the app's page, so that a backend that sends no
 * cross-origin headers still answers. The plugin always adds a User-Agent and an Accept-Language and may
 * carry cookies the backend set; none of these can be taken off through it, and nothing else is added.
 *
 * `prefetched` holds the replies the page's first module asked for through the page's own fetch before this
 * code had loaded. One that came is taken as it is; one that failed (a backend that refuses the page's
 * origin fails there, and only there) is asked again here.
 */
export function nativeHttp(
  plugin: NativeHttpPlugin,
  platform: string,
  timeoutMs: number,
  prefetched: Map<string, Promise<HttpReply>> = new Map(),
): HttpPort {
  function send(options: HttpOptions): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      // The plugin's time-outs apply to the connection and to each read; this one bounds the whole request,
      // so that silence turns into "no reply" after the same time as on the web.
      const timer = setTimeout(() => reject(new Error('no reply within the time-out')), timeoutMs);
      plugin
        .request({
          ...options,
          responseType: 'text',
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          disableRedirects: false,
        })
        .then(
          (reply) => resolve(pluginReply(reply, platform)),
          // Never the plugin's message: it may quote the address, and the sign-up address holds the password.
          () => reject(new Error('no reply')),
        )
        .finally(() => clearTimeout(timer));
    });
  }
  const get = (url: string) => send({ url, method: 'GET', headers: {} });
  return {
    get(address) {
      const early = prefetched.get(address);
      if (!early) return get(address);
      prefetched.delete(address);
      return early.catch(() => get(address));
    },
    postForm: (address, body) =>
      send({
        url: address,
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        data: body,
      }),
  };
}
