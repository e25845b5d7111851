/*
 * Checks the order in which FairQueue starts waiting sign-ins and whom it turns away when full,
 * with no real hashing. A test pushes labelled waiters into a small or large queue, then drains it
 * or reads the list of refusals. Addresses go through sourceKey first, so the queue is given
 * sources rather than raw addresses.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sourceKey } from '../src/addresses.ts';
import { FairQueue, type HashTurn } from '../src/auth.ts';

/* The turns of waiting sign-ins, with waiters that record what happens to them. */

function queue(max: number) {
  const q = new FairQueue(max);
  const refused: string[] = [];
  const add = (label: string, address: string, clean = true) =>
    q.push(
      { address: sourceKey(address), clean } satisfies HashTurn,
      { start: () => served.push(label), refuse: () => refused.push(label) },
      () => new Error('busy'),
    );
  // Touched only when a waiter starts, during drain, so add can refer to it before this line has
  // run.
  const served: string[] = [];
  const drain = () => {
    for (let w = q.next(); w; w = q.next()) w.start();
    return served;
  };
  return { q, add, drain, refused };
}

describe('the queue of sign-ins', () => {
  it('gives a crowd of /64s of one /56 one turn beside a single address elsewhere', () => {
    const { add, drain } = queue(1000);
    // The fourth group runs from bb00 to bb13 (19 in hex), so these are twenty /64s with the same
    // first 56 bits.
    for (let i = 0; i < 20; i++) add(`crowd${i}`, `2001:db8:aa:bb${i.toString(16).padStart(2, '0')}::1`);
    add('owner', '2001:db8:cc:1::5');
    assert.ok(drain().indexOf('owner') <= 1);
  });

  it('gives a crowd of IPv4 addresses of one /24 one turn beside an address of another /24', () => {
    const { add, drain } = queue(1000);
    for (let i = 0; i < 20; i++) add(`crowd${i}`, `198.51.100.${i + 1}`);
    add('owner', '198.51.101.7');
    assert.ok(drain().indexOf('owner') <= 1);
  });

  it('serves addresses whose sign-ins failed lately after the others', () => {
    const { add, drain } = queue(1000);
    for (let i = 0; i < 5; i++) add(`failing${i}`, `203.0.113.${i + 1}`, false);
    add('owner', '192.0.2.1');
    assert.equal(drain()[0], 'owner');
  });

  it('takes, on a tie, the newest waiter of the line whose turn comes last', () => {
    const { add, drain, refused } = queue(4);
    for (const label of ['a1', 'b1', 'a2', 'b2']) add(label, label.startsWith('a') ? '10.1.1.1' : '10.1.1.2');
    assert.equal(add('c1', '10.2.0.1'), true);
    assert.deepEqual(refused, ['b2']);
    // The two /24s alternate, which puts c1 second; inside 10.1.1 the two addresses alternate as
    // well.
    assert.deepEqual(drain(), ['a1', 'c1', 'b1', 'a2']);
  });

  it('refuses a newcomer whose own group is the largest, and takes from a larger one elsewhere', () => {
    const { add, refused } = queue(3);
    add('a1', '10.1.1.1');
    add('a2', '10.1.1.1');
    add('b1', '10.3.0.1');
    // The group of a3 already holds two of the three places, so push answers false and calls no
    // refuse callback.
    assert.equal(add('a3', '10.1.1.1'), false);
    assert.deepEqual(refused, []);
    assert.equal(add('c1', '10.4.0.1'), true);
    assert.deepEqual(refused, ['a2']);
  });

  it('takes a failing address’s waiter before a clean one’s, whatever their lines', () => {
    const { add, refused } = queue(3);
    add('clean1', '10.1.1.1');
    add('clean2', '10.1.1.1');
    add('failing', '10.5.0.1', false);
    // By group size clean2 would go, two places against one; the clean flag decides first.
    assert.equal(add('newcomer', '10.6.0.1'), true);
    assert.deepEqual(refused, ['failing']);
  });
});
