// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TOO_MANY_ATTEMPTS } from '../players/accounts';
import { rawRequest, startTestServer } from '../testing';
import { clientAddress, proxyList, TrustedProxies } from './client-address';

describe('the client address', () => {
  const proxies = new TrustedProxies(['10.0.0.0/8', '192.0.2.1', 'fd00::/8']);

  it.each([
    ['an untrusted peer, whatever it forwards', '203.0.113.9', '198.51.100.7', '203.0.113.9'],
    ['a trusted proxy with no header', '10.1.1.1', undefined, '10.1.1.1'],
    ['the hop a trusted proxy added', '10.1.1.1', '198.51.100.7', '198.51.100.7'],
    // The client can write anything to the left of what the proxies added.
    ['not what the client wrote before it', '10.1.1.1', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['through a chain of trusted proxies', '192.0.2.1', '198.51.100.7, 10.2.2.2', '198.51.100.7'],
    ['only trusted proxies: the first of them', '10.1.1.1', '10.3.3.3, 10.2.2.2', '10.3.3.3'],
    ['a hop that is not an address: the proxy', '10.1.1.1', '198.51.100.7, bogus', '10.1.1.1'],
    ['a hop with its port', '10.1.1.1', '198.51.100.7:5123', '198.51.100.7'],
    ['an IPv6 hop in brackets with its port', 'fd00::5', '[2001:db8::7]:443', '2001:db8::7'],
    ['IPv4 reached over IPv6', '::ffff:10.1.1.1', '::ffff:198.51.100.7', '198.51.100.7'],
    ['headers sent twice, read as one list', '10.1.1.1', ['6.6.6.6', '198.51.100.7'], '198.51.100.7'],
  ])('%s', (_name, peer, header, client) => {
    expect(clientAddress(peer, header, proxies)).toBe(client);
  });

  it('trusts no one by default, and refuses a setting that names no address', () => {
    expect(clientAddress('127.0.0.1', '198.51.100.7', new TrustedProxies(proxyList(undefined)))).toBe(
      '127.0.0.1',
    );
    expect(proxyList(' 10.0.0.1, ::1  127.0.0.0/8 ')).toEqual(['10.0.0.1', '::1', '127.0.0.0/8']);
    for (const bad of ['localhost', '10.0.0.0/33', '10.0.0.0/8/1', '::1/129', '10.0.0.0/x']) {
      expect(() => new TrustedProxies([bad])).toThrow(`TRUST_PROXY: "${bad}"`);
    }
  });
});

describe('behind a trusted proxy', () => {
  // The attempt limits count the players the proxy names, not the proxy.
  const login = (url: string, forwarded: string) =>
    rawRequest(url, '/qelt/logcheck.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Forwarded-For': forwarded },
      body: 'email=nobody%40x.in&pass=wrong-pass',
    }).then((r) => r.body.toString());

  it('keeps the attempt limits per player, and a player cannot name another to slip past them', async () => {
    const server = await startTestServer({
      trustedProxies: ['127.0.0.1'],
      attemptLimits: { perAddress: 2, perEmail: 100 },
    });
    try {
      for (let i = 0; i < 2; i++) expect(await login(server.url, '198.51.100.7')).not.toBe(TOO_MANY_ATTEMPTS);
      expect(await login(server.url, '198.51.100.7')).toBe(TOO_MANY_ATTEMPTS);
      expect(await login(server.url, '6.6.6.6, 198.51.100.7')).toBe(TOO_MANY_ATTEMPTS);
      expect(await login(server.url, '198.51.100.8')).not.toBe(TOO_MANY_ATTEMPTS);
    } finally {
      await server.stop();
    }
  });
});
