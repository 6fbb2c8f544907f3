import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTournament, recordResult, shareRoom, startTournament } from '../organiser/steps';
import { openDatabase } from '../store/db';
import { DEMO_PLAYER, SEEDED } from '../store/seed';
import { getJson, rewindSchema, startTestServer, tempFolder } from '../testing';
import { recordEntry } from './entries';
import { liveTournaments, MAX_LIST_RECORDS, tournamentsForFee, tournamentsForFeeText } from './lists';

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
      expect(await fee('a@x.in')).toEqual([]);
      await live();

      const id = createTournament(cli, { name: 'Kept Cup', type: 'DUO', amount: 77, prize: 300, limit: 2 });
      expect((await live())[0]).toMatchObject({ name: 'Kept Cup' });
      expect(await fee('a@x.in')).toMatchObject([{ name: 'Kept Cup', joined: 0, count: 0 }]);
      recordEntry(cli, id, 'a@x.in');
      expect(await fee('a@x.in')).toMatchObject([{ joined: 1, count: 1 }]);
      expect(await fee('b@x.in')).toMatchObject([{ joined: 0, count: 1 }]);
      recordEntry(server.db, id, 'b@x.in');
      shareRoom(cli, id, 'KEPT1', 'pass1');
      startTournament(cli, id);
      expect((await live()).map((t) => t.name)).not.toContain('Kept Cup');
      recordResult(cli, id, 'a@x.in', 'won');
      expect(await fee('b@x.in')).toMatchObject([{ joined: 1, count: 2, status: 1 }]);
      // Every player's result is in: the match is over and leaves the list.
      recordResult(server.db, id, 'b@x.in', 'lost');
      expect(await fee('a@x.in')).toEqual([]);
    } finally {
      cli.close();
      await server.stop();
    }
  });

  it.each([
    ['a player with no entry', 'new.player@x.in'],
    ['a player with entries: joined, in a started match, moved on', DEMO_PLAYER.email],
    ['an address the payment link encodes', `o'brien "+1"&x@x.in`],
  ])('as text, are the records as JSON for %s, every fee and type', (_case, email) => {
    const db = openDatabase(':memory:');
    const amounts = db.prepare('SELECT DISTINCT amount FROM tournaments').pluck().all() as number[];
    for (const origin of ['http://127.0.0.1:8100/', 'https://qelt.example/']) {
      for (const amount of amounts) {
        for (const type of ['any', 'SOLO', 'DUO', 'SQUAD']) {
          // Twice: made, then from the kept rows.
          for (let i = 0; i < 2; i++) {
            expect(tournamentsForFeeText(db, origin, type, amount, email)).toBe(
              JSON.stringify(tournamentsForFee(db, origin, type, amount, email)),
            );
          }
        }
      }
    }
    db.close();
  });

  it('give a caller that has just written its own write, in the same turn', () => {
    const db = openDatabase(':memory:');
    const names = () => tournamentsForFee(db, 'http://127.0.0.1/', 'any', 62, 'a@x.in').map((t) => t.name);
    expect(names()).toEqual([]);
    createTournament(db, { name: 'At Once Cup', type: 'SQUAD', amount: 62, prize: 10, limit: 5 });
    expect(names()).toEqual(['At Once Cup']);
    db.close();
  });

  it('send the newest records up to the bound, past which no real list goes', () => {
    const db = openDatabase(':memory:');
    db.transaction(() => {
      for (let i = 0; i <= MAX_LIST_RECORDS + 4; i++) {
        createTournament(db, { name: `Cup ${i}`, type: 'SOLO', amount: 61, prize: 10, limit: 5 });
      }
    })();
    const live = liveTournaments(db);
    expect(live).toHaveLength(MAX_LIST_RECORDS);
    expect(live[0]?.name).toBe(`Cup ${MAX_LIST_RECORDS + 4}`);
    const list = tournamentsForFee(db, 'http://127.0.0.1/', 'any', 61, DEMO_PLAYER.email);
    expect(list).toHaveLength(MAX_LIST_RECORDS);
    expect(list.at(-1)?.name).toBe('Cup 5');
    db.close();
  });

  it('are right in a database file from before the lists kept their finished matches apart', () => {
    const dir = tempFolder('qelt-lists-');
    const path = join(dir, 'old.sqlite');
    const db = openDatabase(path);
    // Back to the schema before the lists kept their finished matches apart.
    rewindSchema(db, 3);
    db.close();

    const upgraded = openDatabase(path, { mode: 'existing' });
    const solo50 = tournamentsForFee(upgraded, 'http://127.0.0.1/', 'SOLO', 50, DEMO_PLAYER.email);
    expect(solo50.map((t) => t.name)).toEqual([SEEDED.startedNotJoined.name]); // the won one is finished
    upgraded.close();
  });
});
