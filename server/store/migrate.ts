import fs from 'node:fs';
import path from 'node:path';

export type Engine = 'sqlite' | 'pg';

export type Migration = { version: number; name: string; sql: string };

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/** The folder of an engine's migrations: `NNN_name.sql`, applied in order, once each. */
function migrationsFolder(engine: Engine): string {
  return path.join(__dirname, 'migrations', engine);
}

/**
 * The engine's migrations in version order. A file not named `NNN_name.sql` or two files with one
 * number are mistakes that would otherwise skip a step on some servers, so they stop the start.
 */
export function migrations(engine: Engine): readonly Migration[] {
  const folder = migrationsFolder(engine);
  const found = fs
    .readdirSync(folder)
    .filter((file) => file.endsWith('.sql'))
    .map((file): Migration => {
      const match = FILE_NAME.exec(file);
      if (!match) throw new Error(`migration file ${file} is not named NNN_name.sql`);
      return {
        version: Number(match[1]),
        name: match[2]!,
        sql: fs.readFileSync(path.join(folder, file), 'utf8'),
      };
    })
    .sort((a, b) => a.version - b.version);
  found.forEach((migration, i) => {
    if (i > 0 && found[i - 1]!.version === migration.version) {
      throw new Error(`two ${engine} migrations are numbered ${migration.version}`);
    }
  });
  return found;
}

/** The migrations not yet applied, up to `target` (every one when it is undefined). */
export function pending(
  all: readonly Migration[],
  applied: ReadonlySet<number>,
  target?: number,
): Migration[] {
  return all.filter(
    (m) => !applied.has(m.version) && (target === undefined || m.version <= target),
  );
}
