// @vitest-environment node
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { tempFolderForAll } from '../testing';
import { type MessagingStandIn, startMessagingStandIn } from './messaging-stand-in';
import { createPushSender, MAX_REPLY_BYTES, readReason, retryAfterMs } from './push';

const folder = tempFolderForAll('qelt-push-');
/**
 * Both are set in beforeAll, so they are still undefined while the describe block and its it.each
 * tables are being built.
 */
let dir: string;
let standIn: MessagingStandIn;

beforeAll(async () => {
  dir = folder.dir;
  standIn = await startMessagingStandIn(dir);
});
afterAll(async () => {
  await standIn.close();
});
// splice(0) empties the arrays in place, so whoever else holds them keeps the same objects.
// tokenRequests and followed are not reset here, so a test that counts token requests has to
// compare with an earlier reading.
beforeEach(() => {
  standIn.messages.splice(0);
  standIn.refusals.splice(0);
});

const NOTICE = { title: 'Room ready: Cup', body: 'Open the app.', tournament: 7 };

/**
 * Each call makes a new sender with no cached token and no waiting time, so a Retry-After met in
 * one test does not hold back the next. The patch is spread last and can therefore also unset a
 * setting: serviceAccountFile: undefined turns notices off.
 */
function sender(patch: Record<string, unknown> = {}, now?: () => number) {
  const lines: string[] = [];
  const push = createPushSender(
    {
      serviceAccountFile: standIn.serviceAccountFile,
      endpoint: standIn.endpoint,
      log: (line) => lines.push(line),
      ...patch,
    },
    now,
  );
  return { push, lines };
}

/** The stand-in's service account with some fields replaced, as a file of its own. */
function account(patch: Record<string, unknown>): string {
  // The name comes from the patched fields, so two tests that replace private_key write the same
  // account-private_key.json. That works because createPushSender reads the file once, when the
  // sender is made, and each test writes its own just before.
  const file = join(dir, `account-${Object.keys(patch).join('-')}.json`);
  writeFileSync(
    file,
    JSON.stringify({ ...JSON.parse(readFileSync(standIn.serviceAccountFile, 'utf8')), ...patch }),
  );
  return file;
}

describe('push notices', () => {
  it('sends each notice to the topic "all" with a token got by a signed assertion, asked for once', async () => {
    const { push, lines } = sender();
    expect(push.on).toBe(true);
    const tokens = standIn.tokenRequests;
    // Two notices at once share the one token request.
    expect(await Promise.all([push.send(NOTICE), push.send({ ...NOTICE, title: 'Second' })])).toEqual([
      { sent: true },
      { sent: true },
    ]);
    // By now the shared request has settled, so this notice tests the kept token rather than the
    // pending promise.
    expect(await push.send({ ...NOTICE, title: 'Third' })).toEqual({ sent: true });
    expect(standIn.tokenRequests - tokens).toBe(1);
    expect(standIn.refusals).toEqual([]);
    expect(standIn.messages).toEqual([
      {
        project: 'qelt-local',
        message: {
          topic: 'all',
          notification: { title: 'Room ready: Cup', body: 'Open the app.' },
          data: { tournament: '7' },
        },
      },
      expect.objectContaining({
        message: expect.objectContaining({ notification: expect.objectContaining({ title: 'Second' }) }),
      }),
      expect.objectContaining({
        message: expect.objectContaining({ notification: expect.objectContaining({ title: 'Third' }) }),
      }),
    ]);
    expect(lines).toEqual([]);
  });

  it('logs a notice the service refused, and sends nothing until the time it asked to be left alone is over', async () => {
    // The sender reads the time through the closure, so moving this variable moves its clock
    // without any real waiting.
    let clock = Date.now();
    const { push, lines } = sender({}, () => clock);
    standIn.failNext(503, '120');
    expect(await push.send(NOTICE)).toEqual({
      sent: false,
      reason: 'the messaging service answered 503',
      retryAfterMs: 120_000,
    });
    expect(lines).toEqual(['push notice "Room ready: Cup" not sent: the messaging service answered 503']);
    // 119 s of the 120 s have passed, so 1000 ms remain and send fails before it asks for a token
    // or posts anything.
    clock += 119_000;
    expect(await push.send(NOTICE)).toEqual({
      sent: false,
      reason: 'the messaging service asked to wait 1 s more',
      retryAfterMs: 1000,
    });
    expect(standIn.messages).toEqual([]);
    // Exactly at the end of the wait the remainder is 0, and send holds back only while it is
    // above 0, so this notice goes out.
    clock += 1000;
    expect(await push.send(NOTICE)).toEqual({ sent: true });
    // A refusal without Retry-After holds nothing back.
    standIn.failNext(500);
    // The outcome carries no retryAfterMs. The clock stands still before the next send, so its
    // success shows that no wait was kept.
    expect(await push.send(NOTICE)).toEqual({ sent: false, reason: 'the messaging service answered 500' });
    expect(await push.send(NOTICE)).toEqual({ sent: true });
  });

  it.each([
    ['the token endpoint', 'token', 307],
    ['the token endpoint', 'token', 302],
    ['the messaging service', 'send', 307],
    ['the messaging service', 'send', 308],
  ] as const)(
    'follows no redirect from %s (%s): the notice fails, and says why',
    async (who, endpoint, status) => {
      const { push, lines } = sender();
      // With a redirect from the token endpoint, deliver stops at accessToken and the notice is
      // not posted; from the messaging service, it is the post of the notice itself that fails.
      standIn.misbehaveNext(endpoint, { kind: 'redirect', status });
      const reason = `${who} answered ${status}, a redirect, which is not followed`;
      expect(await push.send(NOTICE)).toEqual({ sent: false, reason });
      expect(lines).toEqual([`push notice "Room ready: Cup" not sent: ${reason}`]);
      expect(standIn.followed).toEqual([]);
      expect(standIn.messages).toEqual([]);
    },
  );

  it.each([
    ['the token endpoint', 'token'],
    ['the messaging service', 'send'],
  ] as const)('reads no more than 64 KB of a reply from %s', async (who, endpoint) => {
    const { push } = sender();
    // 8 MiB is 128 times the 65,536 bytes allowed. bodyOf gives up on the declared length if there
    // is one, or else while counting chunks; newToken rethrows that SendFailure, so the reason
    // names the size and not a missing token.
    standIn.misbehaveNext(endpoint, { kind: 'huge', bytes: 8 * 2 ** 20 });
    expect(await push.send(NOTICE)).toEqual({
      sent: false,
      reason: `${who} answered more than ${MAX_REPLY_BYTES} bytes`,
    });
  });

  it.each([
    ['seconds', '30', 30_000],
    ['a date 90 s ahead', new Date(1_000_000 + 90_000).toUTCString(), 90_000],
    ['a date gone by', new Date(0).toUTCString(), 0],
    ['nothing', null, undefined],
    ['words', 'soon', undefined],
  ])('reads a Retry-After of %s', (_name, header, ms) => {
    // The fixed now makes the dates exact: 1,090,000 ms is a whole second, so toUTCString loses
    // nothing and 90,000 ms remain. A date gone by is held at 0, not negative.
    expect(retryAfterMs(header, 1_000_000)).toBe(ms);
  });

  it.each<[string, () => void, { final: boolean; unanswered: boolean }]>([
    ['a notice turned down', () => standIn.failNext(400), { final: true, unanswered: false }],
    ['the service unavailable', () => standIn.failNext(503), { final: false, unanswered: false }],
    [
      'a redirect',
      () => standIn.misbehaveNext('send', { kind: 'redirect', status: 307 }),
      { final: false, unanswered: false },
    ],
    // The notice went out and no answer came: it may have arrived.
    [
      'no answer in time',
      () => standIn.misbehaveNext('send', { kind: 'silent' }),
      { final: false, unanswered: true },
    ],
    // Without a token no notice went out at all.
    [
      'no token in time',
      () => standIn.misbehaveNext('token', { kind: 'silent' }),
      { final: false, unanswered: false },
    ],
  ])('words a failure so that a kept reason reads the same later: %s', async (_name, fault, reading) => {
    // The short time-out keeps the silent cases quick. It is rounded up to "1 s" in the reason,
    // which readReason does not mind, since it matches just the words before the number.
    const { push } = sender({ timeoutMs: 300 });
    fault();
    const outcome = await push.send(NOTICE);
    // Besides failing the test, this narrows the outcome to the kind that has a reason.
    if (outcome.sent) throw new Error('sent');
    expect(readReason(outcome.reason)).toEqual(reading);
  });

  it('says notices are off in words read as final', async () => {
    const { push } = sender({ serviceAccountFile: undefined });
    const outcome = await push.send(NOTICE);
    // Had the notice been sent, the expression would be false and the comparison would fail.
    expect(!outcome.sent && readReason(outcome.reason)).toEqual({ final: true, unanswered: false });
  });

  it('is refused a token for an assertion signed with another key', async () => {
    // The new key is a valid one, so the sender is on and the mismatch shows only when the token
    // endpoint checks the signature.
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const { push, lines } = sender({
      serviceAccountFile: account({ private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) }),
    });
    expect((await push.send(NOTICE)).sent).toBe(false);
    expect(standIn.refusals).toEqual(['bad signature']);
    expect(lines[0]).toContain('the token endpoint answered 400');
  });

  it.each([
    ['no file named', { serviceAccountFile: undefined }, 'FCM_SERVICE_ACCOUNT names no service-account file'],
    [
      'a file that is not there',
      { serviceAccountFile: join(tmpdir(), 'no-such-account.json') },
      'could not be read (ENOENT)',
    ],
    [
      'a file of another kind',
      () => ({ serviceAccountFile: account({ type: 'user' }) }),
      'is not a service-account file',
    ],
    [
      'a key that is none',
      () => ({ serviceAccountFile: account({ private_key: 'x' }) }),
      'private_key is not a private key',
    ],
    // The token and the notices would cross the network in the clear.
    [
      'a plain-http token address off this machine',
      () => ({ serviceAccountFile: account({ token_uri: 'http://tokens.example/token' }) }),
      'token_uri must be an https address',
    ],
    [
      'a plain-http endpoint off this machine',
      { endpoint: 'http://fcm.example/' },
      'FCM_ENDPOINT must be an https address',
    ],
  ])('is off for %s, saying why once', async (_name, patch, reason) => {
    const { push, lines } = sender(typeof patch === 'function' ? patch() : patch);
    expect(push.on).toBe(false);
    expect(push.off).toContain(reason);
    // Two sends are needed to show that the reason is logged at the first and not repeated, while
    // both still answer that nothing was sent.
    expect((await push.send(NOTICE)).sent).toBe(false);
    expect((await push.send(NOTICE)).sent).toBe(false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^push notices are off: /);
    expect(standIn.messages).toEqual([]);
  });
});
