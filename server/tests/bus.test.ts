import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';

import { MemoryBus } from '../bus/memory_bus';
import { PgBus } from '../bus/pg_bus';
import type { EventBus } from '../bus/types';

const DATABASE_URL = process.env.TEST_DATABASE_URL?.trim();

/** The notices a subscriber got, as "channel payload", and a way to wait for the next one. */
function recorder(bus: EventBus, channels: readonly string[]) {
  const got: string[] = [];
  let wake: () => void = () => undefined;
  const stops = channels.map((channel) =>
    bus.subscribe(channel, (payload) => {
      got.push(`${channel} ${payload}`);
      wake();
    }),
  );
  return {
    got,
    stop: () => stops.forEach((stop) => stop()),
    async until(count: number): Promise<void> {
      while (got.length < count) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('in-process bus', () => {
  it('hands a notice to the channel’s subscribers only, after the publish returns', async () => {
    const bus = new MemoryBus();
    const one = recorder(bus, ['tries']);
    const other = recorder(bus, ['streams']);
    await bus.publish('tries', 'a');
    assert.deepEqual(one.got, [], 'not inside the publish');
    await settle();
    assert.deepEqual(one.got, ['tries a']);
    assert.deepEqual(other.got, []);
    one.stop();
    await bus.publish('tries', 'b');
    await settle();
    assert.deepEqual(one.got, ['tries a'], 'nothing after unsubscribing');
  });

  it('keeps a notice from no subscriber when another one throws, and reports the throw', async () => {
    const errors: unknown[] = [];
    const bus = new MemoryBus((error) => errors.push(error));
    bus.subscribe('tries', () => {
      throw new Error('handler broke');
    });
    const later = recorder(bus, ['tries']);
    await bus.publish('tries', 'x');
    await settle();
    assert.deepEqual(later.got, ['tries x']);
    assert.match(String(errors[0]), /handler broke/);
  });
});

describe('PostgreSQL bus', { skip: DATABASE_URL ? false : 'TEST_DATABASE_URL is not set' }, () => {
  let pool: pg.Pool;
  let first: PgBus;
  let second: PgBus;
  before(async () => {
    pool = new pg.Pool({ connectionString: DATABASE_URL, max: 2 });
    first = await PgBus.open({ connectionString: DATABASE_URL ?? '', pool });
    second = await PgBus.open({ connectionString: DATABASE_URL ?? '', pool });
  });
  after(async () => {
    await first?.close();
    await second?.close();
    await pool?.end();
  });

  it('hands a notice to every process’s subscribers of its channel, the sender’s included', async () => {
    const here = recorder(first, ['push-sent']);
    const there = recorder(second, ['push-sent', 'lockout-ended']);
    await first.publish('push-sent', '{"m":"1"}');
    await second.publish('lockout-ended', 'abc');
    await here.until(1);
    await there.until(2);
    assert.deepEqual(here.got, ['push-sent {"m":"1"}']);
    assert.deepEqual(there.got.sort(), ['lockout-ended abc', 'push-sent {"m":"1"}']);
    here.stop();
    there.stop();
  });

  it('refuses a notice too long for PostgreSQL before sending it', async () => {
    await assert.rejects(first.publish('push-sent', 'x'.repeat(8000)), /too long/);
  });
});
