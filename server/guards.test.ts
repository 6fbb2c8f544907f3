// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUSY, LOGIN_REFUSED, login, signup } from './accounts';
import { Attempts } from './attempts';
import { openDatabase } from './db';
import { HashQueue, QueueFull } from './hash-queue';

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

  it('frees the place of a job that fails', async () => {
    const queue = new HashQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('scrypt failed')))).rejects.toThrow(
      'scrypt failed',
    );
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });

  it('answers login and sign-up with the busy text, never a success, when the queue is full', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelt-guards-'));
    const db = openDatabase(join(dir, 'x.sqlite'), { demoPassword: 'demo-pass-1' });
    try {
      const queue = new HashQueue(1, 0);
      const held = deferred();
      const holding = queue.run(() => held.promise);
      expect(await login(db, queue, 'demo@qelt.local', 'demo-pass-1')).toBe(BUSY);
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
      expect(await login(db, queue, 'demo@qelt.local', 'wrong-pass')).toBe(LOGIN_REFUSED);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('login and sign-up attempts', () => {
  it('refuses past the limit per e-mail and per address, counts no refusal, and frees them after the window', () => {
    let time = 0;
    const attempts = new Attempts({ perEmail: 2, perAddress: 4, windowMs: 1000 }, () => time);
    const tries = (address: string, email: string, n: number) =>
      Array.from({ length: n }, () => attempts.allow(address, email));
    expect(tries('10.0.0.1', 'a@x.in', 3)).toEqual([true, true, false]);
    // The same address in other letters, from elsewhere: still the same e-mail.
    expect(tries('10.0.0.2', ' A@X.IN ', 1)).toEqual([false]);
    expect(tries('10.0.0.1', 'b@x.in', 3)).toEqual([true, true, false]);
    expect(tries('10.0.0.1', 'c@x.in', 1)).toEqual([false]);
    expect(tries('10.0.0.3', 'c@x.in', 1)).toEqual([true]);
    time = 999;
    expect(tries('10.0.0.1', 'd@x.in', 1)).toEqual([false]);
    time = 1000;
    expect(tries('10.0.0.1', 'a@x.in', 3)).toEqual([true, true, false]);
  });

  it('lets one e-mail try 10 times and one client address 30 by default, as the README promises', () => {
    // The limits the service starts with when none are given.
    const attempts = new Attempts();
    const tries = (n: number, email: (i: number) => string, address = '10.0.0.1') =>
      Array.from({ length: n }, (_, i) => attempts.allow(address, email(i))).lastIndexOf(true) + 1;
    expect(tries(11, () => 'a@x.in')).toBe(10);
    // A new address for the same e-mail is still refused; other e-mails from the first address go on to 30.
    expect(tries(1, () => 'a@x.in', '10.0.0.2')).toBe(0);
    expect(tries(25, (i) => `p${i}@x.in`)).toBe(20);
  });
});
