import type { Pool, PoolClient, QueryResultRow } from 'pg';

/** A pool or one of its clients (inside a transaction). */
export type Queryable = Pool | PoolClient;

/** A named statement: PostgreSQL parses and plans it once per connection, not once per call. */
export type Statement = { name: string; text: string };

export function statement(name: string, text: string): Statement {
  return { name, text };
}

export async function rows<T extends QueryResultRow>(
  db: Queryable,
  query: Statement,
  values: readonly unknown[] = [],
): Promise<T[]> {
  const result = await db.query<T>({ name: query.name, text: query.text, values: [...values] });
  return result.rows;
}

export async function run(
  db: Queryable,
  query: Statement,
  values: readonly unknown[] = [],
): Promise<number> {
  const result = await db.query({ name: query.name, text: query.text, values: [...values] });
  return result.rowCount ?? 0;
}

/**
 * Runs `work` in one transaction on one client of the pool: committed when it returns, rolled
 * back when it throws (its error is thrown on).
 */
export async function transaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query(begin);
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
