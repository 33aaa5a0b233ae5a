/*
 * Moves a filled SQLite folder into PostgreSQL with the real script and checks that an app on the
 * new database answers as the old one did. The first harness supplies the data, tokens and
 * expected answers and is closed before the move; the second runs on the moved rows with the old
 * token key. Each resource registers its cleanup once it exists. The database address comes from
 * `AEROLIS_TEST_DATABASE_URL`.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freshSchema } from './fixtures/postgres.ts';
import { activeUser, bearer, harness, type Harness, sharedKeys, tempDir } from './fixtures/harness.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both harnesses start at this moment, so answers that depend on the clock can be compared.
 */
const start = new Date('2026-05-12T09:07:00Z');

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last made, first undone: the second app is closed before its folder is deleted and its schema
  // dropped.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** The command as an operator runs it, in its own process. */
function move(dataDir: string, url: string): { status: number; output: string } {
  // `execFileSync` throws when the command exits with anything but 0. The error carries the status
  // and both streams, so a refusal comes back as a result the test can check.
  try {
    const output = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/move-to-postgres.ts', dataDir], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: url },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { status: 0, output };
  } catch (error) {
    const failed = error as { status: number; stdout: string; stderr: string };
    return { status: failed.status, output: failed.stdout + failed.stderr };
  }
}

/**
 * Keeps the bodies as raw text, so a change in row order or number format counts as a difference
 * too.
 */
async function answers(h: Harness, token: string) {
  const get = async (url: string) => (await h.app.inject({ url, headers: bearer(token) })).body;
  return {
    user: await get('/api/api/user'),
    locations: await get('/api/api/locations/list'),
    userData: await get('/api/api/userData/list'),
    last: await get('/api/api/conditions/lastValue?locationId=1&variable=temperature'),
    month: await get(
      '/api/api/conditions/location?locationId=2&variable=pm10&startDate=2026-04-10T00:00:00.000Z&endDate=2026-05-12T12:00:00.000Z',
    ),
  };
}

describe('moving the SQLite data into PostgreSQL', () => {
  it('carries the demo data over whole, with the tokens handed out, and numbers new rows after it', async () => {
    const dataDir = tempDir();
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const before = await harness({ dataDir, demoAccount: true, stationSimulator: true }, { start });
    const demo = (
      await before.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: before.settings.demoEmail, password: before.settings.demoPassword },
      })
    ).json().data.access_token as string;
    const resident = await activeUser(before, 'eleni@example.gr');
    const expected = { demo: await answers(before, demo), resident: await answers(before, resident) };
    // Closed before the move, so that this app no longer writes to the folder while the script
    // reads it.
    await before.close();

    const schema = await freshSchema(process.env.AEROLIS_TEST_DATABASE_URL!);
    cleanups.push(schema.drop);
    const moved = move(dataDir, schema.url);
    expect(moved.status).toBe(0);
    expect(moved.output).toMatch(/readings: 26790 rows/);
    expect(moved.output).toContain('token.key');

    // The tokens were issued under this key and the new app has a folder of its own, so it must be
    // handed over. It comes after `sharedKeys()` in the options, so it wins over a key of the same
    // name there.
    const tokenKey = readFileSync(path.join(dataDir, 'token.key'), 'utf8').trim();
    const afterDir = tempDir();
    cleanups.push(async () => rmSync(afterDir, { recursive: true, force: true }));
    const after = await harness({ dataDir: afterDir, databaseUrl: schema.url, ...sharedKeys(), tokenKey }, { start });
    cleanups.push(() => after.close());
    expect({ demo: await answers(after, demo), resident: await answers(after, resident) }).toEqual(expected);

    // Copies an existing location; an undefined `locationId` is left out of the JSON, so the
    // server has to give the number.
    const created = await after.app.inject({
      method: 'POST',
      url: '/api/api/locations',
      headers: bearer(demo),
      payload: { ...JSON.parse(expected.demo.locations).data[1], locationId: undefined },
    });
    expect(created.statusCode).toBe(201);
    const ids = JSON.parse(expected.demo.locations).data.map((location: { locationId: number }) => location.locationId);
    // Rows copied with their ids do not advance a PostgreSQL sequence, so a new row could
    // otherwise collide with a moved one.
    expect(created.json().data.locationId).toBeGreaterThan(Math.max(...ids));

    // A second move would mix two databases' rows; it is refused and changes nothing.
    const again = move(dataDir, schema.url);
    expect(again.status).toBe(1);
    expect(again.output).toMatch(/Nothing was moved: .*already holds data/);
  });
});
