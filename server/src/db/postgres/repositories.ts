/*
 * Implements the repositories on PostgreSQL, each method being one or more parameterised
 * statements sent through the given connection. Work of several steps that must hold together goes
 * through within, which joins a transaction already open. Times are stored as epoch milliseconds.
 * Revoked access tokens and stored readings are made known twice: directly to this instance, and
 * by pg_notify to those that listen. The readings keep three things in step: the rows themselves,
 * the joined text of each day, and the shared memory in readingsSeen.
 */
import type { QueryResultRow } from 'pg';
import type { Repositories } from '../repositories.ts';
import type { UserRow } from '../users.ts';
import type { TokenKind, TokenOwner } from '../tokens.ts';
import type { LocationFields, LocationRecord } from '../locations.ts';
import type { UserDataRecord } from '../user-data.ts';
import { MAX_SUBSCRIPTIONS_PER_USER, type PushSubscriptionRecord } from '../push.ts';
import { dayOf, lastReadingMemory, readingBody, wholeDays, type Reading } from '../readings.ts';

/**
 * The part of pg that a pool and a client have in common, so the same statements run inside or
 * outside a transaction. Text passed with a name becomes a prepared statement on its connection,
 * and a name must always go with the same text there.
 */
export interface Queryable {
  query<R extends QueryResultRow>(
    text: string | { name: string; text: string },
    values?: unknown[],
  ): Promise<{ rows: R[]; rowCount: number | null }>;
}

/** A statement each connection prepares once: the bearer check and the frequent reads skip the planner. */
const prepared = (name: string, text: string) => ({ name, text });

/** How the repositories reach the database: outside a transaction through the pool, inside one on its client. */
export interface Connection {
  db: Queryable;
  /** Runs `work` in a transaction: a new one from the pool, or the one already open. */
  within<T>(work: (client: Queryable) => Promise<T>): Promise<T>;
  /** Hears of every access token that may have been revoked here. */
  onAccessRevoked(): void;
  /** What this instance knows of the readings lately stored, by it or (through the notices) any other. */
  readingsSeen: ReadingsSeen;
}

export interface ReadingsSeen {
  /** The latest readings read lately. */
  last: ReturnType<typeof lastReadingMemory>;
  /** Counts the inserts heard of; a range whose edges stay put still changes when a reading lands inside it. */
  revision: number;
}

export function readingsSeen(): ReadingsSeen {
  return { last: lastReadingMemory(), revision: 0 };
}

/** Forgets what was known of the readings: some were stored. */
export function readingsStored(seen: ReadingsSeen): void {
  // Both steps belong together: the first makes the latest reading be fetched again, the second
  // changes every range tag made from now on.
  seen.last.forget();
  seen.revision++;
}

/** Two 32-bit keys per lock: the schema's, so that deployments sharing a database keep apart, and the name's. */
export const LOCK_KEYS = 'hashtext(current_schema()), hashtext($1)';
/**
 * Notices on both channels carry only the schema's name, so a listener learns that something
 * changed, not which token or reading.
 */
export const REVOCATION_CHANNEL = 'aerolis_revocations';
export const READINGS_CHANNEL = 'aerolis_readings';

const DAY_MS = 86_400_000;
// Rows per insert statement: large enough to write a month of backfill in a few round trips.
const BATCH = 2000;

/**
 * Gives undefined when no row matches; lookups pass that on as their "not found".
 */
const one = async <R extends QueryResultRow>(
  db: Queryable,
  text: Parameters<Queryable['query']>[0],
  values: unknown[],
) => (await db.query<R>(text, values)).rows[0];
const changed = async (db: Queryable, text: string, values: unknown[]) => (await db.query(text, values)).rowCount ?? 0;

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would turn
 * locationId into locationid.
 */
const locationColumns = `location_id AS "locationId", title, city, address, house_number AS "houseNumber",
  post_code AS "postCode", type, latitude, longitude`;

/**
 * This order is relied on by the insert ($2 to $9), the update ($3 to $10) and the destructuring
 * in pickLocation; a new field must take the same place in all of them.
 */
const locationValues = (fields: LocationFields) => [
  fields.title,
  fields.city,
  fields.address,
  fields.houseNumber,
  fields.postCode,
  fields.type,
  fields.latitude,
  fields.longitude,
];

/**
 * Builds the answer from the values just written, without reading the row back. Only the listed
 * fields are taken, so extra properties on the input do not reach the caller.
 */
const pickLocation = (locationId: number, fields: LocationFields): LocationRecord => {
  const [title, city, address, houseNumber, postCode, type, latitude, longitude] = locationValues(fields);
  return { locationId, title, city, address, houseNumber, postCode, type, latitude, longitude } as LocationRecord;
};

export function postgresRepositories(connection: Connection): Repositories {
  const { db, within, readingsSeen: seen } = connection;
  const lastKnown = seen.last;
  // Only access tokens are announced; for other kinds this does nothing. The local callback runs
  // at once, even if the surrounding transaction is rolled back later, which is why it speaks of
  // tokens that may have been revoked.
  const revoked = (kind: TokenKind) => {
    if (kind !== 'access') return Promise.resolve();
    connection.onAccessRevoked();
    // Delivered to every listening instance when (and only if) this statement's transaction commits.
    return db.query('SELECT pg_notify($1, current_schema())', [REVOCATION_CHANNEL]).then(() => undefined);
  };

  return {
    users: {
      findByEmail: (email) => one<UserRow>(db, 'SELECT * FROM users WHERE email = $1', [email]),
      findById: (id) => one<UserRow>(db, 'SELECT * FROM users WHERE id = $1', [id]),
      create: async (email, passwordHash, at, activated = false) => {
        const row = await one<{ id: number }>(
          db,
          'INSERT INTO users (email, password_hash, activated_at, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
          [email, passwordHash, activated ? at.getTime() : null, at.getTime()],
        );
        // An insert that succeeds returns its row, and an address already in use makes the query
        // throw, so the row is there whenever this line is reached.
        return row!.id;
      },
      // Keeps the first activation time when called again, since coalesce prefers the value
      // already stored.
      activate: async (id, at) => {
        await db.query('UPDATE users SET activated_at = coalesce(activated_at, $1) WHERE id = $2', [at.getTime(), id]);
      },
      setPasswordHash: async (id, passwordHash) => {
        await db.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, id]);
      },
      // Changes only the fields that were given: an undefined one is sent as NULL, and coalesce
      // then keeps the stored value. An empty string is not NULL, so it does clear a text field.
      // The birth date may itself be set to NULL, so $5 says whether it was given: undefined sends
      // false and keeps the date, null sends true and erases it.
      updateProfile: async (id, profile) => {
        await db.query(
          `UPDATE users SET
             first_name = coalesce($2, first_name),
             last_name = coalesce($3, last_name),
             phone = coalesce($4, phone),
             birth_date = CASE WHEN $5::boolean THEN $6 ELSE birth_date END,
             sex = coalesce($7, sex),
             is_vulnerable = coalesce($8, is_vulnerable),
             vulnerable = coalesce($9, vulnerable)
           WHERE id = $1`,
          [
            id,
            profile.firstName ?? null,
            profile.lastName ?? null,
            profile.phone ?? null,
            profile.birthDate !== undefined,
            profile.birthDate ?? null,
            profile.sex ?? null,
            profile.isVulnerable === undefined ? null : profile.isVulnerable ? 1 : 0,
            profile.vulnerable ?? null,
          ],
        );
      },
    },

    tokens: {
      add: async (hash, userId, kind, at, ttlMs) => {
        await db.query('INSERT INTO tokens (hash, user_id, kind, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)', [
          hash,
          userId,
          kind,
          at.getTime(),
          at.getTime() + ttlMs,
        ]);
      },
      // A token is no longer valid at the very millisecond it expires, the same instant from which
      // removeExpired may delete it.
      findValid: (hash, kind, at) =>
        one<TokenOwner>(
          db,
          prepared(
            'token owner',
            `SELECT t.user_id, u.activated_at, t.expires_at FROM tokens t JOIN users u ON u.id = t.user_id
             WHERE t.hash = $1 AND t.kind = $2 AND t.expires_at > $3`,
          ),
          [hash, kind, at.getTime()],
        ),
      // The delete is itself the test: of two calls racing for one token, only one deletes the row
      // and gets true. The expiry is not looked at here, so true says only that the token existed
      // with this kind.
      consume: async (hash, kind) => {
        const gone = (await changed(db, 'DELETE FROM tokens WHERE hash = $1 AND kind = $2', [hash, kind])) === 1;
        if (gone) await revoked(kind);
        return gone;
      },
      // Announces the revocation even when no row was deleted; a needless notice does no more than
      // make listeners look again.
      revokeAll: async (userId, kind) => {
        await db.query('DELETE FROM tokens WHERE user_id = $1 AND kind = $2', [userId, kind]);
        await revoked(kind);
      },
      revokeOtherAccess: async (userId, keepHash) => {
        await db.query("DELETE FROM tokens WHERE user_id = $1 AND kind = 'access' AND hash <> $2", [userId, keepHash]);
        await revoked('access');
      },
      removeExpired: async (at) => {
        await db.query('DELETE FROM tokens WHERE expires_at <= $1', [at.getTime()]);
      },
      // Counts the rows still in the table, so tokens already used, revoked or removed after
      // expiry are not included. The cast matters because count(*) is a bigint, which pg returns
      // as a string by default.
      countIssuedSince: async (userId, kind, since) =>
        (
          await one<{ count: number }>(
            db,
            'SELECT count(*)::integer AS count FROM tokens WHERE user_id = $1 AND kind = $2 AND created_at > $3',
            [userId, kind, since.getTime()],
          )
        )?.count ?? 0,
    },

    loginFailures: {
      record: async (email, client, at) => {
        await db.query('INSERT INTO login_failures (email, client, failed_at) VALUES ($1, $2, $3)', [
          email,
          client,
          at.getTime(),
        ]);
      },
      // With three failures on the account, two of them from this client, the answer is 2 for the
      // client and 3 for the account. A client without failures gets 0 and null, whatever the
      // account's count.
      inWindow: async (email, client, since) => {
        // Both counts from one statement, so that they agree with each other.
        const row = await one<{
          count: number;
          oldest: number | null;
          client_count: number;
          client_oldest: number | null;
        }>(
          db,
          `SELECT count(*)::integer AS count, min(failed_at) AS oldest,
             (count(*) FILTER (WHERE client = $2))::integer AS client_count,
             min(failed_at) FILTER (WHERE client = $2) AS client_oldest
           FROM login_failures WHERE email = $1 AND failed_at > $3`,
          [email, client, since.getTime()],
        );
        return {
          client: { count: row?.client_count ?? 0, oldest: row?.client_oldest ?? null },
          account: { count: row?.count ?? 0, oldest: row?.oldest ?? null },
        };
      },
      clearClient: async (email, client) => {
        await db.query('DELETE FROM login_failures WHERE email = $1 AND client = $2', [email, client]);
      },
      clearAccount: async (email) => {
        await db.query('DELETE FROM login_failures WHERE email = $1', [email]);
      },
      prune: async (before) => {
        await db.query('DELETE FROM login_failures WHERE failed_at <= $1', [before.getTime()]);
      },
    },

    mailsSent: {
      record: async (email, kind, at) => {
        await db.query('INSERT INTO mails_sent (email, kind, sent_at) VALUES ($1, $2, $3)', [
          email,
          kind,
          at.getTime(),
        ]);
      },
      countSince: async (email, kind, since) =>
        (
          await one<{ count: number }>(
            db,
            'SELECT count(*)::integer AS count FROM mails_sent WHERE email = $1 AND kind = $2 AND sent_at > $3',
            [email, kind, since.getTime()],
          )
        )?.count ?? 0,
      prune: async (before) => {
        await db.query('DELETE FROM mails_sent WHERE sent_at <= $1', [before.getTime()]);
      },
    },

    locations: {
      list: async (userId) =>
        (
          await db.query<LocationRecord>(
            `SELECT ${locationColumns} FROM locations WHERE user_id = $1 ORDER BY location_id`,
            [userId],
          )
        ).rows,
      // The owner is part of the condition, so another user's location looks the same as one that
      // does not exist.
      find: (userId, locationId) =>
        one<LocationRecord>(db, `SELECT ${locationColumns} FROM locations WHERE location_id = $1 AND user_id = $2`, [
          locationId,
          userId,
        ]),
      create: async (userId, fields) => {
        const row = await one<{ id: number }>(
          db,
          `INSERT INTO locations (user_id, title, city, address, house_number, post_code, type, latitude, longitude)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING location_id AS id`,
          [userId, ...locationValues(fields)],
        );
        return pickLocation(row!.id, fields);
      },
      // PostgreSQL counts matched rows, even when the new values equal the old, so an update
      // without changes still returns the record. Undefined means that this user has no such
      // location.
      update: async (userId, locationId, fields) =>
        (await changed(
          db,
          `UPDATE locations SET title = $3, city = $4, address = $5, house_number = $6, post_code = $7, type = $8,
             latitude = $9, longitude = $10
           WHERE location_id = $1 AND user_id = $2`,
          [locationId, userId, ...locationValues(fields)],
        )) === 1
          ? pickLocation(locationId, fields)
          : undefined,
      remove: async (userId, locationId) =>
        (await changed(db, 'DELETE FROM locations WHERE location_id = $1 AND user_id = $2', [locationId, userId])) ===
        1,
    },

    userData: {
      list: async (userId) =>
        (await db.query<UserDataRecord>('SELECT id, data FROM user_data WHERE user_id = $1 ORDER BY id', [userId]))
          .rows,
      // Each user has at most one record. A second insert is skipped by the conflict clause and
      // returns no row, so undefined means that one exists already; an existing record is changed
      // through update.
      create: async (userId, data) => {
        const row = await one<{ id: number }>(
          db,
          'INSERT INTO user_data (user_id, data) VALUES ($1, $2) ON CONFLICT (user_id) DO NOTHING RETURNING id',
          [userId, data],
        );
        return row ? { id: row.id, data } : undefined;
      },
      update: async (userId, id, data) =>
        (await changed(db, 'UPDATE user_data SET data = $1 WHERE id = $2 AND user_id = $3', [data, id, userId])) === 1
          ? { id, data }
          : undefined,
    },

    readings: {
      // Asks the memory first and queries only when it has no answer. The result passes through
      // keep on its way out, so later calls can skip the database until readingsStored forgets it.
      lastJson: async (stationId, variable) =>
        lastKnown.recall(stationId, variable) ??
        lastKnown.keep(
          stationId,
          variable,
          (
            await one<{ body: string }>(
              db,
              prepared(
                'last reading',
                'SELECT body FROM readings WHERE station_id = $1 AND variable = $2 ORDER BY event_at DESC LIMIT 1',
              ),
              [stationId, variable],
            )
          )?.body,
        ),
      // One statement, so that the edges and the whole days come from the same moment.
      rangeJson: async (stationId, variable, from, to) => {
        // Splits the range into a leading edge, whole days and a trailing edge. If first is
        // 86,400,000 and after is 259,200,000, a range from 21,600,000 to 270,000,000 reads single
        // readings up to 86,399,999, the days 86,400,000 and 172,800,000, then single readings
        // from 259,200,000. A range that starts exactly at first has a leading edge that ends
        // before it begins, which BETWEEN matches with nothing.
        const whole = wholeDays(from, to);
        const edges = whole ? [from, whole.first - 1, whole.first, whole.after - DAY_MS, whole.after, to] : [from, to];
        // The stored bodies are JSON already and are only joined with commas. string_agg over no
        // rows gives NULL, which would make the whole text NULL, so coalesce turns it into an
        // empty list. Days with an empty body are left out because they would add a stray comma.
        const row = await one<{ json: string }>(
          db,
          whole
            ? `SELECT '[' || coalesce(string_agg(body, ',' ORDER BY part, at), '') || ']' AS json FROM (
                 SELECT 0 AS part, event_at AS at, body FROM readings
                   WHERE station_id = $1 AND variable = $2 AND event_at BETWEEN $3 AND $4
                 UNION ALL SELECT 1, day, body FROM reading_days
                   WHERE station_id = $1 AND variable = $2 AND day BETWEEN $5 AND $6 AND body <> ''
                 UNION ALL SELECT 2, event_at, body FROM readings
                   WHERE station_id = $1 AND variable = $2 AND event_at BETWEEN $7 AND $8
               ) parts`
            : `SELECT '[' || coalesce(string_agg(body, ',' ORDER BY event_at), '') || ']' AS json FROM readings
               WHERE station_id = $1 AND variable = $2 AND event_at BETWEEN $3 AND $4`,
          [stationId, variable, ...edges],
        );
        return row?.json ?? '[]';
      },
      // Describes a range without reading its contents, so that a caller can tell whether an
      // earlier answer still holds.
      rangeTag: async (stationId, variable, from, to) => {
        const row = await one<{ first: number | null; last: number | null }>(
          db,
          prepared(
            'range edges',
            `SELECT
             (SELECT event_at FROM readings WHERE station_id = $1 AND variable = $2 AND event_at BETWEEN $3 AND $4
               ORDER BY event_at LIMIT 1) AS first,
             (SELECT event_at FROM readings WHERE station_id = $1 AND variable = $2 AND event_at BETWEEN $3 AND $4
               ORDER BY event_at DESC LIMIT 1) AS last`,
          ),
          [stationId, variable, from, to],
        );
        // Readings at 1000 and 5000 as the edges with revision 3 give "1000 5000 3"; an empty
        // range gives "- - 3".
        return `${row?.first ?? '-'} ${row?.last ?? '-'} ${seen.revision}`;
      },
      // max over no rows still returns one row, holding NULL, so a station without readings gives
      // null.
      latestAt: async (stationId) =>
        (
          await one<{ latest: number | null }>(
            db,
            'SELECT max(event_at) AS latest FROM readings WHERE station_id = $1',
            [stationId],
          )
        )?.latest ?? null,
      // Leaves out the start and includes the end, so adjoining windows never share a reading.
      // rangeJson, by contrast, includes both ends.
      series: async (stationId, variable, from, to) =>
        (
          await db.query<{ eventAt: number; value: number }>(
            `SELECT event_at AS "eventAt", value FROM readings
             WHERE station_id = $1 AND variable = $2 AND event_at > $3 AND event_at <= $4 ORDER BY event_at`,
            [stationId, variable, from, to],
          )
        ).rows,
      lastAt: async (stationId, variable) =>
        (
          await one<{ latest: number | null }>(
            db,
            'SELECT max(event_at) AS latest FROM readings WHERE station_id = $1 AND variable = $2',
            [stationId, variable],
          )
        )?.latest ?? null,
      // Inserts the readings in batches, then rebuilds the joined text of each day that gained
      // one, all in one transaction. Readings already stored are skipped, keep their old value and
      // are not part of the returned count.
      insertMany: async (readings) => {
        const added = await within(async (client) => {
          // Writers take turns, so that each rebuilds its days after the other's readings are committed.
          await client.query(`SELECT pg_advisory_xact_lock(${LOCK_KEYS})`, ['readings']);
          // Keyed by station, variable and day, so a day touched by many readings or several
          // batches is rebuilt once. The value keeps the three parts with their types, which saves
          // parsing the key.
          const days = new Map<string, [number, string, number]>();
          let added = 0;
          let batch: Reading[] = [];
          const flush = async () => {
            if (batch.length === 0) return;
            // Each column travels as one array, so the statement has five parameters whatever the
            // batch size. Only rows really inserted are returned; duplicates neither raise the
            // count nor cause a day to be rebuilt.
            const { rows } = await client.query<{ station_id: number; variable: string; event_at: number }>(
              `INSERT INTO readings (station_id, variable, event_at, value, body)
               SELECT * FROM unnest($1::integer[], $2::text[], $3::bigint[], $4::double precision[], $5::text[])
               ON CONFLICT DO NOTHING RETURNING station_id, variable, event_at`,
              [
                batch.map((r) => r.stationId),
                batch.map((r) => r.variable),
                batch.map((r) => r.eventAt),
                batch.map((r) => r.value),
                batch.map(readingBody),
              ],
            );
            added += rows.length;
            for (const row of rows) {
              const day = dayOf(row.event_at);
              days.set(`${row.station_id} ${row.variable} ${day}`, [row.station_id, row.variable, day]);
            }
            // Without this reset the final flush would send the same rows again.
            batch = [];
          };
          for (const reading of readings) {
            batch.push(reading);
            if (batch.length >= BATCH) await flush();
          }
          await flush();
          // Runs after the last flush, because a day's readings may be spread over several
          // batches. The day is joined anew from all its readings instead of being appended to,
          // since a late reading can belong in the middle. An empty or wholly duplicate input
          // skips this step.
          if (days.size > 0) {
            const changedDays = [...days.values()];
            await client.query(
              `INSERT INTO reading_days (station_id, variable, day, body)
               SELECT r.station_id, r.variable, d.day, string_agg(r.body, ',' ORDER BY r.event_at)
               FROM unnest($1::integer[], $2::text[], $3::bigint[]) AS d (station_id, variable, day)
               JOIN readings r ON r.station_id = d.station_id AND r.variable = d.variable
                 AND r.event_at BETWEEN d.day AND d.day + ${DAY_MS - 1}
               GROUP BY r.station_id, r.variable, d.day
               ON CONFLICT (station_id, variable, day) DO UPDATE SET body = excluded.body`,
              [changedDays.map((d) => d[0]), changedDays.map((d) => d[1]), changedDays.map((d) => d[2])],
            );
          }
          // Every instance, this one included, hears of it once the transaction commits.
          if (added > 0) await client.query('SELECT pg_notify($1, current_schema())', [READINGS_CHANNEL]);
          return added;
        });
        // Done after within has returned: forgetting earlier would let a read that cannot yet see
        // the new rows put the old reading back in memory. Inside a transaction that is still
        // open, the notice sent at commit covers the rest.
        if (added > 0) readingsStored(seen);
        return added;
      },
    },

    stations: {
      // Groups the rows into one set of variables per station; a station without variables has no
      // entry in the map.
      variables: async () => {
        const { rows } = await db.query<{ station_id: number; variable: string }>(
          'SELECT station_id, variable FROM station_variables',
        );
        const map = new Map<number, Set<string>>();
        for (const row of rows) {
          const set = map.get(row.station_id) ?? new Set<string>();
          set.add(row.variable);
          map.set(row.station_id, set);
        }
        return map;
      },
    },

    pushSubscriptions: {
      // Answers "taken" when the endpoint belongs to another user, "renewed" when this user
      // already has it, and "created" otherwise. The lock is per endpoint and lasts until the
      // transaction ends, so the lookup and the write that follows cannot interleave with another
      // save of the same endpoint.
      save: (userId, s, at) =>
        within(async (client) => {
          // The same browser may subscribe through two instances at once.
          await client.query(`SELECT pg_advisory_xact_lock(${LOCK_KEYS})`, [`push ${s.endpoint}`]);
          const current = await one<{ user_id: number }>(
            client,
            'SELECT user_id FROM push_subscriptions WHERE endpoint = $1',
            [s.endpoint],
          );
          if (current && current.user_id !== userId) return 'taken';
          if (current) {
            // Only the keys change. created_at stays, so renewing does not move a subscription up
            // in the order that decides which ones are kept.
            await client.query('UPDATE push_subscriptions SET p256dh = $1, auth = $2 WHERE endpoint = $3', [
              s.p256dh,
              s.auth,
              s.endpoint,
            ]);
            return 'renewed';
          }
          await client.query(
            'INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, created_at) VALUES ($1, $2, $3, $4, $5)',
            [s.endpoint, userId, s.p256dh, s.auth, at.getTime()],
          );
          // Runs after the insert so that the new row counts towards the cap: a user already at
          // the limit loses the oldest subscription. Equal times are ordered by endpoint, which
          // keeps the choice definite.
          await client.query(
            `DELETE FROM push_subscriptions WHERE user_id = $1 AND endpoint NOT IN (
               SELECT endpoint FROM push_subscriptions WHERE user_id = $1 ORDER BY created_at DESC, endpoint LIMIT $2)`,
            [userId, MAX_SUBSCRIPTIONS_PER_USER],
          );
          return 'created';
        }),
      // Removes the subscription only for its owner; forget, below, deletes by endpoint alone,
      // whoever owns it.
      remove: async (userId, endpoint) =>
        (await changed(db, 'DELETE FROM push_subscriptions WHERE endpoint = $1 AND user_id = $2', [
          endpoint,
          userId,
        ])) === 1,
      forget: async (endpoint) => {
        await db.query('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint]);
      },
      forUser: async (userId) =>
        (
          await db.query<PushSubscriptionRecord>(
            'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = $1 ORDER BY created_at, endpoint',
            [userId],
          )
        ).rows,
      subscribedUsers: async () =>
        (await db.query<{ user_id: number }>('SELECT DISTINCT user_id FROM push_subscriptions ORDER BY 1')).rows.map(
          (row) => row.user_id,
        ),
    },

    ruleAlertStates: {
      forUser: async (userId) =>
        (
          await db.query<{ rule_key: string; signature: string; holding: number; pushed_day: string | null }>(
            'SELECT rule_key, signature, holding, pushed_day FROM rule_alert_states WHERE user_id = $1',
            [userId],
          )
        ).rows.map((row) => ({
          ruleKey: row.rule_key,
          signature: row.signature,
          holding: row.holding === 1,
          pushedDay: row.pushed_day,
        })),
      // Replaces the whole state of a rule, including pushed_day, so the caller must pass on the
      // values it wants kept.
      save: async (userId, state) => {
        await db.query(
          `INSERT INTO rule_alert_states (user_id, rule_key, signature, holding, pushed_day) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (user_id, rule_key) DO UPDATE SET
             signature = excluded.signature, holding = excluded.holding, pushed_day = excluded.pushed_day`,
          [userId, state.ruleKey, state.signature, state.holding ? 1 : 0, state.pushedDay],
        );
      },
      // An empty list deletes all of the user's states, because no key equals any member of an
      // empty array. The keys are spread into an array since pg converts only real arrays to
      // PostgreSQL ones.
      keepOnly: async (userId, ruleKeys) => {
        await db.query('DELETE FROM rule_alert_states WHERE user_id = $1 AND NOT (rule_key = ANY ($2::text[]))', [
          userId,
          [...ruleKeys],
        ]);
      },
    },

    rateLimits: {
      // Counts and answers in one statement, so simultaneous hits on a key are each counted. With
      // a window of 60,000, a hit at 1,000,000 gives count 1 and end 1,060,000; one at 1,030,000
      // gives 2 with the same end; one at 1,060,000 starts again at 1 with end 1,120,000. Both
      // CASE expressions see the row as it was before the update.
      hit: async (key, at, windowMs) =>
        (await one<{ count: number; windowEnd: number }>(
          db,
          `INSERT INTO rate_limits AS r (key, count, window_end) VALUES ($1, 1, $2::bigint + $3::bigint)
           ON CONFLICT (key) DO UPDATE SET
             count = CASE WHEN r.window_end <= $2 THEN 1 ELSE r.count + 1 END,
             window_end = CASE WHEN r.window_end <= $2 THEN $2::bigint + $3::bigint ELSE r.window_end END
           RETURNING count, window_end AS "windowEnd"`,
          [key, at.getTime(), windowMs],
        ))!,
      // Uses the same boundary as hit: a row removed here would have started again at 1 on its
      // next hit, so no running count is lost.
      prune: async (at) => {
        await db.query('DELETE FROM rate_limits WHERE window_end <= $1', [at.getTime()]);
      },
    },
  };
}
