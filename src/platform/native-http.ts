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
 * The reply's body as the backend sent it. The plugin decodes a body it is told is JSON before handing it
 * over, and each phone does so in its own way: Android gives a JSON string with its quotes taken off but its
 * escapes left in, iOS gives it decoded. What the plugin decoded is written back as JSON, so that the
 * transport reads the same value it would have read from the raw text.
 */
export function replyBody(reply: HttpResponse, platform: string): string {
  const data: unknown = reply.data;
  if (data === undefined) return '';
  const json = header(reply.headers, 'content-type').toLowerCase().includes('application/json');
  if (typeof data === 'string') {
    if (!json || data === '') return data;
    return platform === 'android' ? `"${data}"` : JSON.stringify(data);
  }
  return JSON.stringify(data);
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
          (reply) => resolve({ status: reply.status, body: replyBody(reply, platform) }),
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
