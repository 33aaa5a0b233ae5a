/** Numbered, append-only: a deployed database has run every earlier entry, so never edit one in place. */
export const migrations: { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        activated_at INTEGER,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        birth_date TEXT,
        sex TEXT NOT NULL DEFAULT '' CHECK (sex IN ('', 'male', 'female', 'other')),
        is_vulnerable INTEGER NOT NULL DEFAULT 0 CHECK (is_vulnerable IN (0, 1)),
        vulnerable TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'activation', 'reset')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX tokens_by_user ON tokens (user_id, kind);
      CREATE INDEX tokens_by_expiry ON tokens (expires_at);

      CREATE TABLE login_failures (
        email TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_email ON login_failures (email, failed_at);
      CREATE INDEX login_failures_by_time ON login_failures (failed_at);
    `,
  },
  {
    version: 2,
    name: 'personal records',
    sql: `
      CREATE TABLE locations (
        location_id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        city TEXT NOT NULL,
        address TEXT NOT NULL,
        house_number TEXT NOT NULL,
        post_code TEXT NOT NULL,
        type TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
      CREATE INDEX locations_by_user ON locations (user_id, location_id);

      CREATE TABLE user_data (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        data TEXT NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: 'station readings',
    sql: `
      CREATE TABLE station_variables (
        station_id INTEGER NOT NULL,
        variable TEXT NOT NULL,
        unit TEXT NOT NULL,
        PRIMARY KEY (station_id, variable)
      ) WITHOUT ROWID;
      INSERT INTO station_variables (station_id, variable, unit) VALUES
        (1, 'temperature', '°C'),
        (1, 'humidity', '%'),
        (1, 'windSpeed', 'km/h'),
        (1, 'irradiance', 'W/m²'),
        (1, 'rain', 'mm'),
        (2, 'pm10', 'ug/m³');

      CREATE TABLE readings (
        station_id INTEGER NOT NULL,
        variable TEXT NOT NULL,
        event_at INTEGER NOT NULL,
        value REAL NOT NULL,
        FOREIGN KEY (station_id, variable) REFERENCES station_variables (station_id, variable),
        PRIMARY KEY (station_id, variable, event_at)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 4,
    name: 'readings as answered',
    // History answers are thousands of readings; keeping each one's JSON beside it lets SQLite join them in one
    // step instead of formatting every date in JavaScript on every request.
    sql: `
      ALTER TABLE readings ADD COLUMN body TEXT;
      UPDATE readings SET body = '{"value":' || value || ',"eventDate":"' ||
        strftime('%Y-%m-%dT%H:%M:%fZ', event_at / 1000.0, 'unixepoch') || '"}';
    `,
  },
  {
    version: 5,
    name: 'readings by day',
    // Each UTC day's readings joined once, in time order: a month of history is then thirty rows, not 4500.
    // Kept in step with readings by the readings repository, in the same transaction as every insert.
    sql: `
      CREATE TABLE reading_days (
        station_id INTEGER NOT NULL,
        variable TEXT NOT NULL,
        day INTEGER NOT NULL,
        body TEXT NOT NULL,
        PRIMARY KEY (station_id, variable, day)
      ) WITHOUT ROWID;
      INSERT INTO reading_days (station_id, variable, day, body)
        SELECT station_id, variable, (event_at / 86400000) * 86400000, group_concat(body, ',' ORDER BY event_at)
        FROM readings GROUP BY 1, 2, 3;
    `,
  },
  {
    version: 6,
    name: 'sign-in failures by client',
    // Counted per account and client address, so that a stranger's wrong passwords lock out only the stranger.
    sql: `
      ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX login_failures_by_client ON login_failures (email, client, failed_at);
    `,
  },
  {
    version: 7,
    name: 'e-mails sent',
    // E-mails that issue no link (the notice that an address is registered already), so that they can be capped.
    sql: `
      CREATE TABLE mails_sent (
        email TEXT NOT NULL,
        kind TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX mails_sent_by_email ON mails_sent (email, kind, sent_at);
      CREATE INDEX mails_sent_by_time ON mails_sent (sent_at);
    `,
  },
  {
    version: 8,
    name: 'push alerts',
    // The alert state is keyed by a digest of the rule's id and remembers which version of the rule it judged, so an
    // edited rule starts afresh; pushed_day is the municipality's calendar day of the last push.
    sql: `
      CREATE TABLE push_subscriptions (
        endpoint TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        p256dh TEXT NOT NULL,
        auth TEXT NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX push_subscriptions_by_user ON push_subscriptions (user_id, created_at);

      CREATE TABLE rule_alert_states (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        rule_key TEXT NOT NULL,
        signature TEXT NOT NULL,
        holding INTEGER NOT NULL CHECK (holding IN (0, 1)),
        pushed_day TEXT,
        PRIMARY KEY (user_id, rule_key)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 9,
    name: 'shared limits',
    // Requests per client address, counted in the database so that processes sharing it count together.
    sql: `
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        window_end INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX rate_limits_by_end ON rate_limits (window_end);
    `,
  },
];
