import { describe, expect, it } from 'vitest';
import { getJson, ServiceError } from '../providers/service/transport';
import { webHttp } from './web-http';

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
