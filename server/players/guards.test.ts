import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Attempts, clientKey } from '../http/attempts';
import { HashQueue, type HashTicket, QueueFull } from '../http/hash-queue';
import { MAX_OPEN_KEYS } from '../http/limits';
import { openDatabase } from '../store/db';
import { tempFolder } from '../testing';
import { BUSY, LOGIN_REFUSED, login, signup } from './accounts';

function deferred() {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('the hash queue', () => {
  it('runs at most its concurrency at once, the rest in the order asked, and refuses past its wait list', async () => {
    const queue = new HashQueue(2, 2);
    const gates = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = gates.map((gate, i) =>
      queue.run(async () => {
        started.push(i);
        await gate.promise;
        return i;
      }),
    );
    await expect(queue.run(async () => 'fifth')).rejects.toBeInstanceOf(QueueFull);
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.load).toEqual({ running: 2, waiting: 2 });
    gates[1]?.resolve();
    await expect(runs[1]).resolves.toBe(1);
    expect(started).toEqual([0, 1, 2]);
    for (const gate of gates) gate.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(queue.load).toEqual({ running: 0, waiting: 0 });
  });

  it('holds each client and each account to a share of the wait list, and orders it by who is asking', async () => {
    const queue = new HashQueue(1, 5, 2, 2);
    const gate = deferred();
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
      await gate.promise;
      return name;
    };
    const refusals: Promise<void>[] = [];
    const refused = (name: string, ticket: HashTicket) => {
      refusals.push(expect(queue.run(job(name), ticket)).rejects.toBeInstanceOf(QueueFull));
    };
    const running = queue.run(job('running'));
    const guess1 = queue.run(job('guess 1'), { client: 'a', account: 'x', known: true });
    const guess2 = queue.run(job('guess 2'), { client: 'b', account: 'x', known: true });
    // One account's checks hold two places at most, whoever sends them ...
    refused('guess 3', { client: 'c', account: 'x', known: true });
    // ... as one client's do, whatever account they are for.
    const madeUp1 = queue.run(job('made-up 1'), { client: 'a', account: 'm1' });
    refused('made-up 2', { client: 'a', account: 'm2' });
    const madeUp3 = queue.run(job('made-up 3'), { client: 'd', account: 'm3' });
    const signUp = queue.run(job('sign-up'), { client: 'e', account: 's' });
    // The list is full: a check that goes before takes the place of the newest of those that go last.
    const player = queue.run(job('player, new address'), {
      client: 'f',
      account: 'p',
      known: true,
      clean: true,
    });
    const trusted = queue.run(job('player, trusted'), { client: 'g', account: 'q', trusted: true });
    await expect(signUp).rejects.toBeInstanceOf(QueueFull);
    await expect(madeUp3).rejects.toBeInstanceOf(QueueFull);
    // A trusted sign-in to an account whose share is full takes the place of one of its guesses.
    const owner = queue.run(job('owner of x, trusted'), { client: 'h', account: 'x', trusted: true });
    await expect(guess2).rejects.toBeInstanceOf(QueueFull);
    // The console's sign-in has places of its own, though the players' are all taken.
    const organiser = queue.run(job('organiser'), { client: 'i', console: true, known: true });
    expect(queue.load).toEqual({ running: 1, waiting: 6 });
    gate.resolve();
    await Promise.all([running, player, trusted, owner, organiser, guess1, madeUp1, ...refusals]);
    // The two lists take turns; within one, trusted, then known accounts from clean addresses, then the rest.
    expect(order).toEqual([
      'running',
      'player, trusted',
      'organiser',
      'owner of x, trusted',
      'player, new address',
      'guess 1',
      'made-up 1',
    ]);
  });

  it("takes one check at a time from a clean address as clean: a flood's first guesses wait behind a player", async () => {
    const queue = new HashQueue(1, 10);
    const gate = deferred();
    const order: string[] = [];
    const job = (name: string) => async () => {
      order.push(name);
      await gate.promise;
    };
    const clean = (client: string, account: string) => ({ client, account, known: true, clean: true });
    const all = [
      queue.run(job('running')),
      queue.run(job('first guess'), clean('flood', 'a')),
      queue.run(job('second guess'), clean('flood', 'b')),
      queue.run(job('player'), clean('player', 'p')),
    ];
    gate.resolve();
    await Promise.all(all);
    expect(order).toEqual(['running', 'first guess', 'player', 'second guess']);
  });

  it('frees the place of a job that fails', async () => {
    const queue = new HashQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow(
      'scrypt failed',
    );
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });

  it('answers login and sign-up with the busy text, never a success, when the queue is full', async () => {
    const db = openDatabase(join(tempFolder('qelt-guards-'), 'x.sqlite'), { demoPassword: 'demo-pass-1' });
    try {
      const queue = new HashQueue(1, 0);
      const held = deferred();
      const holding = queue.run(() => held.promise);
      expect(await login(db, queue, 'demo@qelt.local', 'demo-pass-1')).toEqual({ kind: 'busy', reply: BUSY });
      const input = {
        name: 'Asha',
        email: 'asha@x.in',
        password: 'secret-1',
        country: 'India',
        qeltusername: 'asha',
      };
      expect(await signup(db, queue, input)).toBe(BUSY);
      expect(BUSY).not.toMatch(/success/i);
      held.resolve();
      await holding;
      expect((await login(db, queue, 'demo@qelt.local', 'wrong-pass')).reply).toBe(LOGIN_REFUSED);
      // With one place to wait in, a guess at an e-mail with no account gives it up to the player.
      const one = new HashQueue(1, 1);
      const busy = deferred();
      const running = one.run(() => busy.promise);
      const guess = login(db, one, 'nobody@x.in', 'guess-1');
      const player = login(db, one, 'demo@qelt.local', 'demo-pass-1');
      expect(await guess).toEqual({ kind: 'busy', reply: BUSY });
      expect(await login(db, one, 'nobody@x.in', 'guess-2')).toEqual({ kind: 'busy', reply: BUSY });
      busy.resolve();
      await running;
      expect((await player).kind).toBe('signed-in');
    } finally {
      db.close();
    }
  });
});

describe('login and sign-up attempts', () => {
  const limits = { perEmail: 3, perAddress: 5, windowMs: 10_000, closedMs: 1000, maxClosedMs: 4000 };

  it('counts failures only, forgives them on a success, and slows an account down instead of shutting it', () => {
    let time = 0;
    const attempts = new Attempts(limits, () => time);
    const fail = (client: string, email: string, n = 1) => {
      for (let i = 0; i < n; i++) attempts.failed(client, email);
    };
    // Successes never count: the player's own logins are never the ones that lock them out.
    for (let i = 0; i < 20; i++) attempts.succeeded('10.0.0.1', 'a@x.in');
    expect(attempts.check('10.0.0.1', 'a@x.in').allowed).toBe(true);
    fail('10.0.0.9', 'b@x.in', 2);
    attempts.succeeded('10.0.0.9', 'b@x.in');
    fail('10.0.0.8', 'b@x.in', 2);
    expect(attempts.check('10.0.0.7', 'b@x.in').allowed).toBe(true);
    // Past the limit the account is closed to other addresses for a time that doubles with each failure.
    fail('10.0.0.2', ' A@X.in ', 3);
    expect(attempts.check('10.0.0.3', 'a@x.in')).toEqual({ allowed: false, retryAfterMs: 1000 });
    // ... but never to the address that last signed in to it.
    expect(attempts.check('10.0.0.1', 'a@x.in').allowed).toBe(true);
    time = 1000;
    expect(attempts.check('10.0.0.3', 'a@x.in').allowed).toBe(true);
    fail('10.0.0.3', 'a@x.in');
    expect(attempts.check('10.0.0.4', 'a@x.in')).toEqual({ allowed: false, retryAfterMs: 2000 });
    time = 3000;
    fail('10.0.0.4', 'a@x.in', 2);
    expect(attempts.check('10.0.0.5', 'a@x.in')).toEqual({ allowed: false, retryAfterMs: 4000 });
    attempts.succeeded('10.0.0.1', 'a@x.in');
    expect(attempts.check('10.0.0.5', 'a@x.in').allowed).toBe(true);
  });

  it('holds a trusted address back only by its own failures for the account', () => {
    const attempts = new Attempts(limits, () => 0);
    attempts.succeeded('10.0.0.1', 'a@x.in');
    // Others behind the same address use up its count: the player who signed in from it still gets in.
    for (let i = 0; i < 5; i++) attempts.failed('10.0.0.1', `other${i}@x.in`);
    expect(attempts.check('10.0.0.1', 'b@x.in').allowed).toBe(false);
    expect(attempts.check('10.0.0.1', 'a@x.in')).toEqual({ allowed: true, trusted: true, clean: false });
    // But guessing from a trusted address is held back like any other.
    for (let i = 0; i < 3; i++) attempts.failed('10.0.0.1', 'a@x.in');
    expect(attempts.check('10.0.0.1', 'a@x.in')).toEqual({ allowed: false, retryAfterMs: 1000 });
  });

  it('closes a client address past its failures and sign-ups for the rest of its window, counting IPv6 by /64', () => {
    let time = 0;
    const attempts = new Attempts(limits, () => time);
    for (let i = 0; i < 4; i++) attempts.failed('2001:db8:1:2::a', `p${i}@x.in`);
    attempts.charge('2001:db8:1:2:ffff::1');
    expect(attempts.check('2001:db8:1:2:3:4:5:6')).toEqual({ allowed: false, retryAfterMs: 10_000 });
    expect(attempts.check('2001:db8:1:3::a').allowed).toBe(true);
    expect(attempts.check('::ffff:10.0.0.1').allowed).toBe(true);
    time = 10_000;
    expect(attempts.check('2001:db8:1:2::a').allowed).toBe(true);
  });

  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0042:1:2:3:4', '2001:db8:0:42::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('keeps every closed account however many other keys are counted after it', () => {
    const attempts = new Attempts(limits, () => 0);
    for (let i = 0; i < 3; i++) attempts.failed('10.0.0.1', 'victim@x.in');
    for (let i = 0; i < MAX_OPEN_KEYS + 200; i++)
      attempts.failed(`10.9.${i >> 8}.${i & 255}`, `made-up-${i}@x.in`);
    expect(attempts.size.open).toBeLessThanOrEqual(MAX_OPEN_KEYS);
    expect(attempts.check('10.0.0.2', 'victim@x.in').allowed).toBe(false);
  });

  it('lets one e-mail try 10 times and one client address 30 by default, as the README promises', () => {
    // The limits the service starts with when none are given.
    const attempts = new Attempts();
    // Each try that may go on is a wrong password; the count is of the tries let through.
    const tries = (n: number, email: (i: number) => string, address = '10.0.0.1') =>
      Array.from({ length: n }, (_, i) => {
        if (!attempts.check(address, email(i)).allowed) return false;
        attempts.failed(address, email(i));
        return true;
      }).filter(Boolean).length;
    expect(tries(11, () => 'a@x.in')).toBe(10);
    // A new address for the same e-mail is still refused; other e-mails from the first address go on to 30.
    expect(tries(1, () => 'a@x.in', '10.0.0.2')).toBe(0);
    expect(tries(25, (i) => `p${i}@x.in`)).toBe(20);
  });
});
