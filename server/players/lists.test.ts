/*
 * Checks that the kept copies of the tournament lists never differ from a fresh reading. The plain
 * records of tournamentsForFee serve as the reference: the HTTP replies and the JSON text are
 * compared with them, and the packed crowd copy with that text. Several tests ask for a list
 * before changing it or ask twice, because only then is a kept copy in play. Each test opens a
 * database of its own, in memory where one connection is enough and in a file where a second
 * connection or a reopening is needed.
 */
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createTournament, recordResult, shareRoom, startTournament } from '../organiser/steps';
import { openDatabase } from '../store/db';
import { DEMO_PLAYER, SEEDED } from '../store/seed';
import { getJson, rawRequest, rewindSchema, startTestServer, tempFolder } from '../testing';
import { recordEntry } from './entries';
import {
  crowdList,
  liveTournaments,
  MAX_LIST_RECORDS,
  tournamentsForFee,
  tournamentsForFeeText,
} from './lists';

/**
 * Replies are read as loose JSON, so the checks rest on the field names that go over the wire and
 * not on the server's types.
 */
type Rec = Record<string, unknown>;

describe('the lists, kept from one change to the next', () => {
  it('show each change at the next request, whichever connection wrote it', async () => {
    const server = await startTestServer();
    // As the organiser's CLI does: another connection to the same file.
    const cli = openDatabase(join(server.dir, 'test.sqlite'), { mode: 'existing' });
    try {
      const live = () => getJson<Rec[]>(server.url, 'qelt/homepage.php');
      const fee = (email: string) =>
        getJson<Rec[]>(
          server.url,
          `qelt/tournament.php?type=DUO&amount=77&email=${encodeURIComponent(email)}`,
        );
      // These first requests make the service keep its lists without the new tournament; otherwise
      // the checks below could pass without any kept copy being replaced.
      expect(await fee('a@x.in')).toEqual([]);
      await live();

      const id = createTournament(cli, { name: 'Kept Cup', type: 'DUO', amount: 77, prize: 300, limit: 2 });
      expect((await live())[0]).toMatchObject({ name: 'Kept Cup' });
      expect(await fee('a@x.in')).toMatchObject([{ name: 'Kept Cup', joined: 0, count: 0 }]);
      recordEntry(cli, id, 'a@x.in');
      expect(await fee('a@x.in')).toMatchObject([{ joined: 1, count: 1 }]);
      expect(await fee('b@x.in')).toMatchObject([{ joined: 0, count: 1 }]);
      // Written through the server's own connection this time, so both writers are covered. It is
      // the second of two places, so the entry is not moved on.
      recordEntry(server.db, id, 'b@x.in');
      shareRoom(cli, id, 'KEPT1', 'pass1');
      startTournament(cli, id);
      // Starting takes the tournament off Home's list only; the fee's list drops it when it is
      // finished, as the next checks show.
      expect((await live()).map((t) => t.name)).not.toContain('Kept Cup');
      recordResult(cli, id, 'a@x.in', 'won');
      // One result of two leaves the match undecided, so it is still listed, now with status 1.
      expect(await fee('b@x.in')).toMatchObject([{ joined: 1, count: 2, status: 1 }]);
      // Every player's result is in: the match is over and leaves the list.
      recordResult(server.db, id, 'b@x.in', 'lost');
      expect(await fee('a@x.in')).toEqual([]);
    } finally {
      cli.close();
      await server.stop();
    }
  });

  it("are each player's own over HTTP, however a crowd asks, gzipped or not, and with the other spellings of the query", async () => {
    const server = await startTestServer();
    try {
      // The transaction is called at once and hands back the ids. Twelve records make the reply
      // long enough to be packed, which the gzip half of this test relies on.
      const ids = server.db.transaction(() =>
        Array.from({ length: 12 }, (_, i) =>
          createTournament(server.db, {
            name: `Http Cup ${i}`,
            type: 'SOLO',
            amount: 64,
            prize: 9,
            limit: 4,
          }),
        ),
      )();
      recordEntry(server.db, ids[2] ?? 0, 'in.one@x.in');
      const read = async (query: string, gzip: boolean) => {
        const reply = await rawRequest(server.url, `/qelt/tournament.php?${query}`, {
          headers: gzip ? { 'Accept-Encoding': 'gzip' } : {},
        });
        // Checked both ways, so a reply packed for a client that did not ask for it fails too.
        expect(reply.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
        return JSON.parse((gzip ? gunzipSync(reply.body) : reply.body).toString()) as unknown;
      };
      // The reference is made directly from the database for the exact address given, because each
      // record's payment address carries the player's spelling, capitals included.
      const expected = (email: string) => tournamentsForFee(server.db, server.url, 'any', 64, email);
      for (const gzip of [true, false]) {
        for (const email of ['a@x.in', 'b+c@x.in', 'IN.ONE@X.IN', 'in.one@x.in', ' padded@x.in ', 'd@x.in']) {
          expect(await read(`type=any&amount=64&email=${encodeURIComponent(email)}`, gzip)).toEqual(
            expected(email.trim()),
          );
        }
        // The same list, written otherwise: the route reads each as it is.
        for (const [query, email] of [
          ['email=e%40x.in&type=any&amount=64', 'e@x.in'],
          ['type=any&amount=64&email=f@x.in&email=in.one@x.in', 'f@x.in'],
          ['type=any&%65mail=in.one%40x.in&amount=64&email=g@x.in', 'in.one@x.in'],
          ['type=any&amount=64&email=h+i%40x.in', 'h i@x.in'],
        ] as const) {
          // The first email counts when the query repeats it, %65mail is decoded to email before
          // that choice is made, and a bare + reads as a space, so h+i becomes "h i".
          expect(await read(query, gzip)).toEqual(expected(email));
        }
      }
    } finally {
      await server.stop();
    }
  });

  it.each([
    ['a player with no entry', 'new.player@x.in'],
    ['a player with entries: joined, in a started match, moved on', DEMO_PLAYER.email],
    ['an address the payment link encodes', `o'brien "+1"&x@x.in`],
  ])('as text, are the records as JSON for %s, every fee and type', (_case, email) => {
    const db = openDatabase(':memory:');
    // The fees come from the seeded tournaments themselves, so a fee added to the seed is covered
    // without a change here.
    const amounts = db.prepare('SELECT DISTINCT amount FROM tournaments').pluck().all() as number[];
    for (const origin of ['http://127.0.0.1:8100/', 'https://qelt.example/']) {
      for (const amount of amounts) {
        for (const type of ['any', 'SOLO', 'DUO', 'SQUAD']) {
          // Twice: made, then from the kept rows.
          for (let i = 0; i < 2; i++) {
            // Compared as strings, not as parsed values, so field order and escaping count too.
            // Rows without an entry are spliced from kept halves around the encoded address, while
            // the player's own rows are serialised anew; both must read alike.
            expect(tournamentsForFeeText(db, origin, type, amount, email)).toBe(
              JSON.stringify(tournamentsForFee(db, origin, type, amount, email)),
            );
          }
        }
      }
    }
    db.close();
  });

  it('packed for a crowd, are the text for every player with no entry, and for no player with one', async () => {
    const db = openDatabase(':memory:');
    const ids = db.transaction(() =>
      Array.from({ length: 12 }, (_, i) =>
        createTournament(db, { name: `Crowd Cup ${i}`, type: 'DUO', amount: 63, prize: 10, limit: 4 }),
      ),
    )();
    recordEntry(db, ids[3] ?? 0, 'Has.Entry@x.in');
    const origin = 'https://qelt.example/';
    // Asks for the crowd list anew on each call, so whether a kept one is reused is decided inside
    // crowdList and not by this test.
    const packed = (email: string) => crowdList(db, origin, 'any', 63).gzip(email);
    for (const email of ['new.player@x.in', `o'brien "+1"&x@x.in`, 'p\u00e4ivi@x.in', 'abc']) {
      // Twice: made, then from the kept template.
      for (let i = 0; i < 2; i++) {
        // The cast hides a possible undefined, but gunzipSync throws on that, so an address
        // wrongly turned away still fails the test.
        expect(gunzipSync(packed(email) as Buffer).toString()).toBe(
          tournamentsForFeeText(db, origin, 'any', 63, email),
        );
      }
    }
    // The entries match an address whatever its case: so does the crowd's copy.
    for (const email of ['Has.Entry@x.in', 'has.entry@x.in', 'HAS.ENTRY@X.IN']) {
      expect(packed(email)).toBeUndefined();
    }
    // Too long for the template's way, or no address: the caller packs the text as usual.
    expect(packed(`${'x'.repeat(200)}@x.in`)).toBeUndefined();
    expect(packed('')).toBeUndefined();
    // An entry made in the meantime shows at the next turn.
    recordEntry(db, ids[5] ?? 0, 'new.player@x.in');
    // Calls within one turn of the event loop may share one reading of the lists' version. Waiting
    // for setImmediate moves on to a later turn, where the entry just written has to be noticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(packed('new.player@x.in')).toBeUndefined();
    expect(gunzipSync(packed('other@x.in') as Buffer).toString()).toContain('"count":1');
    db.close();
  });

  it('give a caller that has just written its own write, in the same turn', () => {
    const db = openDatabase(':memory:');
    const names = () => tournamentsForFee(db, 'http://127.0.0.1/', 'any', 62, 'a@x.in').map((t) => t.name);
    // Keeps an empty list first. There is deliberately no await between the write below and the
    // next reading: unlike the crowd's copy, this path must notice a change within the turn.
    expect(names()).toEqual([]);
    createTournament(db, { name: 'At Once Cup', type: 'SQUAD', amount: 62, prize: 10, limit: 5 });
    expect(names()).toEqual(['At Once Cup']);
    db.close();
  });

  it('send the newest records up to the bound, past which no real list goes', () => {
    const db = openDatabase(':memory:');
    db.transaction(() => {
      // The bound is included, so this makes five tournaments more than a list may carry, numbered
      // 0 to MAX_LIST_RECORDS + 4.
      for (let i = 0; i <= MAX_LIST_RECORDS + 4; i++) {
        createTournament(db, { name: `Cup ${i}`, type: 'SOLO', amount: 61, prize: 10, limit: 5 });
      }
    })();
    const live = liveTournaments(db);
    expect(live).toHaveLength(MAX_LIST_RECORDS);
    // Tournaments made in one quick run may share a creation time; the higher id then goes first,
    // which puts the last one made on top.
    expect(live[0]?.name).toBe(`Cup ${MAX_LIST_RECORDS + 4}`);
    const list = tournamentsForFee(db, 'http://127.0.0.1/', 'any', 61, DEMO_PLAYER.email);
    expect(list).toHaveLength(MAX_LIST_RECORDS);
    // Newest first, the cut drops the five oldest, Cup 0 to Cup 4, and leaves Cup 5 at the end.
    expect(list.at(-1)?.name).toBe('Cup 5');
    db.close();
  });

  it('are right in a database file from before the lists kept their finished matches apart', () => {
    const dir = tempFolder('qelt-lists-');
    // A file, because an in-memory database would be gone after the close below.
    const path = join(dir, 'old.sqlite');
    const db = openDatabase(path);
    // Back to the schema before the lists kept their finished matches apart.
    rewindSchema(db, 3);
    db.close();

    // The fee's list filters on the finished mark, so opening the older file must also leave that
    // mark right for matches decided before.
    const upgraded = openDatabase(path, { mode: 'existing' });
    const solo50 = tournamentsForFee(upgraded, 'http://127.0.0.1/', 'SOLO', 50, DEMO_PLAYER.email);
    expect(solo50.map((t) => t.name)).toEqual([SEEDED.startedNotJoined.name]); // the won one is finished
    upgraded.close();
  });
});
