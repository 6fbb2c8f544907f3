// @vitest-environment node
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactTarget } from './http/access-log';
import { postForm, rawRequest, startTestServer, type TestServer, tempFolderForAll } from './testing';

describe('the built app', () => {
  let server: TestServer;
  const outsideFolder = tempFolderForAll('qelt-outside-');
  const built = tempFolderForAll('qelt-dist-');
  let outside: string;
  let dist: string;
  const script = `console.log(${JSON.stringify('x'.repeat(2000))});`;

  beforeAll(async () => {
    outside = outsideFolder.dir;
    writeFileSync(join(outside, 'secret.txt'), 'SECRET');
    dist = built.dir;
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>QELT</title>');
    writeFileSync(join(dist, 'assets', 'index-a1b2c3.js'), script);
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"QELT"}');
    writeFileSync(join(dist, '.env'), 'SECRET');
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'linked.txt'));
    server = await startTestServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.stop();
  });

  it('serves index.html at / with the strict policy and the safety headers', async () => {
    const reply = await rawRequest(server.url, '/');
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('<title>QELT</title>');
    expect(reply.headers).toMatchObject({
      'content-type': 'text/html; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
      'x-frame-options': 'DENY',
    });
    // Written out here, not read from the server's own constant, so that a directive lost there is seen.
    expect(String(reply.headers['content-security-policy']).split('; ').sort()).toEqual(
      [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' https: http: data: blob:",
        "connect-src 'self' https: http:",
        "font-src 'self'",
        "object-src 'none'",
        "base-uri 'none'",
        "frame-ancestors 'none'",
        "form-action 'self'",
        "worker-src 'self'",
        "manifest-src 'self'",
      ].sort(),
    );
  });

  it('lets hashed assets be cached for good, gzipped when asked, and revalidates the rest', async () => {
    const asset = await rawRequest(server.url, '/assets/index-a1b2c3.js', {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(asset.headers).toMatchObject({
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=31536000, immutable',
      'content-encoding': 'gzip',
      'x-content-type-options': 'nosniff',
    });
    expect(gunzipSync(asset.body).toString()).toBe(script);
    const plain = await rawRequest(server.url, '/assets/index-a1b2c3.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);

    const manifest = await rawRequest(server.url, '/manifest.webmanifest');
    expect(manifest.headers['content-type']).toBe('application/manifest+json');
    const again = await rawRequest(server.url, '/manifest.webmanifest', {
      headers: { 'If-None-Match': String(manifest.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    '/../package.json',
    '/assets/../../package.json',
    '/%2e%2e/%2e%2e/package.json',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5c..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/.env',
    '/linked.txt',
    '//etc/passwd',
  ])('refuses %s', async (path) => {
    const reply = await rawRequest(server.url, path);
    expect([400, 404]).toContain(reply.status);
    expect(reply.body.toString()).not.toContain('SECRET');
    expect(reply.body.toString()).not.toContain('"name"');
  });

  it('says plainly when the app is not built', async () => {
    const bare = await startTestServer();
    try {
      const reply = await rawRequest(bare.url, '/');
      expect(reply.status).toBe(503);
      expect(reply.body.toString()).toBe('The app is not built: run npm run build');
    } finally {
      await bare.stop();
    }
  });
});

describe('the access log', () => {
  it.each([
    [
      '/qelt/signup.php?name=A&email=a%40b.in&password=p%26w&country=India&qeltusername=abc',
      '/qelt/signup.php?name=A&email=a%40b.in&password=***&country=India&qeltusername=abc',
    ],
    ['/qelt/logcheck.php?pass=open&email=x', '/qelt/logcheck.php?pass=***&email=x'],
    ['/qelt/x.php?PASS%57ORD=a&pass', '/qelt/x.php?PASS%57ORD=***&pass=***'],
    ['/qelt/fcm.php?email=a%40b.in&fcm=dGVzdC10b2tlbg', '/qelt/fcm.php?email=a%40b.in&fcm=***'],
    ['/qelt/homepage.php', '/qelt/homepage.php'],
  ])('redacts %s', (target, logged) => {
    expect(redactTarget(target)).toBe(logged);
  });

  it('writes one time-stamped line per request and never a password, a login body or a push token', async () => {
    const server = await startTestServer({ quiet: false });
    try {
      const before = Date.now();
      await fetch(
        `${server.url}qelt/signup.php?name=Abc&email=log%40x.in&password=Hunter22secret&country=India&qeltusername=abc`,
      );
      await postForm(server.url, 'qelt/logcheck.php', { email: 'log@x.in', pass: 'Hunter22secret' });
      await fetch(`${server.url}qelt/fcm.php?email=log%40x.in&fcm=PushTokenSecret`);
      expect(server.lines).toHaveLength(3);
      const [signup, login, token] = server.lines.map((l) => {
        const [, at = '', rest = ''] = /^(\S+) (.*)$/.exec(l) ?? [];
        expect(Date.parse(at)).toBeGreaterThanOrEqual(before);
        return rest;
      });
      expect(signup).toMatch(/^GET \/qelt\/signup\.php\?.*password=\*\*\*.* 200 \d+(\.\d+)?ms$/);
      expect(login).toMatch(/^POST \/qelt\/logcheck\.php 200 \d+(\.\d+)?ms$/);
      expect(token).toMatch(/^GET \/qelt\/fcm\.php\?email=log%40x\.in&fcm=\*\*\* 200 /);
      expect(server.lines.join('\n')).not.toMatch(/Hunter22secret|PushTokenSecret/);
    } finally {
      await server.stop();
    }
  });

  it('is silent when quiet', async () => {
    const server = await startTestServer({ quiet: true });
    try {
      await fetch(`${server.url}qelt/homepage.php`);
      expect(server.lines).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
