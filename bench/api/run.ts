/*
 * Loads the API server and a bare Fastify server over HTTP and prints throughput, latency, answer
 * sizes and peak memory against fixed goals. Both servers are child processes, and the API server
 * gets a temporary data folder. Once both answer, the script signs in for a token, alternates the
 * two short routes, then loads the history routes and finally sign-in. The measurements run one
 * after another; measure reads the module's port and server, which must be set before its first
 * call. Memory comes from /proc, so this needs Linux.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const duration = Number(process.env.BENCH_SECONDS ?? 10);
const connections = 10;
const workers = Number(process.env.BENCH_WORKERS ?? 4);
// The ceiling and lastValue are measured in alternating rounds, each ratio from a pair of neighbouring
// measurements, so that a burst of other work on a shared machine does not decide the figure.
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Gives 20000 to 59999, since Math.random() stays below 1: 0.5 gives 40000.
 */
const randomPort = () => 20000 + Math.floor(Math.random() * 40000);

function start(script: string, env: Record<string, string>, nodeArgs: string[]): ChildProcess {
  const child = spawn(process.execPath, [...nodeArgs, script], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  child.on('exit', (code) => {
    // A child ended by a signal reports a null code, so the SIGTERM at the end does not count as a
    // crash. A nonzero code stops the whole benchmark at once.
    if (code !== null && code !== 0) {
      console.error(`${script} exited with ${code}`);
      process.exit(1);
    }
  });
  return child;
}

async function waitFor(url: string) {
  for (let i = 0; i < 300; i++) {
    try {
      // fetch rejects on a failed connection but not on an error status, so an answer of 500 also
      // ends the wait. The pauses add up to 30 s (300 times 100 ms).
      await fetch(url);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not come up`);
}

/** VmHWM is the kernel's own record of the process's peak resident set. */
const memoryMb = (pid: number, field: 'VmHWM' | 'VmRSS') => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${field}:`));
  // A line such as "VmHWM:   153600 kB" is stripped to 153600, and dividing by 1024 gives 150 MB.
  // A missing line gives 0.
  return Number(line?.replace(/\D/g, '') ?? 0) / 1024;
};
const peakRssMb = (pid: number) => memoryMb(pid, 'VmHWM');

interface Figure {
  name: string;
  /**
   * The process's peak up to the end of this measurement, not the use of this route alone; 0 for
   * the bare server, which the table shows as a blank.
   */
  peakMb: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

async function measure(name: string, options: autocannon.Options, seconds = duration): Promise<Figure> {
  // Several client workers, so that the figure is the server's limit rather than the load generator's.
  const result = await autocannon({ duration: seconds, connections, workers, ...options });
  const errors = result.errors + result.timeouts + result.non2xx;
  // The port in the URL tells which server was loaded. The peak is read after the run, so that
  // memory taken under this load is included.
  const peakMb = options.url.includes(`:${port}/`) ? peakRssMb(server.pid ?? 0) : 0;
  const { p50, p99, max } = result.latency;
  return { name, peakMb, rps: result.requests.average, p50, p99, max, errors };
}

/** The body's size as sent, before the client undoes its encoding. */
function wireBytes(url: string, headers: Record<string, string>): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    // node:http hands over the chunks undecoded, whereas fetch would decompress them and hide the
    // size sent.
    http
      .get(url, { headers }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }));
      })
      .on('error', reject);
  });
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'aerolis-bench-'));
const port = randomPort();
const barePort = randomPort();
const base = `http://127.0.0.1:${port}`;
// Started as `npm start` starts it (see server/package.json): bundled, with the same environment and flags, so
// that memory is measured as deployed.
const server = start(
  'server/scripts/start.mjs',
  {
    MALLOC_ARENA_MAX: '2',
    MALLOC_MMAP_THRESHOLD_: '8388608',
    PORT: String(port),
    DATA_DIR: dataDir,
    AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
    LOGIN_FAILURES_PER_CLIENT: '1000000',
    LOGIN_FAILURES_PER_ACCOUNT: '1000000',
  },
  ['--max-semi-space-size=4'],
);
const bare = start('bench/api/bare-server.ts', { PORT: String(barePort) }, ['--import', 'tsx']);

try {
  const booted = Date.now();
  await waitFor(`${base}/api/health`);
  const bootMs = Date.now() - booted;
  // Read before the load starts, because a peak does not fall again and a later reading would
  // include the benchmark's own requests.
  const bootPeak = peakRssMb(server.pid ?? 0);
  await waitFor(`http://127.0.0.1:${barePort}/bare`);

  const credentials = JSON.stringify({ email: 'demo@aerolis.gr', password: 'aerolis-demo' });
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: credentials,
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };

  // Cuts the time to whole seconds, 12:34:56.789Z to 12:34:56. history then appends .000Z to the
  // start and .999Z to the end, so both boundary seconds are covered in full.
  const wall = (at: Date) => `${at.toISOString().slice(0, 19)}`;
  const now = new Date();
  const day = (offset: number) => new Date(now.getTime() + offset * 86_400_000);
  const history = (from: Date, to: Date) =>
    `${base}/api/api/conditions/location?locationId=1&variable=temperature&startDate=${wall(from)}.000Z&endDate=${wall(to)}.999Z`;
  const rows24 = ((await (await fetch(history(day(-1), now), { headers })).json()) as { data: unknown[] }).data.length;
  const rows30 = ((await (await fetch(history(day(-30), now), { headers })).json()) as { data: unknown[] }).data.length;

  // For an even count this takes the upper of the two middle values, 3 for [4, 1, 3, 2], instead
  // of averaging. The result is therefore a measured value, and middle depends on that to find its
  // round by equality.
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  const ceilings: Figure[] = [];
  const lasts: Figure[] = [];
  const roundSeconds = Math.max(1, Math.round(duration / 2));
  for (let round = 0; round < rounds; round++) {
    ceilings.push(
      await measure('bare Fastify route (ceiling)', { url: `http://127.0.0.1:${barePort}/bare` }, roundSeconds),
    );
    lasts.push(
      await measure(
        'lastValue',
        { url: `${base}/api/api/conditions/lastValue?locationId=1&variable=temperature`, headers },
        roundSeconds,
      ),
    );
  }
  // Pairs the two measurements of the same round. A missing ceiling would count as Infinity and
  // give a ratio of 0 instead of NaN.
  const ratios = lasts.map((last, i) => last.rps / (ceilings[i]?.rps ?? Infinity));
  // Returns one whole round, so the latencies and errors shown belong to the same run as the
  // request rate.
  const middle = (figures: Figure[]) =>
    figures.find((f) => f.rps === median(figures.map((g) => g.rps))) ?? (figures[0] as Figure);

  // The median round need not be the last, so the peak is taken over the lastValue rounds. The
  // ceiling must stay first in this list, because the ratio column divides by entry 0.
  const figures: Figure[] = [middle(ceilings), { ...middle(lasts), peakMb: Math.max(...lasts.map((f) => f.peakMb)) }];
  // As a browser asks: it accepts both encodings the server offers.
  const compressed = { ...headers, 'accept-encoding': 'gzip, deflate, br' };
  figures.push(
    await measure(`history, 24 hours (${rows24} readings)`, { url: history(day(-1), now), headers: compressed }),
  );
  const month = await measure(`history, 30 days (${rows30} readings)`, {
    url: history(day(-30), now),
    headers: compressed,
  });
  figures.push(month);
  const monthAt100 = await measure(`history, 30 days, 100 connections`, {
    url: history(day(-30), now),
    headers: compressed,
    connections: 100,
  });
  figures.push(monthAt100);
  const sizes = {
    none: await wireBytes(history(day(-30), now), headers),
    gzip: await wireBytes(history(day(-30), now), { ...headers, 'accept-encoding': 'gzip' }),
    br: await wireBytes(history(day(-30), now), { ...headers, 'accept-encoding': 'br' }),
  };
  figures.push(
    await measure('sign-in (argon2id)', {
      url: `${base}/api/auth/login`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: credentials,
    }),
  );

  const ceiling = figures[0]?.rps ?? 1;
  console.log(
    `\nAerolis API benchmark: ${connections} connections from ${workers} client workers, ${duration} s per route, server booted in ${bootMs} ms`,
  );
  console.log(
    `the ceiling and lastValue: ${rounds} alternating rounds of ${roundSeconds} s each, the median round shown\n`,
  );
  console.log(`peak RSS after boot and 31-day backfill: ${bootPeak.toFixed(0)} MB\n`);
  console.log(
    `${'route'.padEnd(40)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'max ms'.padStart(7)} ${'ratio'.padStart(6)} ${'errors'.padStart(6)} ${'peak RSS so far'.padStart(16)}`,
  );
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(40)} ${f.rps.toFixed(0).padStart(9)} ${f.p50.toFixed(1).padStart(7)} ${f.p99.toFixed(1).padStart(7)} ${f.max.toFixed(0).padStart(7)} ${(f.rps / ceiling).toFixed(2).padStart(6)} ${String(f.errors).padStart(6)} ${f.peakMb ? `${f.peakMb.toFixed(0)} MB`.padStart(16) : ''}`,
    );
  }
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `\n30-day answer on the wire: ${kB(sizes.none.bytes)} plain, ${kB(sizes.gzip.bytes)} as ${sizes.gzip.encoding}, ${kB(sizes.br.bytes)} as ${sizes.br.encoding}`,
  );
  const rss = peakRssMb(server.pid ?? 0);
  console.log(`\npeak RSS of the server: ${rss.toFixed(0)} MB`);
  // The median of the paired ratios. It can differ from the table's ratio column, which divides
  // the two median rounds even if they come from different pairs.
  const ratio = median(ratios);
  console.log(`lastValue to the ceiling, round by round: ${ratios.map((r) => r.toFixed(2)).join(' ')}`);
  console.log('\ngoals:');
  console.log(
    `  lastValue >= 0.6 of the ceiling (median round): ${ratio.toFixed(2)} ${ratio >= 0.6 ? 'met' : 'NOT met'}`,
  );
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`  30-day history p99 <= 10 ms at 10 connections: ${month.p99.toFixed(1)} ms ${met(month.p99 <= 10)}`);
  console.log(
    `  30-day history p99 <= 100 ms at 100 connections: ${monthAt100.p99.toFixed(1)} ms ${met(monthAt100.p99 <= 100)}`,
  );
  const largest = Math.max(sizes.gzip.bytes, sizes.br.bytes);
  // The size goal also requires that both encodings were really applied; a small answer sent plain
  // would not meet it.
  const encoded = sizes.gzip.encoding === 'gzip' && sizes.br.encoding === 'br';
  console.log(`  30-day history <= 40 kB with gzip or br: ${kB(largest)} ${met(encoded && largest <= 40_000)}`);
  // Positions 2 to 4 are the three history figures, so this depends on the order in which figures
  // was filled; sign-in, at 5, is left out.
  const slowest = Math.max(...figures.slice(2, 5).map((f) => f.max));
  console.log(`  no history answer over 1 s: slowest ${slowest.toFixed(0)} ms ${met(slowest <= 1000)}`);
  console.log(`  peak RSS <= 150 MB: ${rss.toFixed(0)} MB ${rss <= 150 ? 'met' : 'NOT met'}`);
} finally {
  server.kill('SIGTERM');
  bare.kill('SIGTERM');
  // Gives the servers half a second to shut down before the data folder is deleted.
  await new Promise((resolve) => setTimeout(resolve, 500));
  rmSync(dataDir, { recursive: true, force: true });
}
