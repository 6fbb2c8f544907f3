// @vitest-environment node
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FairConnections } from './fair-connections';
import { defaultMaxConnections } from './open-files';

/** A connection as the service holds it: its client's address, what it sent, what it was told, closing once. */
class Connection extends EventEmitter {
  destroyed = false;
  writable = true;
  bytesRead = 0;
  told = '';
  openedAt = time;
  constructor(
    readonly remoteAddress: string,
    readonly name: string,
  ) {
    super();
  }
  end(text: string) {
    this.told += text;
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.writable = false;
    this.emit('close');
  }
}

/** A request whose headers are in; `complete` once its body is too. */
class Request {
  complete = false;
}

let time = 0;
let table: FairConnections | undefined;
afterEach(() => table?.stop());

/** A service of `max` places, each connection opened 1 ms after the one before. */
function service(max: number, share = 2, pressedStallMs = 1000) {
  time = 0;
  const lines: string[] = [];
  const connections = new FairConnections(
    { max, share, pressedStallMs },
    { now: () => time, log: (l) => lines.push(l) },
  );
  table = connections;
  const all: Connection[] = [];
  const open = (address: string, name = `${address}#${all.length}`) => {
    time++;
    const c = new Connection(address, name);
    connections.admit(c as unknown as Socket);
    all.push(c);
    return c;
  };
  /** A request on `c` from `client`; `whole` when its body is all in. Returns its reply's end. */
  const ask = (c: Connection, whole: boolean, client = c.remoteAddress) => {
    const req = new Request();
    req.complete = whole;
    const res = new EventEmitter();
    connections.request(
      c as unknown as Socket,
      req as unknown as IncomingMessage,
      res as unknown as ServerResponse,
      client,
    );
    return {
      req,
      replied: () => {
        time++;
        res.emit('close');
      },
    };
  };
  const closed = () => all.filter((c) => c.destroyed).map((c) => c.name);
  return { connections, open, ask, closed, lines };
}

describe('connections, while the service has room', () => {
  it('lets a crowd behind one address hold every place: no address is counted then', () => {
    const { open, closed } = service(8, 2);
    for (let i = 0; i < 8; i++) open('10.0.0.1');
    expect(closed()).toEqual([]);
  });
});

describe('connections, when every place is taken', () => {
  it('closes the one that has waited longest for its request, whatever its address, never one being answered', () => {
    const { open, ask, closed } = service(4);
    const answered = open('10.0.0.1', 'answered');
    ask(answered, true);
    // The oldest of those waiting, though its address holds one place only.
    open('10.0.0.2', 'idle since it opened');
    const trickling = open('10.0.0.3', 'trickling');
    trickling.bytesRead = 40;
    ask(trickling, false); // headers in, its body still coming
    const between = open('10.0.0.1', 'between requests');
    ask(between, true).replied();
    const newcomer = open('10.0.0.9', 'newcomer');
    expect(closed()).toEqual(['idle since it opened']);
    open('10.0.0.9');
    expect(closed()).toEqual(['idle since it opened', 'trickling']);
    open('10.0.0.9');
    expect(closed()).toEqual(['idle since it opened', 'trickling', 'between requests']);
    // The newcomers have waited less than this one, which now goes first.
    open('10.0.0.9');
    expect(closed()).toContain('newcomer');
    expect(answered.destroyed).toBe(false);
    expect(newcomer.destroyed).toBe(true);
  });

  it('tells one that sent part of a request 408, and one that sent nothing since its last reply nothing', () => {
    const { open, ask } = service(2);
    const partial = open('10.0.0.2');
    partial.bytesRead = 12;
    const replied = open('10.0.0.3');
    replied.bytesRead = 300;
    ask(replied, true).replied();
    open('10.0.0.4');
    open('10.0.0.4');
    expect(partial.told).toMatch(/^HTTP\/1\.1 408 /);
    expect(replied.destroyed).toBe(true);
    expect(replied.told).toBe('');
  });

  it.each([
    // When every place holds a request being answered, the biggest holder past its share gives up its oldest,
    // if it holds two more than the newcomer's client: one more would only swap who waits.
    ['a client with none, beside one holding three (share 2)', { a: 3, b: 1 }, 'c', ['a#0']],
    ['a client with none, beside one holding two (its share)', { a: 2, b: 2 }, 'c', []],
    ['a client holding one, beside one holding three', { a: 3, b: 1 }, 'b', ['a#0']],
    ['a client holding two, beside one holding three', { a: 3, c: 2 }, 'c', []],
  ])('%s', (_name, held, newcomer, gone) => {
    const max = Object.values(held).reduce((a, b) => a + b, 0);
    const { open, ask, closed } = service(max, 2);
    for (const [address, n] of Object.entries(held)) {
      for (let i = 0; i < n; i++) ask(open(address, `${address}#${i}`), true);
    }
    const c = open(newcomer, 'newcomer');
    expect(closed()).toEqual(gone.length ? gone : ['newcomer']);
    expect(c.destroyed).toBe(gone.length === 0);
  });

  it("counts a trusted proxy's requests as its players', so that one player past its share gives up its own", () => {
    const { open, ask, closed } = service(4, 1);
    const proxy = '10.0.0.5';
    ask(open(proxy, 'first of A'), true, 'player-a');
    ask(open(proxy, 'second of A'), true, 'player-a');
    ask(open(proxy, 'of B'), true, 'player-b');
    ask(open(proxy, 'third of A'), true, 'player-a');
    open('10.0.0.9', 'newcomer');
    expect(closed()).toEqual(['first of A']);
  });
});

describe('connections under pressure', () => {
  it('closes those that bring no whole request within the short deadline, and says when it was full and when not', () => {
    const { connections, open, ask, closed, lines } = service(4, 2, 1000);
    const slow = open('10.0.0.2', 'slow');
    slow.bytesRead = 5;
    const answered = open('10.0.0.3', 'answered');
    ask(answered, true);
    // Below three places of four there is no pressure: the server's own time-outs hold.
    time = 10_000;
    connections.sweep();
    expect(closed()).toEqual([]);
    const fresh = open('10.0.0.4', 'fresh');
    connections.sweep();
    expect(closed()).toEqual(['slow']);
    expect(slow.told).toMatch(/^HTTP\/1\.1 408 /);
    open('10.0.0.4', 'next');
    time = fresh.openedAt + 999;
    connections.sweep();
    expect(closed()).toEqual(['slow']);
    time = fresh.openedAt + 1000;
    connections.sweep();
    expect(closed()).toEqual(['slow', 'fresh']);
    for (let i = 0; i < 3; i++) open('10.0.0.6');
    expect(closed()).toEqual(['slow', 'fresh', 'next']);
    expect(answered.destroyed).toBe(false);
    expect(lines).toEqual([
      expect.stringMatching(/connections: room again; 1 were closed to make room meanwhile$/),
      expect.stringMatching(/connections: room again; 1 were closed to make room meanwhile$/),
      expect.stringMatching(
        /connections: all 4 places taken; those that have sent least for longest are closed/,
      ),
    ]);
  });
});

describe('how many connections the service holds', () => {
  it.each([
    [20, 32],
    [256, 128],
    [1024, 512],
    [20_000, 4096],
    [Number.POSITIVE_INFINITY, 4096],
  ])('with %s open files, %s', (files, held) => {
    expect(defaultMaxConnections(files)).toBe(held);
  });
});
