// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { APP_VERSION } from '../app-version';
import { recordEntry } from '../players/entries';
import { CANCELLED_DESC, historyFor, liveTournaments, tournamentsForFee } from '../players/lists';
import { startMessagingStandIn } from '../push/messaging-stand-in';
import { noticesOf } from '../push/outbox';
import { SEEDED } from '../store/seed';
import { freshDatabase, organiserCli } from '../testing';
import { listEntries, resultChanges } from './entries';
import { listTournaments } from './listings';
import {
  cancelTournament,
  createTournament,
  editTournament,
  markRefunded,
  NeedsConfirmation,
  type NewTournament,
  recordResult,
  recordResults,
  shareRoom,
  startTournament,
  WinnersRefusal,
} from './steps';

/**
 * In-process calls go through at.db and command-line runs through at.path. Many tests prepare a
 * tournament through the one and act on it through the other, so both have to lead to the same
 * database.
 */
const at = freshDatabase();

/**
 * Creates a tournament with no room and no entries, and returns its id. The patch is spread last,
 * so it wins over the defaults. Later expectations rest on those defaults: limit 3 gives "1 of 3
 * players", and prize 250 gives the Home text 'Win <b>₹250</b>'.
 */
const cup = (patch: Partial<NewTournament> = {}): number =>
  createTournament(at.db, { name: 'Step Cup', type: 'SOLO', amount: 41, prize: 250, limit: 3, ...patch });

const player = (i: number) => `${'abcdefgh'[i]}@x.in`;

/** A tournament with `players` entries (a@x.in, b@x.in, ...), its room shared and, when asked, started. */
function match(players: number, started = true, patch: Partial<NewTournament> = {}): number {
  // The limit equals the number of entries unless the patch says otherwise, so the start below
  // needs no early flag. The room has to come before the start, which is refused without one.
  const id = cup({ limit: players, ...patch });
  for (let i = 0; i < players; i++) recordEntry(at.db, id, player(i));
  shareRoom(at.db, id, 'R1', 'p1');
  if (started) startTournament(at.db, id);
  return id;
}

describe('the order of a tournament’s steps', () => {
  // A room but no entries: the start is then refused for having nobody in, even with the early
  // flag, which only covers too few players.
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
  // A row holds its title, a function that brings a tournament to the state in question and
  // returns its id, the step that must be refused there, and the message expected. The functions
  // run inside the test, not while the table is built.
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
      /^Nobody has joined Step Cup yet\.$/,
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
      /^A SOLO match has one winner, and Step Cup has one already \(a@x.in\): change a winner to lost first\.$/,
    ],
    [
      'a third winner of a duo match',
      duoWon,
      (id) => recordResult(at.db, id, 'c@x.in', 'won'),
      /A DUO match has 2 winners/,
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
    // Compares the listed tournaments (state, room, count) and the raw entry rows as text, so a
    // refused step that had already written part of its work to either would show. It is first
    // taken after prepare, whose own writes are not in question.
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
    // One player more than a team, so that the last one is refused for the number of winners
    // alone. For DUO that is three players: a and b win, and c is turned down.
    const id = match(most + 1, true, { type });
    for (let i = 0; i < most; i++) recordResult(at.db, id, player(i), 'won');
    expect(() => recordResult(at.db, id, player(most), 'won')).toThrow(
      `A ${type} match has ${most === 1 ? 'one winner' : `${most} winners`}`,
    );
    // The same player can still be recorded as lost: the refusal concerns the count of winners and
    // leaves the entry open to another result.
    recordResult(at.db, id, player(most), 'lost');
  });

  it('asks before a start with fewer players than the limit, and before replacing a result', () => {
    const id = cup();
    recordEntry(at.db, id, 'a@x.in');
    shareRoom(at.db, id, 'R', 'p');
    // The error is caught and kept so that both its class and its fields can be checked from one
    // call. Were the start accepted, this would be undefined and the class check below would fail.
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
      message: 'Only 1 of 3 players have joined Step Cup.',
    });
    expect(startTournament(at.db, id, { early: true }).title).toBe('Step Cup has started');

    // The only player is the whole match, so this first result already completes it and brings the
    // notice.
    expect(recordResult(at.db, id, 'a@x.in', 'lost')?.title).toBe('Results are in: Step Cup');
    // Without the change flag the recorded 'lost' has to survive: the next call gives 'lost' again
    // and is taken as no change, which it would not be if 'won' had been stored here.
    expect(() => recordResult(at.db, id, 'a@x.in', 'won')).toThrow(
      expect.objectContaining({
        confirm: 'change',
        message: 'a@x.in already has a result in Step Cup (lost).',
        changes: [{ email: 'a@x.in', from: 'lost', to: 'won' }],
      }),
    );
    // The same result again is no change, and asks nothing.
    expect(recordResult(at.db, id, 'a@x.in', 'lost')).toBeUndefined();
    // The match had every result: its players hear that one changed.
    expect(recordResult(at.db, id, 'a@x.in', 'won', { change: true })?.title).toBe(
      'Results corrected: Step Cup',
    );
    expect(listEntries(at.db, id)[0]?.result).toBe('won');
    expect(resultChanges(at.db, id)).toEqual([
      { email: 'a@x.in', from: 'lost', to: 'won', changed: expect.any(String) },
    ]);
  });

  it('lets a match started without a room (older data) get one, and then its results', () => {
    // This seeded tournament has started and has no room, a state the steps cannot reach by
    // themselves because a start demands a room. The room is accepted once; the second attempt is
    // refused as for any started match.
    const id = SEEDED.joinedStartedNoRoom.id;
    expect(shareRoom(at.db, id, 'LATE1', 'late-pass').title).toMatch(/^Room ready: /);
    expect(() => shareRoom(at.db, id, 'LATE2', 'p')).toThrow(/its room can no longer be changed/);
    recordResult(at.db, id, 'demo@qelt.local', 'won');
    expect(listEntries(at.db, id).find((e) => e.email === 'demo@qelt.local')?.result).toBe('won');
  });

  it('sends the results notice once, when the last player of the match gets a result', () => {
    const id = match(3, false);
    // A fourth entry in a match with limit 3. It is moved to the next match and so is not waited
    // for: the notice comes with the third result although this entry never gets one.
    recordEntry(at.db, id, 'moved@x.in');
    startTournament(at.db, id);
    expect(recordResult(at.db, id, 'a@x.in', 'won')).toBeUndefined();
    expect(recordResult(at.db, id, 'b@x.in', 'lost')).toBeUndefined();
    expect(recordResult(at.db, id, 'c@x.in', 'lost')?.title).toBe('Results are in: Step Cup');
    // Once the match is complete, a changed result is announced at once as a correction, with no
    // further wait for other players.
    expect(recordResult(at.db, id, 'a@x.in', 'lost', { change: true })?.title).toBe(
      'Results corrected: Step Cup',
    );
  });

  it('takes a cancelled tournament off Home and the lists, keeps its entries, and tells its players on History', () => {
    const id = cup({ name: 'Gone Cup' });
    recordEntry(at.db, id, 'a@x.in');
    cancelTournament(at.db, id);
    expect(liveTournaments(at.db).map((t) => t.name)).not.toContain('Gone Cup');
    // 41 is the fee cup() sets, so the empty list comes from the cancellation and not from asking
    // for another fee.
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
    // The same player also joins a tournament that is still on. Its History entry must lack the
    // cancelled key altogether, not carry it as 0, hence the check on the property itself.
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
    // Keyed by name, the two can be told apart: the first was renamed to Fixed Cup, the second
    // kept the name Step Cup. Both now have prize 300, yet only the one without a written Home
    // text shows it.
    const home = Object.fromEntries(liveTournaments(at.db).map((t) => [t.name, t.prize]));
    expect(home).toMatchObject({ 'Fixed Cup': 'Win <b>₹300</b>', 'Step Cup': 'Win big' });
    expect(() => editTournament(at.db, plain, { name: ' ' })).toThrow(/name must not be empty/);
  });
});

/** One command line, run in this process: what it printed and its exit code. */
const cli = (args: string[], env: Record<string, string> = {}) => organiserCli(args, at.path, env);

// These tests check what the command line adds to the steps: the flag named in a question, exit
// codes, the split between stdout and stderr, and the sending of notices. Code 2 stands for a
// command refused, 0 for one carried out.
describe('the steps on the command line', () => {
  it('names the flag an early start needs, and starts with it', async () => {
    const id = cup();
    recordEntry(at.db, id, 'a@x.in');
    shareRoom(at.db, id, 'R', 'p');
    // One entry of three and no flag, so the step asks for confirmation. The command cannot ask
    // back; it ends with code 2, prints nothing on stdout, and puts the name of the flag after the
    // step's own message.
    const early = await cli(['start', String(id)]);
    expect(early).toMatchObject({ code: 2, stdout: '' });
    expect(early.stderr).toContain(
      'error: Only 1 of 3 players have joined Step Cup: add --early to start with them',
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
      'error: a@x.in already has a result in Step Cup (lost): add --change to replace it',
    );
    // The flag stands between the id and the email here, so the command has to accept options
    // among its positional arguments.
    expect((await cli(['result', String(id), '--change', 'a@x.in', 'won'])).code).toBe(0);
    expect(resultChanges(at.db, id)).toEqual([expect.objectContaining({ from: 'lost', to: 'won' })]);
  });

  it("sends a step's push notice, as the console does", async () => {
    const standIn = await startMessagingStandIn(at.dir);
    try {
      const id = match(2, false);
      const env = { FCM_SERVICE_ACCOUNT: standIn.serviceAccountFile, FCM_ENDPOINT: standIn.endpoint };
      const run = await cli(['start', String(id), '--json'], env);
      // With --json, stdout has to parse as a whole, which is why the line about the push notice
      // is expected on stderr.
      expect(run.code).toBe(0);
      expect(JSON.parse(run.stdout)).toMatchObject({ id, state: 'started' });
      expect(run.stderr).toMatch(/^push notice \d+ "Step Cup has started" sent\n$/);
      expect(standIn.messages.map((m) => [m.message.topic, m.message.notification?.title])).toEqual([
        ['all', 'Step Cup has started'],
      ]);
    } finally {
      await standIn.close();
    }
  });

  it('corrects and cancels, refusing a correction with nothing to correct', async () => {
    // Three separate tournaments, so that no command acts on what another one left behind. The
    // first takes an edit without options and must be refused.
    const [kept, fixed, gone] = [cup(), cup(), cup()];
    const empty = await cli(['edit', String(kept)]);
    const edit = await cli(['edit', String(fixed), '--name', 'Renamed Cup', '--prize', '99']);
    const cancel = await cli(['cancel', String(gone)]);
    expect(empty).toMatchObject({ code: 2, stdout: '' });
    expect(empty.stderr).toContain('edit needs at least one of its options');
    // 0/3 is the entries against the limit, and ₹41 the fee, neither of which the edit touched.
    expect(edit.stdout).toMatch(/Renamed Cup\s+SOLO\s+₹41\s+0\/3\s+open/);
    expect(cancel.stdout).toMatch(/Step Cup\s+SOLO\s+₹41\s+0\/3\s+cancelled/);
    // The prize is stored as text: 99 on the command line comes back as '99', not as a number.
    expect(listTournaments(at.db).find((t) => t.id === fixed)?.prize).toBe('99');
  });
});

/** The stored prize and Home's prize text of a tournament. */
const prizes = (id: number) =>
  at.db
    .prepare<[number], { prize: string; home: string }>(
      'SELECT prize, home_prize AS home FROM tournaments WHERE id = ?',
    )
    .get(id);

describe('corrections', () => {
  // A row holds what the tournament is made with, the correction, the stored texts expected, the
  // fields reported as changed, and whether the organiser's own Home text was kept. That last flag
  // is true only in the row where the prize changes under a written Home text and the correction
  // brings no new one.
  it.each<
    [
      string,
      Partial<NewTournament>,
      Parameters<typeof editTournament>[2],
      { prize: string; home: string },
      string[],
      boolean,
    ]
  >([
    [
      'a prize change renews the default Home text',
      {},
      { prize: 350 },
      { prize: '350', home: 'Win <b>₹350</b>' },
      ['prize', 'homePrize'],
      false,
    ],
    [
      'a prize change keeps the organiser’s own Home text, and says so',
      { homePrize: 'Win big: ₹250 + a meal' },
      { prize: 350 },
      { prize: '350', home: 'Win big: ₹250 + a meal' },
      ['prize'],
      true,
    ],
    [
      'an empty Home text is the default again',
      { homePrize: 'Win big' },
      { homePrize: '' },
      { prize: '250', home: 'Win <b>₹250</b>' },
      ['homePrize'],
      false,
    ],
    [
      'a Home text of its own with the prize, taken as written',
      {},
      { prize: 350, homePrize: 'Only ₹350!' },
      { prize: '350', home: 'Only ₹350!' },
      ['prize', 'homePrize'],
      false,
    ],
    [
      'fields given as they are stored are no change',
      {},
      { name: 'Step Cup', prize: 250, desc: '' },
      { prize: '250', home: 'Win <b>₹250</b>' },
      [],
      false,
    ],
  ])('%s', (_name, made, fix, stored, changed, homeKept) => {
    const id = cup(made);
    // The comparison is exact, so 'homePrize' has to be reported when it changes merely by
    // following the prize. In the last row the number 250 meets the stored '250' and counts as the
    // same, leaving the list empty.
    expect(editTournament(at.db, id, fix)).toEqual({ changed, homeKept });
    expect(prizes(id)).toEqual(stored);
  });

  it('mends Home’s text left behind by a correction that missed it, on the command line too', async () => {
    // As an earlier console left it: the prize corrected to 350, Home still on 300.
    const id = cup({ prize: 300 });
    // Written directly, past editTournament, because that step would renew the Home text as well.
    // The row now holds prize 350 beside 'Win <b>₹300</b>'.
    at.db.prepare("UPDATE tournaments SET prize = '350' WHERE id = ?").run(id);
    // The prize given equals the stored one, so only the Home text is left to mend; a command that
    // stopped at "prize unchanged" would leave it on 300.
    const run = await cli(['edit', String(id), '--prize', '350']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(prizes(id)).toEqual({ prize: '350', home: 'Win <b>₹350</b>' });
    expect(liveTournaments(at.db).find((t) => t.name === 'Step Cup')?.prize).toBe('Win <b>₹350</b>');

    const own = cup({ homePrize: 'Win <i>big</i>' });
    const kept = await cli(['edit', String(own), '--prize', '400']);
    expect(kept.stdout).toContain("Home's prize text is your own and was kept");
    expect((await cli(['edit', String(own), '--home-prize', ''])).code).toBe(0);
    // Emptying the own text builds the default from the prize as it is now, 400, and not from the
    // 250 the tournament was made with.
    expect(prizes(own)).toEqual({ prize: '400', home: 'Win <b>₹400</b>' });
  });
});

describe('the whole of a match’s results in one step', () => {
  it.each([
    ['SOLO', 1],
    ['DUO', 2],
    ['SQUAD', 4],
  ] as const)('takes exactly one team of winners in a %s match, every other player losing', (type, most) => {
    // Two players more than a team, so there are two losers for any type: a SQUAD match has six
    // players, four of them winners. That is why lost is 2 in all three rows.
    const id = match(most + 2, true, { type });
    const winners = Array.from({ length: most }, (_, i) => player(i));
    // One winner too few and one too many. For SOLO these are an empty list and two names, so
    // naming nobody is refused as well.
    for (const wrong of [winners.slice(1), [...winners, player(most)]]) {
      expect(() => recordResults(at.db, id, wrong)).toThrow(
        expect.objectContaining({ needed: most, given: wrong.length }),
      );
    }
    // Both refusals must come before anything is written: no entry may have been marked, not even
    // those named correctly.
    expect(listEntries(at.db, id).every((e) => e.result === 'undecided')).toBe(true);
    const saved = recordResults(
      at.db,
      id,
      winners.map((w) => w.toUpperCase()),
    );
    expect(saved).toMatchObject({ won: winners, lost: 2, notice: { title: 'Results are in: Step Cup' } });
    // Entries are listed by time of payment and then by id, which is the order match() recorded
    // them in, so the winners come first.
    expect(listEntries(at.db, id).map((e) => e.result)).toEqual([
      ...winners.map(() => 'won'),
      'lost',
      'lost',
    ]);
  });

  it('takes every player as a winner where fewer than a team played, and leaves out those moved on', () => {
    // A SQUAD team is four, but only three play here, so three winners are needed. The fourth
    // entry goes past the limit and is moved on.
    const id = match(3, false, { type: 'SQUAD' });
    recordEntry(at.db, id, 'moved@x.in');
    startTournament(at.db, id);
    // Four names would fit a squad by count. The moved player is refused by name, which tells the
    // organiser more than a wrong number would.
    expect(() => recordResults(at.db, id, ['a@x.in', 'b@x.in', 'c@x.in', 'moved@x.in'])).toThrow(
      'moved@x.in was moved to the next match and did not play in Step Cup.',
    );
    // Two of the three who played is still too few: a short match lowers the number to those
    // present, not to whatever is given.
    expect(() => recordResults(at.db, id, ['a@x.in', 'b@x.in'])).toThrow(WinnersRefusal);
    recordResults(at.db, id, ['a@x.in', 'b@x.in', 'c@x.in']);
    expect(listEntries(at.db, id).map((e) => e.result)).toEqual(['won', 'won', 'won', 'next match']);
  });

  it('asks once before changing recorded results, listing each change, and tells the players after', () => {
    const id = match(3);
    recordResults(at.db, id, ['a@x.in']);
    const asked = (() => {
      try {
        recordResults(at.db, id, ['b@x.in']);
      } catch (error) {
        return error;
      }
    })();
    expect(asked).toBeInstanceOf(NeedsConfirmation);
    expect(asked).toMatchObject({
      message: '2 results of Step Cup were recorded otherwise before.',
      changes: [
        { email: 'a@x.in', from: 'won', to: 'lost' },
        { email: 'b@x.in', from: 'lost', to: 'won' },
      ],
    });
    // The question must leave the first results in place; they are replaced only by the call with
    // the flag.
    expect(listEntries(at.db, id).map((e) => e.result)).toEqual(['won', 'lost', 'lost']);
    const saved = recordResults(at.db, id, ['b@x.in'], { change: true });
    expect(saved.notice?.title).toBe('Results corrected: Step Cup');
    expect(resultChanges(at.db, id).map((c) => [c.email, c.from, c.to])).toEqual([
      ['a@x.in', 'won', 'lost'],
      ['b@x.in', 'lost', 'won'],
    ]);
    // The same results again change nothing, ask nothing and tell nobody.
    expect(recordResults(at.db, id, ['b@x.in']).notice).toBeUndefined();
  });
});

describe('the notices of the steps', () => {
  it('writes each notice with its step, and none for a step refused', () => {
    // match() shares the room here, which accounts for the first title expected below.
    const id = match(2, false);
    expect(() => recordResults(at.db, id, ['a@x.in'])).toThrow(/has not started yet/);
    startTournament(at.db, id);
    recordResult(at.db, id, 'a@x.in', 'won');
    recordResult(at.db, id, 'b@x.in', 'lost');
    recordResult(at.db, id, 'a@x.in', 'lost', { change: true });
    const gone = cup({ name: 'Gone Cup' });
    cancelTournament(at.db, gone);
    // noticesOf gives the latest first; reversed, the titles read in the order of the steps.
    const titles = (t: number) =>
      noticesOf(at.db, t)
        .map((n) => [n.title, n.state])
        .reverse();
    // Four titles and no more: neither the refused results nor the lone first result left one.
    // They stay 'waiting' because the steps called here write notices without sending them.
    expect(titles(id)).toEqual([
      ['Room ready: Step Cup', 'waiting'],
      ['Step Cup has started', 'waiting'],
      ['Results are in: Step Cup', 'waiting'],
      ['Results corrected: Step Cup', 'waiting'],
    ]);
    expect(titles(gone)).toEqual([['Gone Cup is cancelled', 'waiting']]);
  });
});

describe('refunds', () => {
  it('marks a cancelled tournament’s entries refunded, and nothing of one still on', async () => {
    const id = cup();
    recordEntry(at.db, id, 'a@x.in');
    // The order matters: the refund is tried while the tournament is still on, and the same entry
    // is accepted after the cancellation. The unknown email is tried only then, so that it fails
    // for the missing entry and not for the state.
    expect(() => markRefunded(at.db, id, 'a@x.in')).toThrow(
      "Step Cup is not cancelled: only a cancelled tournament's fees are refunded.",
    );
    cancelTournament(at.db, id);
    expect(() => markRefunded(at.db, id, 'z@x.in')).toThrow('z@x.in has no entry in Step Cup.');
    const run = await cli(['refunded', String(id), 'A@x.in', '--json']);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({ email: 'a@x.in', refunded: expect.any(String) });
    expect((await cli(['refunded', String(id), 'a@x.in', '--undo'])).code).toBe(0);
    // Undoing sets the mark back to null, the same as for an entry never refunded.
    expect(listEntries(at.db, id)[0]?.refunded).toBeNull();
  });
});

describe('the whole results and the minimum version on the command line', () => {
  it('records a match’s winners, the rest lost, and names what a change would replace', async () => {
    const id = match(3);
    const wrong = await cli(['results', String(id), '--won', 'a@x.in,b@x.in']);
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toContain('error: --won names 2 players, and a SOLO match has one winner');
    expect((await cli(['results', String(id), '--won', 'a@x.in'])).code).toBe(0);
    const change = await cli(['results', String(id), '--won', 'c@x.in']);
    expect(change.code).toBe(2);
    expect(change.stderr).toContain(
      'add --change to replace them\n  a@x.in: won -> lost\n  c@x.in: lost -> won\n',
    );
    expect((await cli(['results', String(id), '--won', 'c@x.in', '--change'])).code).toBe(0);
    expect(listEntries(at.db, id).map((e) => e.result)).toEqual(['lost', 'lost', 'won']);
  });

  it('asks for a flag before a minimum version above the newest build, with today’s players', async () => {
    at.db
      .prepare('INSERT INTO push_tokens (token, email, updated) VALUES (?, ?, ?)')
      .run('t1', 'a@x.in', new Date().toISOString());
    at.db
      .prepare('INSERT INTO push_tokens (token, email, updated) VALUES (?, ?, ?)')
      .run('t2', 'a@x.in', new Date().toISOString());
    at.db
      .prepare('INSERT INTO push_tokens (token, email, updated) VALUES (?, ?, ?)')
      .run('t3', 'b@x.in', '2020-01-01T00:00:00.000Z');
    const above = await cli(['min-version', '9.0']);
    expect(above.code).toBe(2);
    expect(above.stderr).toContain(
      `error: 9.0 is above the newest build of the app, ${APP_VERSION}: every player would see the Update screen, ` +
        'with no update to install. In the last 24 hours 1 player opened the app signed in, on 2 phones: ' +
        'add --above-newest to set it all the same',
    );
    // A minimum equal to the newest build needs no flag, as that build can still be installed;
    // only one above it is questioned.
    expect((await cli(['min-version', APP_VERSION])).code).toBe(0);
    expect((await cli(['min-version', '9.0', '--above-newest'])).code).toBe(0);
    expect(at.db.prepare("SELECT value FROM settings WHERE key = 'min_version'").pluck().get()).toBe('9.0');
  });

  it('refuses to store a password while ORGANISER_PASSWORD is set, asking nothing', async () => {
    // The test's terminal refuses to be asked: a prompt would end the command with 1, not 2.
    const run = await cli(['password'], { ORGANISER_PASSWORD: 'from-the-environment' });
    // Code 2 shows that the command was refused before any prompt, and the count of 0 below that
    // no password row was written.
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(
      'error: ORGANISER_PASSWORD is set, and the service takes it in place of a stored password',
    );
    expect(
      at.db.prepare("SELECT COUNT(*) FROM settings WHERE key = 'organiser_password'").pluck().get(),
    ).toBe(0);
  });
});
