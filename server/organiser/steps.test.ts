// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { recordEntry } from '../players/entries';
import { CANCELLED_DESC, historyFor, liveTournaments, tournamentsForFee } from '../players/lists';
import { startMessagingStandIn } from '../push/messaging-stand-in';
import { SEEDED } from '../store/seed';
import { freshDatabase, organiserCli } from '../testing';
import { listEntries, resultChanges } from './entries';
import { listTournaments } from './listings';
import {
  cancelTournament,
  createTournament,
  editTournament,
  NeedsConfirmation,
  type NewTournament,
  recordResult,
  shareRoom,
  startTournament,
} from './steps';

const at = freshDatabase();

const cup = (patch: Partial<NewTournament> = {}): number =>
  createTournament(at.db, { name: 'Step Cup', type: 'SOLO', amount: 41, prize: 250, limit: 3, ...patch });

const player = (i: number) => `${'abcdefgh'[i]}@x.in`;

/** A tournament with `players` entries (a@x.in, b@x.in, ...), its room shared and, when asked, started. */
function match(players: number, started = true, patch: Partial<NewTournament> = {}): number {
  const id = cup({ limit: players, ...patch });
  for (let i = 0; i < players; i++) recordEntry(at.db, id, player(i));
  shareRoom(at.db, id, 'R1', 'p1');
  if (started) startTournament(at.db, id);
  return id;
}

describe('the order of a tournament’s steps', () => {
  const roomOnly = () => {
    const id = cup();
    shareRoom(at.db, id, 'R', 'p');
    return id;
  };
  const cancelled = () => {
    const id = cup();
    cancelTournament(at.db, id);
    return id;
  };
  const soloWon = () => {
    const id = match(2);
    recordResult(at.db, id, 'a@x.in', 'won');
    return id;
  };
  const duoWon = () => {
    const id = match(3, true, { type: 'DUO' });
    recordResult(at.db, id, 'a@x.in', 'won');
    recordResult(at.db, id, 'b@x.in', 'won');
    return id;
  };
  it.each<[string, () => number, (id: number) => unknown, RegExp]>([
    [
      'a start before the room',
      () => cup(),
      (id) => startTournament(at.db, id),
      /has no room yet: share the room before the start/,
    ],
    [
      'a start with nobody in',
      roomOnly,
      (id) => startTournament(at.db, id, { early: true }),
      /nobody has joined/,
    ],
    ['a second start', () => match(2), (id) => startTournament(at.db, id), /has already started/],
    [
      'a room change after the start',
      () => match(2),
      (id) => shareRoom(at.db, id, 'R2', 'p2'),
      /its room can no longer be changed/,
    ],
    [
      'a result before the start',
      () => match(2, false),
      (id) => recordResult(at.db, id, 'a@x.in', 'won'),
      /has not started yet: start it before recording results/,
    ],
    [
      'a second winner of a solo match',
      soloWon,
      (id) => recordResult(at.db, id, 'b@x.in', 'won'),
      /a SOLO match has 1 winner, and tournament \d+ has one already \(a@x.in\): change a winner to lost first/,
    ],
    [
      'a third winner of a duo match',
      duoWon,
      (id) => recordResult(at.db, id, 'c@x.in', 'won'),
      /a DUO match has 2 winners/,
    ],
    [
      'cancelling after the start',
      () => match(2),
      (id) => cancelTournament(at.db, id),
      /it can no longer be cancelled/,
    ],
    ['cancelling twice', cancelled, (id) => cancelTournament(at.db, id), /was cancelled already/],
    [
      'a correction after the start',
      () => match(2),
      (id) => editTournament(at.db, id, { name: 'Other' }),
      /its name, prize and description can no longer be changed/,
    ],
    ['a room for a cancelled tournament', cancelled, (id) => shareRoom(at.db, id, 'R', 'p'), /was cancelled/],
    [
      'a payment into a cancelled tournament',
      cancelled,
      (id) => recordEntry(at.db, id, 'late@x.in'),
      /was cancelled/,
    ],
  ])('refuses %s, naming the step, and changes nothing', (_name, prepare, act, message) => {
    const id = prepare();
    const snapshot = () =>
      JSON.stringify([listTournaments(at.db), at.db.prepare('SELECT * FROM entries').all()]);
    const before = snapshot();
    expect(() => act(id)).toThrow(message);
    expect(snapshot()).toBe(before);
  });

  it.each([
    ['SOLO', 1],
    ['DUO', 2],
    ['SQUAD', 4],
  ] as const)('takes a %s match’s winners up to one team of %i, and no more', (type, most) => {
    const id = match(most + 1, true, { type });
    for (let i = 0; i < most; i++) recordResult(at.db, id, player(i), 'won');
    expect(() => recordResult(at.db, id, player(most), 'won')).toThrow(`a ${type} match has ${most} winner`);
    recordResult(at.db, id, player(most), 'lost');
  });

  it('asks before a start with fewer players than the limit, and before replacing a result', () => {
    const id = cup();
    recordEntry(at.db, id, 'a@x.in');
    shareRoom(at.db, id, 'R', 'p');
    const early = (() => {
      try {
        startTournament(at.db, id);
      } catch (error) {
        return error;
      }
    })();
    expect(early).toBeInstanceOf(NeedsConfirmation);
    expect(early).toMatchObject({
      confirm: 'early',
      message: `only 1 of 3 players have joined tournament ${id}`,
    });
    expect(startTournament(at.db, id, { early: true }).title).toBe('Step Cup has started');

    expect(recordResult(at.db, id, 'a@x.in', 'lost')?.title).toBe('Results are in: Step Cup');
    expect(() => recordResult(at.db, id, 'a@x.in', 'won')).toThrow(
      expect.objectContaining({
        confirm: 'change',
        message: `a@x.in already has a result in tournament ${id} (lost)`,
      }),
    );
    // The same result again is no change, and asks nothing.
    expect(recordResult(at.db, id, 'a@x.in', 'lost')).toBeUndefined();
    expect(recordResult(at.db, id, 'a@x.in', 'won', { change: true })).toBeUndefined();
    expect(listEntries(at.db, id)[0]?.result).toBe('won');
    expect(resultChanges(at.db, id)).toEqual([
      { email: 'a@x.in', from: 'lost', to: 'won', changed: expect.any(String) },
    ]);
  });

  it('lets a match started without a room (older data) get one, and then its results', () => {
    const id = SEEDED.joinedStartedNoRoom.id;
    expect(shareRoom(at.db, id, 'LATE1', 'late-pass').title).toMatch(/^Room ready: /);
    expect(() => shareRoom(at.db, id, 'LATE2', 'p')).toThrow(/its room can no longer be changed/);
    recordResult(at.db, id, 'demo@qelt.local', 'won');
    expect(listEntries(at.db, id).find((e) => e.email === 'demo@qelt.local')?.result).toBe('won');
  });

  it('sends the results notice once, when the last player of the match gets a result', () => {
    const id = match(3, false);
    recordEntry(at.db, id, 'moved@x.in');
    startTournament(at.db, id);
    expect(recordResult(at.db, id, 'a@x.in', 'won')).toBeUndefined();
    expect(recordResult(at.db, id, 'b@x.in', 'lost')).toBeUndefined();
    expect(recordResult(at.db, id, 'c@x.in', 'lost')?.title).toBe('Results are in: Step Cup');
    expect(recordResult(at.db, id, 'a@x.in', 'lost', { change: true })).toBeUndefined();
  });

  it('takes a cancelled tournament off Home and the lists, keeps its entries, and tells its players on History', () => {
    const id = cup({ name: 'Gone Cup' });
    recordEntry(at.db, id, 'a@x.in');
    cancelTournament(at.db, id);
    expect(liveTournaments(at.db).map((t) => t.name)).not.toContain('Gone Cup');
    expect(tournamentsForFee(at.db, 'http://o/', 'any', 41, 'a@x.in')).toEqual([]);
    expect(historyFor(at.db, 'http://o/', 'a@x.in')[0]).toMatchObject({
      name: 'Gone Cup',
      roomcode: 'coming soon',
      desc: CANCELLED_DESC,
      result: 0,
      cancelled: 1,
    });
    // Only a cancelled entry carries the mark.
    expect(historyFor(at.db, 'http://o/', 'b@x.in')).toEqual([]);
    recordEntry(at.db, cup({ name: 'Open Cup' }), 'a@x.in');
    expect(historyFor(at.db, 'http://o/', 'a@x.in').find((t) => t.name === 'Open Cup')).not.toHaveProperty(
      'cancelled',
    );
    expect(listEntries(at.db, id).map((e) => e.email)).toEqual(['a@x.in']);
    expect(listTournaments(at.db).find((t) => t.id === id)?.state).toBe('cancelled');
  });

  it('corrects a tournament before its start; Home’s default prize follows the prize, a written one stays', () => {
    const plain = cup();
    const written = cup({ homePrize: 'Win big' });
    editTournament(at.db, plain, { name: 'Fixed Cup', prize: 300, desc: 'Now with rules' });
    editTournament(at.db, written, { prize: 300 });
    const home = Object.fromEntries(liveTournaments(at.db).map((t) => [t.name, t.prize]));
    expect(home).toMatchObject({ 'Fixed Cup': 'Win <b>₹300</b>', 'Step Cup': 'Win big' });
    expect(() => editTournament(at.db, plain, { name: ' ' })).toThrow(/name must not be empty/);
  });
});

/** One command line, run in this process: what it printed and its exit code. */
const cli = (args: string[], env: Record<string, string> = {}) => organiserCli(args, at.path, env);

describe('the steps on the command line', () => {
  it('names the flag an early start needs, and starts with it', async () => {
    const id = cup();
    recordEntry(at.db, id, 'a@x.in');
    shareRoom(at.db, id, 'R', 'p');
    const early = await cli(['start', String(id)]);
    expect(early).toMatchObject({ code: 2, stdout: '' });
    expect(early.stderr).toContain(
      `error: only 1 of 3 players have joined tournament ${id}: add --early to start with them`,
    );
    expect(early.stderr).toContain('usage: npm run organiser -- start ID [--early]');
    expect(await cli(['start', String(id), '--early'])).toMatchObject({ code: 0, stderr: '' });
    expect(listTournaments(at.db).find((t) => t.id === id)?.state).toBe('started');
  });

  it('names the flag a changed result needs, and records the change with it', async () => {
    const id = match(2);
    recordResult(at.db, id, 'a@x.in', 'lost');
    const change = await cli(['result', String(id), 'a@x.in', 'won']);
    expect(change.code).toBe(2);
    expect(change.stderr).toContain(
      `error: a@x.in already has a result in tournament ${id} (lost): add --change to replace it`,
    );
    expect((await cli(['result', String(id), '--change', 'a@x.in', 'won'])).code).toBe(0);
    expect(resultChanges(at.db, id)).toEqual([expect.objectContaining({ from: 'lost', to: 'won' })]);
  });

  it("sends a step's push notice, as the console does", async () => {
    const standIn = await startMessagingStandIn(at.dir);
    try {
      const id = match(2, false);
      const env = { FCM_SERVICE_ACCOUNT: standIn.serviceAccountFile, FCM_ENDPOINT: standIn.endpoint };
      const run = await cli(['start', String(id), '--json'], env);
      expect(run.code).toBe(0);
      expect(JSON.parse(run.stdout)).toMatchObject({ id, state: 'started' });
      expect(run.stderr).toBe('push notice sent: Step Cup has started\n');
      expect(standIn.messages.map((m) => [m.message.topic, m.message.notification?.title])).toEqual([
        ['all', 'Step Cup has started'],
      ]);
    } finally {
      await standIn.close();
    }
  });

  it('corrects and cancels, refusing a correction with nothing to correct', async () => {
    const [kept, fixed, gone] = [cup(), cup(), cup()];
    const empty = await cli(['edit', String(kept)]);
    const edit = await cli(['edit', String(fixed), '--name', 'Renamed Cup', '--prize', '99']);
    const cancel = await cli(['cancel', String(gone)]);
    expect(empty).toMatchObject({ code: 2, stdout: '' });
    expect(empty.stderr).toContain('edit needs at least one of its options');
    expect(edit.stdout).toMatch(/Renamed Cup\s+SOLO\s+₹41\s+0\/3\s+open/);
    expect(cancel.stdout).toMatch(/Step Cup\s+SOLO\s+₹41\s+0\/3\s+cancelled/);
    expect(listTournaments(at.db).find((t) => t.id === fixed)?.prize).toBe('99');
  });
});
