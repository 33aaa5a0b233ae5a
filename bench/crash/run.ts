/*
 * Checks that writes the server has confirmed survive a sudden kill. Each run starts a server on
 * the same data folder, lets four writers post readings and addresses, kills the process at a
 * random moment and then opens the SQLite file directly to look for what was confirmed. The lists
 * of confirmed writes grow across the runs, so a later check also covers the earlier ones. The
 * process exits with 1 if a run failed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

// Kills the server with SIGKILL while it acknowledges writes, 25 times, and checks after each kill that the
// database is intact and holds every write the server had answered with success.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const runs = Number(process.env.CRASH_RUNS ?? 25);
const ingestKey = 'crash-bench-ingest-key';
const dataDir = mkdtempSync(path.join(tmpdir(), 'aerolis-crash-'));
// Readings 30 s apart from a year back: a fast station's pace, and clear of the simulator's last 31 days.
const baseTime = Date.now() - 365 * 86_400_000;
const spacingMs = 30_000;
/**
 * Counts reading slots, not seconds: slot 3 lies 90 s after baseTime. Lanes and runs share it, so
 * no two readings are sent with the same time. The 333 days up to the cutoff in check hold 959,040
 * slots.
 */
let nextSecond = 0;

function start(port: number): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
      INGEST_KEY: ingestKey,
      STATION_SIMULATOR: 'on',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
      LOGIN_FAILURES_PER_CLIENT: '1000000',
      LOGIN_FAILURES_PER_ACCOUNT: '1000000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

async function waitFor(url: string) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${url} did not come up`);
}

const acknowledgedReadings: number[] = [];
const acknowledgedTitles: string[] = [];

async function writer(base: string, token: string, stop: { now: boolean }, run: number, lane: number) {
  let n = 0;
  while (!stop.now) {
    try {
      // Three batches of readings, then one address: n = 0, 1 and 2 send readings and n = 3 an
      // address. Run, lane and n together make the title unique.
      if (n % 4 === 3) {
        const title = `crash ${run}.${lane}.${n}`;
        const response = await fetch(`${base}/api/api/locations`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({
            title,
            city: 'Ξυλόπορος',
            address: 'Οδός',
            houseNumber: '1',
            postCode: '57300',
            type: 'user_location',
            latitude: 40.68,
            longitude: 22.95,
          }),
        });
        if (response.status === 201) acknowledgedTitles.push(title);
      } else {
        // The 25 slots are taken without an await in between, so two lanes cannot get the same
        // one. Slots of a failed request are not used again.
        const seconds = Array.from({ length: 25 }, () => nextSecond++);
        const readings = seconds.map((s) => ({
          locationId: 1,
          variable: 'rain',
          eventDate: new Date(baseTime + s * spacingMs).toISOString(),
          value: s % 7,
        }));
        const response = await fetch(`${base}/api/stations/readings`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-ingest-key': ingestKey },
          body: JSON.stringify({ readings }),
        });
        // Recorded after the answer has arrived. A write that was stored but whose answer was lost
        // in the kill is not listed, and finding it in the database is no error.
        if (response.ok) acknowledgedReadings.push(...seconds);
      }
    } catch {
      return; // the server is gone
    }
    n++;
  }
}

function check(): { integrity: string; lostReadings: number; lostLocations: number; readings: number } {
  // Opening the file lets SQLite recover from its journal first, so the checks see the state a
  // restarted server would find.
  const db = new Database(path.join(dataDir, 'aerolis.sqlite'));
  const integrity = String(db.pragma('integrity_check', { simple: true }));
  const stored = new Set(
    db
      .prepare("SELECT event_at FROM readings WHERE station_id = 1 AND variable = 'rain' AND event_at < ?")
      .pluck()
      .all(Date.now() - 32 * 86_400_000) as number[],
  );
  // Rebuilds each time with the writer's own formula. ISO strings keep milliseconds, so the
  // comparison can be exact.
  const lostReadings = acknowledgedReadings.filter((s) => !stored.has(baseTime + s * spacingMs)).length;
  const titles = new Set(db.prepare('SELECT title FROM locations').pluck().all() as string[]);
  const lostLocations = acknowledgedTitles.filter((t) => !titles.has(t)).length;
  db.close();
  return { integrity, lostReadings, lostLocations, readings: stored.size };
}

let failures = 0;
try {
  console.log(`Aerolis crash benchmark: ${runs} SIGKILLs during writes, data in ${dataDir}\n`);
  for (let run = 1; run <= runs; run++) {
    const port = 20000 + Math.floor(Math.random() * 40000);
    const base = `http://127.0.0.1:${port}`;
    const server = start(port);
    // Listens before the kill is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => server.on('exit', resolve));
    await waitFor(`${base}/api/health`);
    const login = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@aerolis.gr', password: 'aerolis-demo' }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    // An object rather than a plain boolean, because the writers must see the change made after
    // they started.
    const stop = { now: false };
    const readingsBefore = acknowledgedReadings.length;
    const titlesBefore = acknowledgedTitles.length;
    const writers = Array.from({ length: 4 }, (_, lane) => writer(base, token, stop, run, lane));
    // Waits 150 to 750 ms, so that the kill falls at a different point of the writing in different
    // runs.
    await new Promise((resolve) => setTimeout(resolve, 150 + Math.random() * 600));
    server.kill('SIGKILL');
    stop.now = true;
    // The process must be gone before the file is opened, and the writers finished before the
    // lists are compared; otherwise a late answer could still add to them.
    await exited;
    await Promise.all(writers);
    const result = check();
    const ok = result.integrity === 'ok' && result.lostReadings === 0 && result.lostLocations === 0;
    if (!ok) failures++;
    // Batches are recorded whole, so dividing by 25 gives a whole number.
    console.log(
      `run ${String(run).padStart(2)}: ${(acknowledgedReadings.length - readingsBefore) / 25} reading batches and ${acknowledgedTitles.length - titlesBefore} addresses acknowledged; integrity ${result.integrity}; lost ${result.lostReadings} readings, ${result.lostLocations} addresses${ok ? '' : '  <-- FAILED'}`,
    );
  }
  console.log(
    `\n${runs - failures}/${runs} runs intact after SIGKILL; ${acknowledgedReadings.length} readings in ${acknowledgedReadings.length / 25} batches and ${acknowledgedTitles.length} addresses acknowledged in all`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failures === 0 ? 0 : 1);
