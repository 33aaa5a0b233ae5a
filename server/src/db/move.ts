/*
 * Moves a SQLite database into PostgreSQL table by table, taking table and column names from the
 * databases themselves. moveToPostgres opens both sides and owns the transaction; copyAll checks
 * the target, copies in foreign-key order and then advances the identity sequences. The result
 * maps each copied table to the number of rows inserted.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { openDatabase } from './database.ts';
import { postgresStore } from './postgres/store.ts';

// Counts that live for a minute are not worth carrying over.
const LEFT_BEHIND = new Set(['schema_migrations', 'rate_limits']);
const ROWS_PER_STATEMENT = 500;

export class MoveError extends Error {}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Copies every row of the data folder's SQLite file into an empty PostgreSQL database, in one transaction:
 * either all of it arrives or none. Both schemas are first brought to the latest version.
 */
export async function moveToPostgres(dataDir: string, url: string): Promise<Map<string, number>> {
  const file = path.join(dataDir, 'aerolis.sqlite');
  // A wrong folder is reported before either database is opened.
  if (!existsSync(file)) throw new MoveError(`${file} does not exist`);
  const source = openDatabase(dataDir);
  try {
    // Opened only to bring the target's schema up to date, then closed before the copying client
    // connects.
    const store = await postgresStore({ url, poolSize: 1, onError: () => undefined });
    await store.close();

    const target = new pg.Client({ connectionString: url });
    await target.connect();
    try {
      await target.query('BEGIN');
      const copied = await copyAll(source, target);
      await target.query('COMMIT');
      return copied;
    } catch (error) {
      // A rollback that fails as well, say on a lost connection, must not hide the error that
      // caused it.
      await target.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      await target.end();
    }
  } finally {
    source.close();
  }
}

async function copyAll(source: ReturnType<typeof openDatabase>, target: pg.Client): Promise<Map<string, number>> {
  const { rows: targetTables } = await target.query<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  const inTarget = new Set(targetTables.map((row) => row.name));
  const tables = source
    .prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all()
    .map((row) => row.name)
    .filter((name) => !LEFT_BEHIND.has(name));
  const missing = tables.filter((name) => !inTarget.has(name));
  if (missing.length > 0) throw new MoveError(`PostgreSQL lacks the tables ${missing.join(', ')}`);

  // The seeded tables hold rows even in a fresh database, so emptiness is judged by these two.
  for (const name of ['users', 'readings']) {
    const { rows } = await target.query<{ any: boolean }>(`SELECT EXISTS (SELECT 1 FROM ${quoted(name)}) AS any`);
    if (rows[0]?.any) throw new MoveError('the PostgreSQL database already holds data; move into an empty one');
  }

  const copied = new Map<string, number>();
  for (const table of dependencyOrder(source, tables)) {
    const columns = source
      .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
      .all(table)
      .map((row) => row.name);
    const list = columns.map(quoted).join(', ');
    let count = 0;
    let batch: unknown[][] = [];
    const flush = async () => {
      if (batch.length === 0) return;
      // Placeholders run on across rows: with 3 columns, the second row (index 1) gets $4, $5 and
      // $6. PostgreSQL takes at most 65,535 parameters in a statement; 500 rows of the 12 columns
      // of users need 6,000.
      const values = batch
        .map((_, row) => `(${columns.map((__, column) => `$${row * columns.length + column + 1}`).join(', ')})`)
        .join(', ');
      // The seeded rows (the stations' variables) are there already.
      const result = await target.query(
        `INSERT INTO ${quoted(table)} (${list}) VALUES ${values} ON CONFLICT DO NOTHING`,
        batch.flat(),
      );
      // Rows skipped as conflicts are not in rowCount, so the total can be lower than the
      // source's.
      count += result.rowCount ?? 0;
      batch = [];
    };
    // Rows are streamed in arrays that follow the order of the column list, and at most one batch
    // is held in memory.
    for (const row of source
      .prepare(`SELECT ${list} FROM ${quoted(table)}`)
      .raw(true)
      .iterate() as Iterable<unknown[]>) {
      batch.push(row);
      if (batch.length >= ROWS_PER_STATEMENT) await flush();
    }
    await flush();
    copied.set(table, count);
  }

  // New rows must be numbered after the moved ones.
  const { rows: identities } = await target.query<{ table: string; column: string }>(
    `SELECT table_name AS table, column_name AS column FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  // If the highest id is 41, the next insert gets 42; an empty table leaves its sequence alone.
  // The table name is quoted because pg_get_serial_sequence parses it as an identifier, while it
  // takes the column name literally.
  for (const { table, column } of identities) {
    await target.query(
      `SELECT setval(pg_get_serial_sequence($1, $2), max_id)
       FROM (SELECT max(${quoted(column)}) AS max_id FROM ${quoted(table)}) m WHERE max_id IS NOT NULL`,
      [quoted(table), column],
    );
  }
  return copied;
}

/** Tables in an order where each comes after those its foreign keys point to. */
function dependencyOrder(source: ReturnType<typeof openDatabase>, tables: string[]): string[] {
  // A key of two columns, such as the one from readings to station_variables, is listed twice, and
  // the set reduces it to one. A table's reference to itself is dropped, or it would wait for
  // itself forever.
  const needs = new Map(
    tables.map((table) => [
      table,
      new Set(
        source
          .prepare<[string], { table: string }>('SELECT "table" FROM pragma_foreign_key_list(?)')
          .all(table)
          .map((row) => row.table)
          .filter((other) => other !== table && tables.includes(other)),
      ),
    ]),
  );
  const ordered: string[] = [];
  while (needs.size > 0) {
    // Each round takes the tables whose needs are all met: users goes before tokens. A round that
    // finds none would repeat endlessly, hence the error.
    const ready = [...needs].filter(([, deps]) => [...deps].every((dep) => ordered.includes(dep)));
    if (ready.length === 0) throw new MoveError('the tables refer to each other in a circle');
    for (const [table] of ready) {
      ordered.push(table);
      needs.delete(table);
    }
  }
  return ordered;
}
