import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { createSlots, hashSlotCount, threadPoolSize } from '../hash_slots';

type Gate = { promise: Promise<string>; open(): void; fail(): void };

function gate(name: string): Gate {
  let open = (): void => undefined;
  let fail = (): void => undefined;
  const promise = new Promise<string>((resolve, reject) => {
    open = () => resolve(name);
    fail = () => reject(new Error(`${name} failed`));
  });
  return { promise, open, fail };
}

/** Lets every queued promise callback run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

describe('threadPoolSize reads UV_THREADPOOL_SIZE as libuv does', () => {
  const cases: readonly [string | undefined, number][] = [
    [undefined, 4],
    ['16', 16],
    [' 8 ', 8],
    ['12threads', 12],
    ['0', 1],
    ['many', 1],
    ['', 1],
    ['5000', 1024],
    ['-2', 1024],
  ];
  for (const [value, size] of cases) {
    it(`${JSON.stringify(value)} → ${size}`, () => assert.equal(threadPoolSize(value), size));
  }
});

describe('hashSlotCount', () => {
  const cases: readonly [number, number][] = [
    [1, 1],
    [3, 1],
    [4, 2],
    [16, 14],
  ];
  for (const [pool, slots] of cases) {
    it(`a pool of ${pool} threads lets ${slots} hash at once`, () =>
      assert.equal(hashSlotCount(pool), slots));
  }
});

describe('createSlots', () => {
  it('runs at most the limit at once and starts the waiting tasks in order as slots free up', async () => {
    const slots = createSlots(2);
    const gates = ['a', 'b', 'c', 'd'].map(gate);
    const started: string[] = [];
    const results = gates.map((g, n) =>
      slots.run(() => {
        started.push('abcd'[n] ?? '?');
        return g.promise;
      }),
    );
    await settle();
    assert.deepEqual(started, ['a', 'b']);
    gates[1]?.open();
    await settle();
    assert.deepEqual(started, ['a', 'b', 'c']);
    gates[0]?.open();
    gates[2]?.open();
    await settle();
    assert.deepEqual(started, ['a', 'b', 'c', 'd']);
    gates[3]?.open();
    assert.deepEqual(await Promise.all(results), ['a', 'b', 'c', 'd']);
  });

  it('a task that arrives just after a slot was handed to a waiting one waits too', async () => {
    const slots = createSlots(1);
    const [first, second, third] = ['a', 'b', 'c'].map(gate);
    const started: string[] = [];
    const track = (name: string, g: Gate | undefined) => () => {
      started.push(name);
      return g?.promise ?? Promise.resolve(name);
    };
    const results = [slots.run(track('a', first)), slots.run(track('b', second))];
    first?.open();
    await settle();
    results.push(slots.run(track('c', third)));
    await settle();
    assert.deepEqual(started, ['a', 'b']);
    second?.open();
    await settle();
    assert.deepEqual(started, ['a', 'b', 'c']);
    third?.open();
    assert.deepEqual(await Promise.all(results), ['a', 'b', 'c']);
  });

  it('gives the slot back when a task fails, and passes the failure on', async () => {
    const slots = createSlots(1);
    const failing = gate('first');
    const first = slots.run(() => failing.promise);
    const second = slots.run(async () => 'second');
    failing.fail();
    await assert.rejects(first, /first failed/);
    assert.equal(await second, 'second');
  });

  it('gives the slot back when a task throws before it returns a promise', async () => {
    const slots = createSlots(1);
    await assert.rejects(
      slots.run(() => {
        throw new Error('no start');
      }),
      /no start/,
    );
    assert.equal(await slots.run(async () => 'after'), 'after');
  });

  it('after a queue drains, the full limit is free again', async () => {
    const slots = createSlots(2);
    await Promise.all([1, 2, 3].map((n) => slots.run(async () => n)));
    const gates = ['x', 'y'].map(gate);
    let running = 0;
    const both = gates.map((g) =>
      slots.run(() => {
        running++;
        return g.promise;
      }),
    );
    await settle();
    assert.equal(running, 2);
    for (const g of gates) g.open();
    await Promise.all(both);
  });
});
