// @vitest-environment node
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FairConnections } from './fair-connections';

/** A connection as the service holds it: its client's address, and closing once. */
class Connection extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
}

/** A service of `max` places, with each address holding the connections given. */
function full(max: number, held: Record<string, number>) {
  const connections = new FairConnections(max, max);
  const all: Connection[] = [];
  for (const [address, count] of Object.entries(held)) {
    for (let i = 0; i < count; i++) {
      const c = new Connection(address);
      connections.admit(c as unknown as Socket);
      all.push(c);
    }
  }
  const admit = (address: string) => {
    const c = new Connection(address);
    connections.admit(c as unknown as Socket);
    return { admitted: !c.destroyed, closed: all.filter((o) => o.destroyed).map((o) => o.remoteAddress) };
  };
  return admit;
}

describe('connections shared between addresses when every place is taken', () => {
  it.each([
    // A newcomer takes a place of the biggest holder only where that holder has two more than the newcomer's
    // own client: one more would only swap who waits.
    ['a client with none, beside one holding two', { '10.0.0.1': 2, '10.0.0.2': 1 }, '10.0.0.3', true],
    ['a client holding one, beside one holding two', { '10.0.0.1': 2, '10.0.0.2': 1 }, '10.0.0.2', false],
    ['a client holding one, beside one holding three', { '10.0.0.1': 3, '10.0.0.2': 1 }, '10.0.0.2', true],
    ['a client with none, beside holders of one each', { '10.0.0.1': 1, '10.0.0.2': 1 }, '10.0.0.3', false],
  ])('%s: let in %s', (_name, held, newcomer, admitted) => {
    const max = Object.values(held).reduce((a, b) => a + b, 0);
    const outcome = full(max, held)(newcomer);
    expect(outcome.admitted).toBe(admitted);
    expect(outcome.closed).toEqual(admitted ? ['10.0.0.1'] : []);
  });
});
