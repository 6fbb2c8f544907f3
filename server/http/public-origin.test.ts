// @vitest-environment node
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { parsePublicOrigins, requestOrigins } from './public-origin';

/**
 * Named by its loopback number only, so that finding "localhost" among the origins shows the other
 * loopback names are added.
 */
const OWN = 'http://127.0.0.1:8100/';
/**
 * requestOrigins reads nothing of a request but its headers. Their names must be in small letters
 * here, as Node gives them.
 */
const req = (headers: Record<string, string>) => ({ headers }) as unknown as IncomingMessage;

describe('the origins a console form may come from', () => {
  it.each<[string, Record<string, string>, string[], boolean, boolean]>([
    // name, headers, PUBLIC_ORIGIN, from a trusted proxy, whether https://qelt.example is taken
    ['its own address alone, by every loopback name, at first', { host: '127.0.0.1:8100' }, [], false, false],
    [
      'an address PUBLIC_ORIGIN names: taken',
      { host: 'qelt.example' },
      ['https://qelt.example'],
      false,
      true,
    ],
    [
      'a trusted proxy’s forwarded host and scheme: taken',
      { 'x-forwarded-host': 'qelt.example', 'x-forwarded-proto': 'https' },
      [],
      true,
      true,
    ],
    [
      'a trusted proxy’s Forwarded header: taken',
      { forwarded: 'for=203.0.113.7;proto=https;host="qelt.example"' },
      [],
      true,
      true,
    ],
    [
      'a trusted proxy that passes the Host on: taken, its default port left out',
      { host: 'qelt.example:443', 'x-forwarded-proto': 'https' },
      [],
      true,
      true,
    ],
    // Anyone may send these headers: from a client that is no trusted proxy they say nothing.
    [
      'forwarded headers from an untrusted client: not taken',
      { 'x-forwarded-host': 'qelt.example', 'x-forwarded-proto': 'https' },
      [],
      false,
      false,
    ],
    ['the Host header of an untrusted client: not taken', { host: 'qelt.example' }, [], false, false],
    [
      'a trusted proxy reached over another scheme: not that one',
      { 'x-forwarded-host': 'qelt.example', 'x-forwarded-proto': 'http' },
      [],
      true,
      false,
    ],
  ])('%s', (_name, headers, publicOrigins, trusted, takes) => {
    const origins = requestOrigins(req(headers), OWN, publicOrigins, trusted);
    // Holds in every case: the service's own address stays in the list whatever the headers, the
    // setting or the proxy say.
    expect(origins).toContain('http://localhost:8100');
    expect(origins.includes('https://qelt.example')).toBe(takes);
  });

  it('reads PUBLIC_ORIGIN as a list of origins, refusing anything else', () => {
    // Blanks around an entry, capitals and a closing slash all go, leaving the form that origins
    // are compared in.
    expect(parsePublicOrigins(' https://Qelt.example/, https://www.qelt.example ')).toEqual([
      'https://qelt.example',
      'https://www.qelt.example',
    ]);
    expect(parsePublicOrigins(undefined)).toEqual([]);
    // The list reader lets "*" through, and parsePublicOrigins refuses it itself. toThrow with a
    // text looks for that text anywhere in the message.
    expect(() => parsePublicOrigins('*')).toThrow('PUBLIC_ORIGIN: name the origins');
    expect(() => parsePublicOrigins('qelt.example')).toThrow(
      'PUBLIC_ORIGIN: "qelt.example" is not an origin',
    );
  });
});
