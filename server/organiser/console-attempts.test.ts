/*
 * These tests drive the sign-in limits with a clock they move by hand and a real database. Guesses
 * are counted in the memory of each ConsoleAttempts, while known addresses live in the database,
 * so a new instance on the same file stands for a restart.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../store/db';
import { freshDatabase } from '../testing';
import { ConsoleAttempts, KNOWN_ADDRESSES } from './console-attempts';

const at = freshDatabase();
/**
 * Small numbers keep the loops short: an address closes at its third guess, everyone new at the
 * tenth.
 */
const limits = {
  perAddress: 3,
  windowMs: 15 * 60_000,
  closedMs: 60_000,
  maxClosedMs: 15 * 60_000,
  crowd: 10,
  crowdClosedMs: 5 * 60_000,
};

describe("the console's sign-in limits", () => {
  it("slow a stranger's address only, however many guesses it makes", () => {
    let time = 0;
    const attempts = new ConsoleAttempts(limits, () => time);
    attempts.succeeded(at.db, '10.0.0.1');
    for (let i = 0; i < 9; i++) attempts.failed('10.0.0.66');
    expect(attempts.check(at.db, '10.0.0.66')).toMatchObject({ allowed: false });
    expect(attempts.check(at.db, '10.0.0.1')).toEqual({ allowed: true, trusted: true, clean: true });
    expect(attempts.check(at.db, '10.0.0.2')).toEqual({ allowed: true, trusted: false, clean: true });
    // A guess now and then never closes anything: fifteen minutes apart, for a day.
    for (let i = 0; i < 96; i++) {
      // The step equals windowMs, so each earlier count has run out before the next guess.
      time += 15 * 60_000;
      attempts.failed(`10.1.0.${i}`);
      expect(attempts.check(at.db, '10.0.0.2').allowed).toBe(true);
    }
  });

  it('close new addresses for a few minutes past the crowd of guesses, never the known ones', () => {
    let time = 0;
    const attempts = new ConsoleAttempts(limits, () => time);
    attempts.succeeded(at.db, '2001:db8:1:2::1');
    for (let i = 0; i < 9; i++) attempts.failed(`10.2.0.${i}`);
    expect(attempts.check(at.db, '10.0.0.2').allowed).toBe(true);
    attempts.failed('10.2.0.9');
    expect(attempts.check(at.db, '10.0.0.2')).toEqual({ allowed: false, retryAfterMs: 5 * 60_000 });
    // Known by its /64, from another device of the same subscriber.
    expect(attempts.check(at.db, '2001:db8:1:2::77')).toEqual({ allowed: true, trusted: true, clean: true });
    time += 5 * 60_000;
    expect(attempts.check(at.db, '10.0.0.2').allowed).toBe(true);
    // The count starts afresh after it.
    attempts.failed('10.2.1.1');
    expect(attempts.check(at.db, '10.0.0.2').allowed).toBe(true);
  });

  it('keep the addresses the organiser signed in from in the database, the newest few', () => {
    let time = 0;
    const first = new ConsoleAttempts(limits, () => time);
    for (let i = 0; i <= KNOWN_ADDRESSES; i++) {
      // Distinct times give the sign-ins a clear order. The loop makes nine, one more than is
      // kept.
      time++;
      first.succeeded(at.db, `10.3.0.${i}`);
    }
    // The service starts again, with the same database.
    at.db.close();
    at.db = openDatabase(at.path, { mode: 'existing' });
    const again = new ConsoleAttempts(limits, () => time);
    // Ten guesses close new addresses, so only those still stored get through below.
    for (let i = 0; i < limits.crowd; i++) again.failed(`10.4.0.${i}`);
    expect(again.check(at.db, `10.3.0.${KNOWN_ADDRESSES}`)).toMatchObject({ allowed: true, trusted: true });
    expect(again.check(at.db, '10.3.0.1')).toMatchObject({ allowed: true, trusted: true });
    // The one used longest ago has gone.
    expect(again.check(at.db, '10.3.0.0')).toMatchObject({ allowed: false });
  });
});
