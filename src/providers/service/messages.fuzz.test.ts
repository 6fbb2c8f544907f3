import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { HttpPort, HttpReply } from '../../platform/ports';
import { anyBody, holds } from '../../testing/fuzz';
import { webAddress } from './addresses';
import {
  banners,
  history,
  liveTournaments,
  login,
  problemReport,
  pushToken,
  signup,
  tournamentList,
  versionCheck,
} from './messages';
import { flagValue, recordList, textOf, versionValue } from './records';
import { ServiceProvider } from './service-provider';
import { failureLine, ServiceError } from './transport';

/** A reply as the network could give it: any status with any body, or none at all. */
const anyReply = fc.oneof(
  { weight: 4, arbitrary: fc.record({ status: fc.constantFrom(200, 201, 204, 299), body: anyBody }) },
  fc.record({ status: fc.integer({ min: 0, max: 999 }), body: anyBody }),
  fc.constant(undefined), // no reply
);

function answering(reply: HttpReply | undefined): HttpPort {
  const give = () => (reply ? Promise.resolve(reply) : Promise.reject(new TypeError('Failed to fetch')));
  return { get: give, postForm: give };
}

/** A password that shows wherever it leaks, holding the characters that need encoding. */
const SECRET = 'p&ss=W0rd #+%';

const MESSAGES: [string, 'list' | 'version' | 'text' | 'none', (svc: ServiceProvider) => Promise<unknown>][] =
  [
    ['Live tournaments', 'list', (svc) => liveTournaments(svc)],
    ['Banners', 'list', (svc) => banners(svc)],
    ['Tournament list', 'list', (svc) => tournamentList(svc, 'SOLO', 50, 'a@b.in')],
    ['History', 'list', (svc) => history(svc, 'a@b.in')],
    ['Version check', 'version', (svc) => versionCheck(svc)],
    ['Login', 'text', (svc) => login(svc, 'a@b.in', SECRET)],
    [
      'Sign-up',
      'text',
      (svc) =>
        signup(svc, { name: 'N', email: 'a@b.in', password: SECRET, country: 'India', qeltusername: 'u' }),
    ],
    ['Push token', 'none', (svc) => pushToken(svc, 'a@b.in', 'tok')],
    ['Problem report', 'none', (svc) => problemReport(svc, 'body', 'subject', 'a@b.in')],
  ];

function decodes(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

describe('every reply decoder, under any reply', () => {
  it.each(MESSAGES)(
    '%s: a typed value or a failure that names no address or body',
    async (name, kind, send) => {
      await holds(
        `reply decoder: ${name}`,
        fc.asyncProperty(anyReply, async (reply) => {
          const svc = new ServiceProvider('https://backend.test/', answering(reply));
          const outcome = await send(svc).then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          const answered = reply !== undefined && reply.status >= 200 && reply.status <= 299;
          const parsed = answered && decodes(reply.body) ? JSON.parse(reply.body) : undefined;
          const succeeds =
            answered &&
            (kind === 'text' ||
              kind === 'none' ||
              (kind === 'version' && versionValue(parsed) !== undefined) ||
              (kind === 'list' && Array.isArray(parsed)));
          if ('error' in outcome) {
            expect(succeeds).toBe(false);
            expect(outcome.error).toBeInstanceOf(ServiceError);
            const line = failureLine(outcome.error);
            expect(line).toMatch(/^errr\{"kind":"(no-reply|status|bad-body)"/);
            expect(line).not.toContain('backend.test');
            expect(line).not.toContain('W0rd');
            return;
          }
          expect(succeeds).toBe(true);
          if (kind === 'list') {
            expect(Array.isArray(outcome.value)).toBe(true);
            for (const item of outcome.value as unknown[]) {
              expect(typeof item === 'object' && item !== null && !Array.isArray(item)).toBe(true);
            }
          }
          if (kind === 'version') expect(outcome.value).toEqual(parsed);
          if (kind === 'text') expect(outcome.value).toBe(reply?.body);
        }),
      );
    },
  );
});

describe('the field rules, under any JSON value', () => {
  it('read every value without throwing: a flag is a finite number or none, a shown field is text', async () => {
    await holds(
      'field rules',
      fc.property(fc.jsonValue(), (value) => {
        const flag = flagValue(value);
        expect(flag === undefined || Number.isFinite(flag)).toBe(true);
        expect(typeof textOf(value)).toBe('string');
        const list = recordList(value);
        expect(list === undefined || Array.isArray(list)).toBe(true);
      }),
    );
  });

  it('let only http and https addresses through, whatever the backend sends', async () => {
    const hostile = fc.oneof(
      fc.webUrl(),
      fc.string(),
      fc
        .tuple(
          fc.constantFrom(
            'javascript:',
            'JavaScript:',
            ' javascript:',
            'data:',
            'file:',
            'vbscript:',
            'blob:',
            '//',
          ),
          fc.string(),
        )
        .map(([scheme, rest]) => scheme + rest),
      fc.jsonValue(),
    );
    await holds(
      'address check',
      fc.property(hostile, (value) => {
        const address = webAddress(value);
        if (address !== undefined) expect(new URL(address).protocol).toMatch(/^https?:$/);
      }),
    );
  });
});
