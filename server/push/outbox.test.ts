// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SEEDED } from '../store/seed';
import { freshDatabase } from '../testing';
import { noticesOf, Outbox, queueNotice, sendAgain } from './outbox';
import type { PushOutcome, PushSender } from './push';

const at = freshDatabase();
const ID = SEEDED.openSolo20.id;

/** A sender that records every notice it is given, in order, and answers each with the next outcome. */
function fakeSender(...outcomes: PushOutcome[]) {
  const sent: string[] = [];
  const sender: PushSender = {
    on: true,
    async send(notice) {
      sent.push(notice.title);
      // Once the given outcomes run out, a try succeeds. The notice sent again in the test of
      // giving up goes through this way.
      return outcomes.shift() ?? { sent: true };
    },
  };
  return { sender, sent };
}

/** An outbox on the test's database with a clock the test moves, and the lines it logs. */
function outbox(sender: PushSender) {
  // Starts a second ahead of the real time, because `notice` queues without being given this
  // clock: a notice queued just afterwards is then already due. From there the time moves only
  // when a test moves it.
  const clock = { now: Date.now() + 1000 };
  const lines: string[] = [];
  const box = new Outbox(at.db, sender, (line) => lines.push(line), { now: () => clock.now });
  return { box, clock, lines };
}

const notice = (title = 'Room ready: Daily Solo') => queueNotice(at.db, { title, body: 'b', tournament: ID });
/**
 * Reads the notice from the database at each call, so a check sees what the outbox stored and not
 * an object held from before.
 */
const stateOf = (id: number) => noticesOf(at.db, ID).find((n) => n.id === id);
/**
 * Leaves `retryAfterMs` out altogether when no wait is given, as for a service that sent no
 * Retry-After.
 */
const failed = (status: number, retryAfterMs?: number): PushOutcome => ({
  sent: false,
  reason: `the messaging service answered ${status}`,
  ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
});

describe('the outbox of notices', () => {
  it('sends a notice once, and logs that it went', async () => {
    const { sender, sent } = fakeSender();
    const { box, lines } = outbox(sender);
    const n = notice();
    await box.sendDue();
    // The second round must find nothing due, or the title would be in `sent` twice.
    await box.sendDue();
    expect(sent).toEqual(['Room ready: Daily Solo']);
    expect(stateOf(n.id)).toMatchObject({ state: 'sent', tries: 1, reason: null });
    expect(lines).toEqual([`push notice ${n.id} "Room ready: Daily Solo" sent`]);
  });

  it('waits as long as the messaging service asks before the next try, and longer after each failure', async () => {
    const { sender, sent } = fakeSender(failed(503, 90_000), failed(500), { sent: true });
    const { box, clock, lines } = outbox(sender);
    const n = notice();
    await box.sendDue();
    // The clock stands still during a try, so the next one can be checked to the millisecond.
    expect(stateOf(n.id)).toMatchObject({ state: 'waiting', tries: 1, next_try: clock.now + 90_000 });
    // One second short of the 90 s asked for, so this round must send nothing.
    clock.now += 89_000;
    await box.sendDue();
    expect(sent).toHaveLength(1);
    // Now exactly at `next_try`: a notice is due at that moment, not only after it.
    clock.now += 1000;
    await box.sendDue();
    // The second wait is the backoff's own, 30 s, since the service asked for none.
    expect(stateOf(n.id)).toMatchObject({ state: 'waiting', tries: 2, next_try: clock.now + 30_000 });
    clock.now += 30_000;
    await box.sendDue();
    expect(sent).toHaveLength(3);
    expect(stateOf(n.id)).toMatchObject({ state: 'sent', tries: 3 });
    expect(lines).toEqual([
      `push notice ${n.id} "Room ready: Daily Solo" not sent, try 1 of 4: the messaging service answered 503; next try in 90 s, as the messaging service asked (Retry-After)`,
      `push notice ${n.id} "Room ready: Daily Solo" not sent, try 2 of 4: the messaging service answered 500; next try in 30 s`,
      `push notice ${n.id} "Room ready: Daily Solo" sent at try 3 of 4`,
    ]);
  });

  it('gives up after its last try, and goes again from the start once sent again', async () => {
    const unreachable: PushOutcome = { sent: false, reason: 'fetch failed' };
    const { sender, sent } = fakeSender(unreachable, unreachable, unreachable, unreachable);
    const { box, clock, lines } = outbox(sender);
    const n = notice();
    // Six rounds, 200 s apart, leave room for more tries than the four allowed, so a fifth would
    // show in `sent`.
    for (let i = 0; i < 6; i++) {
      await box.sendDue();
      clock.now += 200_000;
    }
    expect(sent).toHaveLength(4);
    expect(stateOf(n.id)).toMatchObject({ state: 'failed', tries: 4, reason: 'fetch failed' });
    expect(lines.at(-1)).toBe(
      `push notice ${n.id} "Room ready: Daily Solo" not sent, try 4 of 4: fetch failed; given up after 4 tries: the console offers Send again`,
    );
    // The test's clock is by now some 1,200 s ahead of the real one, so its time is passed in to
    // make the notice due by that clock. The tries begin again too, which is why the state below
    // says 1 and not 5.
    sendAgain(at.db, ID, n.id, clock.now);
    await box.sendDue();
    expect(sent).toHaveLength(5);
    expect(stateOf(n.id)).toMatchObject({ state: 'sent', tries: 1 });
    // The notice has been sent by now, and only a failed one may be sent again.
    expect(() => sendAgain(at.db, ID, n.id)).toThrow('That notice has not failed');
  });

  // The last case has a status that is otherwise tried again, as 503 is in the test of waiting.
  // What makes it fail at once is the wait: 7,200,000 ms is 120 min.
  it.each<[string, PushOutcome, string]>([
    [
      'a refusal another try would get again',
      failed(400),
      'not tried again, since another try would be answered the same',
    ],
    [
      'notices that are off',
      { sent: false, reason: 'notices are off: FCM_SERVICE_ACCOUNT names no service-account file' },
      'not tried again, since another try would be answered the same',
    ],
    [
      'a wait longer than a notice is held',
      failed(503, 7200_000),
      'the messaging service asked to wait 120 min',
    ],
  ])('fails at once on %s', async (_name, outcome, why) => {
    const { sender, sent } = fakeSender(outcome);
    const { box, clock, lines } = outbox(sender);
    const n = notice();
    await box.sendDue();
    // Moves 8,000 s on, past even the 7,200 s of the last case. A notice still waiting would be
    // sent in the next round, and the fake sender would let it succeed.
    clock.now += 8000_000;
    await box.sendDue();
    expect(sent).toHaveLength(1);
    expect(stateOf(n.id)?.state).toBe('failed');
    expect(lines.at(-1)).toContain(`; ${why}`);
  });

  // Without an answer nobody knows whether the notice went out. The log says so, yet the notice
  // stays in line for another try, so a device may get it twice.
  it('says a try with no answer in time may have arrived, rather than that it was not sent', async () => {
    const { sender } = fakeSender({
      sent: false,
      reason: 'the messaging service gave no answer within 10 s',
    });
    const { box, lines } = outbox(sender);
    const n = notice();
    await box.sendDue();
    expect(lines).toEqual([
      `push notice ${n.id} "Room ready: Daily Solo" unconfirmed, try 1 of 4: no answer within the time allowed, so it may have arrived (the messaging service gave no answer within 10 s); next try in 5 s`,
    ]);
  });

  it('sends a notice once when two programs try it at the same time', async () => {
    let release: () => void = () => {};
    // Keeps a send open until `release` is called. The promise runs its function at once, so
    // `release` is already the real one when the test calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sent: string[] = [];
    const slow: PushSender = {
      on: true,
      async send(n) {
        sent.push(n.title);
        await held;
        return { sent: true };
      },
    };
    const service = outbox(slow);
    // A second outbox on the same database and clock, as another program would have. The two share
    // no memory of their own, so only what is in the database can keep the second from sending.
    const commandLine = new Outbox(at.db, slow, () => {}, { now: () => service.clock.now });
    const n = notice();
    const first = service.box.sendDue();
    // Lets the first send get under way before the second is started.
    await Promise.resolve();
    const second = commandLine.sendOne(n.id);
    // Only now can a send finish, so the second try began while the first was still unanswered.
    release();
    await Promise.all([first, second]);
    expect(sent).toEqual(['Room ready: Daily Solo']);
    // One try in all: the program that came second did not count one of its own.
    expect(stateOf(n.id)).toMatchObject({ state: 'sent', tries: 1 });
  });
});
