import pg from 'pg';
import type { HeldLock, Store, Transaction } from '../repositories.ts';
import { postgresMigrations } from './migrations.ts';
import {
  LOCK_KEYS,
  postgresRepositories,
  type Queryable,
  READINGS_CHANNEL,
  readingsSeen,
  readingsStored,
  REVOCATION_CHANNEL,
} from './repositories.ts';

export interface PostgresOptions {
  url: string;
  poolSize: number;
  /** Hears of trouble that no request sees: a dropped idle connection, the revocation listener's outages. */
  onError(error: unknown, what: string): void;
}

// Times, ids and counts are bigint; every one of them fits a JavaScript number.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const RELISTEN_MS = 2000;

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // Instances that start together take turns: the first applies what is missing, the others find it done.
    await client.query(`SELECT pg_advisory_lock(${LOCK_KEYS})`, ['migrations']);
    try {
      await client.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)',
      );
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
      const applied = new Set(rows.map((row) => row.version));
      for (const migration of postgresMigrations) {
        if (applied.has(migration.version)) continue;
        await client.query('BEGIN');
        try {
          await client.query(migration.sql);
          await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
            migration.version,
            migration.name,
            Date.now(),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${migration.version} (${migration.name}) failed: ${(error as Error).message}`);
        }
      }
    } finally {
      await client.query(`SELECT pg_advisory_unlock(${LOCK_KEYS})`, ['migrations']);
    }
  } finally {
    client.release();
  }
}

/** Where the settings point, for messages: the password left out. */
export function describeDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL at ${parsed.hostname}:${parsed.port || 5432}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** The shared store: every instance with the same DATABASE_URL sees the same data. */
export async function postgresStore(options: PostgresOptions): Promise<Store> {
  const { url, onError } = options;
  const connect = () => new pg.Client({ connectionString: url, types, keepAlive: true });
  const pool = new pg.Pool({ connectionString: url, max: options.poolSize, types, keepAlive: true });
  // A connection that dies while idle in the pool is replaced on the next request; it must not end the process.
  pool.on('error', (error) => onError(error, 'an idle database connection failed'));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new Error(`${describeDatabase(url)}: ${(error as Error).message}`, { cause: error });
  }
  const schema = (await pool.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0]!.schema;

  let revision = 0;
  const bump = () => void revision++;
  const seen = readingsSeen();

  async function inTransaction<T>(work: (client: Queryable) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((failed: Error) => (broken = failed));
      throw error;
    } finally {
      client.release(broken);
    }
  }

  const repos = postgresRepositories({ db: pool, within: inTransaction, onAccessRevoked: bump, readingsSeen: seen });

  // Other instances' revocations and readings arrive here; while this connection is down, the few seconds of
  // trust in a verified token and in a remembered reading are the bound, and on its return all is asked again.
  let closed = false;
  let listener: pg.Client | undefined;
  let relisten: NodeJS.Timeout | undefined;
  let outage = false;
  async function listen(): Promise<void> {
    const client = connect();
    const lost = (error?: Error) => {
      if (listener !== client) return;
      listener = undefined;
      bump();
      readingsStored(seen);
      if (error && !outage) onError(error, 'the revocation listener lost its connection');
      outage = true;
      client.end().catch(() => undefined);
      scheduleListen();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      if (message.payload !== schema) return;
      if (message.channel === REVOCATION_CHANNEL) bump();
      else readingsStored(seen);
    });
    await client.connect();
    await client.query(`LISTEN ${REVOCATION_CHANNEL}; LISTEN ${READINGS_CHANNEL}`);
    listener = client;
    outage = false;
    bump();
    readingsStored(seen);
  }
  function scheduleListen() {
    if (closed) return;
    relisten = setTimeout(() => {
      listen().catch((error: unknown) => {
        if (!outage) onError(error, 'the revocation listener cannot connect');
        outage = true;
        scheduleListen();
      });
    }, RELISTEN_MS);
    relisten.unref();
  }
  try {
    await listen();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw error;
  }

  const holders = new Set<pg.Client>();

  return {
    kind: 'postgres',
    repos,
    async transaction(work) {
      let revokedHere = false;
      try {
        return await inTransaction((client) => {
          const tx: Transaction = {
            ...postgresRepositories({
              db: client,
              within: (inner) => inner(client),
              onAccessRevoked: () => {
                revokedHere = true;
                bump();
              },
              readingsSeen: seen,
            }),
            lock: async (name) => {
              await client.query(`SELECT pg_advisory_xact_lock(${LOCK_KEYS})`, [name]);
            },
          };
          return work(tx);
        });
      } finally {
        // Once more after the commit: a token verified while the transaction was open saw it still there.
        if (revokedHere) bump();
      }
    },
    accessRevision: () => revision,
    async holdLock(name): Promise<HeldLock | undefined> {
      const client = connect();
      let held = false;
      const lose = () => {
        held = false;
        holders.delete(client);
      };
      client.on('error', lose);
      client.on('end', lose);
      await client.connect();
      try {
        const { rows } = await client.query<{ got: boolean }>(`SELECT pg_try_advisory_lock(${LOCK_KEYS}) AS got`, [
          name,
        ]);
        held = rows[0]?.got === true;
      } finally {
        if (!held) await client.end().catch(() => undefined);
      }
      if (!held) return undefined;
      holders.add(client);
      return {
        held: () => held,
        async release() {
          lose();
          await client.end().catch(() => undefined);
        },
      };
    },
    async close() {
      closed = true;
      if (relisten) clearTimeout(relisten);
      const ending = [...holders, ...(listener ? [listener] : [])];
      listener = undefined;
      holders.clear();
      await Promise.all(ending.map((client) => client.end().catch(() => undefined)));
      await pool.end();
    },
  };
}
