import { describe, expect, it, vi } from 'vitest';
import { getJson, ServiceError } from '../providers/service/transport';
import { MAX_RECORDS } from '../shared/reply-limits';
import { MAX_REPLY_CHARS, webHttp } from './web-http';

/** A server that never answers, but notices when the request is given up. */
const silent = ((_address: string, init?: RequestInit) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  })) as typeof fetch;

describe('web HTTP adapter', () => {
  it('turns silence past the time-out into no reply', async () => {
    const failure = await getJson(webHttp(20, silent), 'https://backend.test/qelt/homepage.php').catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ServiceError);
    expect((failure as ServiceError).failure).toEqual({ kind: 'no-reply' });
  });

  it('sends no credentials and only the login content type', async () => {
    const seen: RequestInit[] = [];
    const recording = (async (_a: string, init?: RequestInit) => {
      seen.push(init ?? {});
      return new Response('ok', { status: 200 });
    }) as typeof fetch;
    const http = webHttp(1000, recording);
    expect(await http.get('https://b.test/x')).toEqual({ status: 200, body: 'ok' });
    await http.postForm('https://b.test/y', 'email=a&pass=b');
    expect(seen.map((i) => [i.method, i.credentials, i.headers])).toEqual([
      ['GET', 'omit', undefined],
      ['POST', 'omit', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ]);
  });
});

describe('a reply past the size the app reads', () => {
  it('comes back cut at the limit and stops the download; a body within it comes whole', async () => {
    let pulled = 0;
    let cancelled = false;
    const chunk = new TextEncoder().encode(`{"name":"₹${'x'.repeat(99_990)}"},`);
    const endless = (async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            pulled++;
            controller.enqueue(chunk);
          },
          cancel() {
            cancelled = true;
          },
        }),
      )) as typeof fetch;
    const cut = await webHttp(1000, endless).get('https://b.test/qelt/homepage.php');
    expect(cut.truncated).toBe(true);
    expect(cut.body).toHaveLength(MAX_REPLY_CHARS);
    expect(cancelled).toBe(true);
    expect(pulled).toBeLessThan(MAX_REPLY_CHARS / 100_000 + 3); // no further than the limit

    const whole = (async () => new Response('₹'.repeat(1000))) as typeof fetch;
    expect(await webHttp(1000, whole).get('https://b.test/x')).toEqual({
      status: 200,
      body: '₹'.repeat(1000),
    });
  });
});

describe('a list longer than a screen shows', () => {
  it('is read no further than its first records, and comes back cut', async () => {
    let sent = 0;
    let cancelled = false;
    const records = (n: number) => new TextEncoder().encode(`{"name":"Cup","amount":20},`.repeat(n));
    const endless = (async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('['));
          },
          pull(controller) {
            sent += 100;
            controller.enqueue(records(100));
          },
          cancel() {
            cancelled = true;
          },
        }),
      )) as typeof fetch;
    const cut = await webHttp(1000, endless).get('https://b.test/qelt/homepage.php');
    expect(cut.truncated).toBe(true);
    expect(cancelled).toBe(true);
    expect(sent).toBeLessThanOrEqual(MAX_RECORDS + 100);
    expect(sent).toBeGreaterThanOrEqual(MAX_RECORDS);
    // It ends just after the last record a screen shows, so that closed again it is that list.
    expect(JSON.parse(`${cut.body}]`)).toHaveLength(MAX_RECORDS);
  });
});

describe('replies started before the app', () => {
  it('are taken once, by the first get of the same address', async () => {
    const asked: string[] = [];
    const counting = (async (a: string) => {
      asked.push(a);
      return new Response('fresh', { status: 200 });
    }) as typeof fetch;
    const early = Promise.resolve({ status: 200, body: 'early' });
    const http = webHttp(1000, counting, new Map([['https://b.test/qelt/homepage.php', early]]));
    expect(await http.get('https://b.test/qelt/homepage.php')).toEqual({ status: 200, body: 'early' });
    expect(await http.get('https://b.test/qelt/homepage.php')).toEqual({ status: 200, body: 'fresh' });
    expect(asked).toEqual(['https://b.test/qelt/homepage.php']);
  });
});

/** A reply whose body comes in these parts, each in a read of its own. */
const inParts = (parts: string[], status = 200) =>
  (async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        pull(controller) {
          const next = parts.shift();
          if (next === undefined) controller.close();
          else controller.enqueue(new TextEncoder().encode(next));
        },
      }),
      { status },
    )) as typeof fetch;

describe('a body watched as it comes in', () => {
  it('is told of the text so far after each part, until it needs no more, and the reply still comes whole', async () => {
    const streamed = inParts(['[{"name":"a"},', '{"name":"b"},', '{"name":"c"}]'], 201);
    const heard: string[] = [];
    const http = webHttp(1000, streamed, undefined, (address, status, text) => {
      heard.push(`${address} ${status} ${text()}`);
      return heard.length === 2;
    });
    expect(await http.get('https://b.test/l')).toEqual({
      status: 201,
      body: '[{"name":"a"},{"name":"b"},{"name":"c"}]',
      json: { value: [{ name: 'a' }, { name: 'b' }, { name: 'c' }] },
    });
    expect(heard).toEqual([
      'https://b.test/l 201 [{"name":"a"},',
      'https://b.test/l 201 [{"name":"a"},{"name":"b"},',
    ]);
  });
});

describe('a list as it comes in', () => {
  it('is parsed a part at a time, each part its records as they are complete, never the whole body', async () => {
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const reply = await webHttp(1000, inParts(['[{"n":1},{"n"', ':2},{"n":3},', '{"n":4}]'])).get(
        'https://b.test/l',
      );
      expect(reply.json?.value).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 4 }]);
      expect(parse.mock.calls.map(([text]) => text)).toEqual(['[{"n":1}]', '[{"n":2},{"n":3}]', '[{"n":4}]']);
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    ['a body that is no list', ['{"a":', '1}']],
    ['a list that is no JSON', ['[1,', ',2]']],
    ['a list cut short', ['[1,2', '']],
  ])('leaves %s to be read whole', async (_case, parts) => {
    const body = parts.join('');
    const reply = await webHttp(1000, inParts(parts)).get('https://b.test/l');
    expect(reply.json).toBeUndefined();
    expect(reply.body).toBe(body);
  });
});
