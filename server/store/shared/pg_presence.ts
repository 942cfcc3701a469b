import { randomUUID } from 'node:crypto';
import type { Pool } from 'pg';

import type { StreamPresence, StreamSlot } from '../../presence';
import { MAX_CONNECTIONS_PER_ADDRESS, MAX_CONNECTIONS_PER_TOKEN } from '../../presence';

export type PgPresenceOptions = {
  /** Renews this instance's streams this often; they count until three times that has passed. */
  renewMs?: number;
  onError?: (error: unknown) => void;
};

/**
 * Open streams in `push_streams`, each row held by this instance (a random id per process) and
 * renewed while it runs, so the streams of an instance that died stop counting on their own. The
 * database clock judges expiry, the one clock every instance shares.
 */
export function pgPresence(pool: Pool, options: PgPresenceOptions = {}): StreamPresence {
  const instance = randomUUID();
  const renewMs = options.renewMs ?? 15_000;
  const ttl = `${Math.ceil((renewMs * 3) / 1000)} seconds`;
  const onError = options.onError ?? (() => undefined);
  const renew = setInterval(() => {
    pool
      .query({
        name: 'streams_renew',
        text: `UPDATE push_streams SET expires_at = now() + $2::interval WHERE instance = $1`,
        values: [instance, ttl],
      })
      .catch(onError);
  }, renewMs);
  renew.unref();

  // Releases run in the background; close() waits for them, and after it they are not needed.
  const releasing = new Set<Promise<void>>();
  let closed = false;
  const release = (id: string): void => {
    if (closed) return;
    const done = pool
      .query({
        name: 'streams_release',
        text: 'DELETE FROM push_streams WHERE id = $1',
        values: [id],
      })
      .then(
        () => undefined,
        (error: unknown) => onError(error),
      )
      .finally(() => releasing.delete(done));
    releasing.add(done);
  };

  return {
    async reserve(token, address): Promise<StreamSlot | null> {
      const client = await pool.connect();
      let done = false;
      try {
        await client.query('BEGIN');
        const locks = [`stream-token:${token}`];
        if (address !== null) locks.push(`stream-address:${address}`);
        for (const name of locks.sort())
          await client.query({
            name: 'streams_lock',
            text: 'SELECT pg_advisory_xact_lock(hashtext($1))',
            values: [name],
          });
        const counts = await client.query<{ by_token: string; by_address: string }>({
          name: 'streams_count',
          text: `SELECT
                   (SELECT COUNT(*) FROM push_streams WHERE token = $1 AND expires_at > now())
                     AS by_token,
                   (SELECT COUNT(*) FROM push_streams WHERE address = $2 AND expires_at > now())
                     AS by_address`,
          values: [token, address],
        });
        const row = counts.rows[0];
        if (
          Number(row?.by_token ?? 0) >= MAX_CONNECTIONS_PER_TOKEN ||
          (address !== null && Number(row?.by_address ?? 0) >= MAX_CONNECTIONS_PER_ADDRESS)
        ) {
          await client.query('ROLLBACK');
          done = true;
          return null;
        }
        const id = randomUUID();
        await client.query({
          name: 'streams_insert',
          text: `INSERT INTO push_streams (id, token, address, instance, expires_at)
                 VALUES ($1, $2, $3, $4, now() + $5::interval)`,
          values: [id, token, address, instance, ttl],
        });
        await client.query('COMMIT');
        done = true;
        let released = false;
        return {
          release: () => {
            if (released) return;
            released = true;
            release(id);
          },
        };
      } finally {
        if (!done) await client.query('ROLLBACK').catch(() => undefined);
        client.release();
      }
    },

    async live(tokens): Promise<Set<string>> {
      if (tokens.length === 0) return new Set();
      const result = await pool.query<{ token: string }>({
        name: 'streams_live',
        text: `SELECT DISTINCT token FROM push_streams
                WHERE token = ANY($1::text[]) AND expires_at > now()`,
        values: [tokens],
      });
      return new Set(result.rows.map((row) => row.token));
    },

    async close(): Promise<void> {
      closed = true;
      clearInterval(renew);
      await Promise.all([...releasing]);
      await pool.query({
        name: 'streams_close',
        text: 'DELETE FROM push_streams WHERE instance = $1',
        values: [instance],
      });
    },
  };
}
