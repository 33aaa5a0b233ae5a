import { defineConfig } from 'vitest/config';
import { createTestDatabase, type TestDatabase } from './test/fixtures/postgres.ts';

// Store-independent files run once; every other file runs against SQLite and again against PostgreSQL.
const storeFree = ['test/stand-ins/**', 'test/settings.test.ts', 'test/local-time.test.ts', 'test/security.test.ts'];
const postgresOnly = ['test/two-instances.test.ts', 'test/move-to-postgres.test.ts'];

// Vitest may read this file more than once in a run; the first reading makes the database, the rest reuse it.
const made = process.env.AEROLIS_TEST_DATABASE_RUN;
const database: TestDatabase = made ? (JSON.parse(made) as TestDatabase) : await createTestDatabase();
if (!made) {
  process.env.AEROLIS_TEST_DATABASE_RUN = JSON.stringify(database);
  if ('reason' in database) console.log(`PostgreSQL cases skipped: ${database.reason}.`);
}
const env = { TZ: 'Europe/Athens' };

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    env,
    testTimeout: 20_000,
    hookTimeout: 30_000,
    globalSetup: ['./test/fixtures/postgres-run.ts'],
    projects: [
      { extends: true, test: { name: 'sqlite', exclude: postgresOnly } },
      ...(database.url
        ? [
            {
              extends: true as const,
              test: { name: 'postgres', exclude: storeFree, env: { ...env, AEROLIS_TEST_DATABASE_URL: database.url } },
            },
          ]
        : []),
    ],
  },
});
