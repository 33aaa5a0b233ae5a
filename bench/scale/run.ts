// `npm run bench:scale`: the app's two most frequent reads, lastValue and the 24-hour history, against one
// backend on SQLite, one on PostgreSQL and two on the same PostgreSQL, each started as `npm start` starts it
// with the simulator's month of readings and the demo account. Prints req/s and p99 for each, the ratio of two
// PostgreSQL instances to one (goal ≥ 1.6×) and the machine's load while measuring.
import os from 'node:os';
import autocannon from 'autocannon';
import { createTestDatabase, dropTestDatabase } from '../../server/test/fixtures/postgres.ts';
import { type Instance, sharedEnvironment, startInstance } from '../../server/test/fixtures/instances.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
// Per instance: enough connections and client workers that the figure is the server's limit, not the client's.
const connections = Number(process.env.BENCH_CONNECTIONS ?? 20);
const workers = Number(process.env.BENCH_WORKERS ?? 2);
// The setups take turns, round after round, and each figure is the median of its rounds, so that a burst of
// other work on a shared machine does not decide a ratio.
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);

interface Figure {
  rps: number;
  p99: number;
  errors: number;
  /** What the errors were: answers other than 2xx by status, timeouts, failed connections. */
  kinds: Map<string, number>;
  load: number;
}

function count(kinds: Map<string, number>, kind: string, n: number) {
  if (n > 0) kinds.set(kind, (kinds.get(kind) ?? 0) + n);
}

async function hammer(instances: Instance[], path: string, token: string, duration: number): Promise<Figure> {
  const runs = await Promise.all(
    instances.map((instance) =>
      autocannon({
        url: `${instance.url}${path}`,
        headers: { authorization: `Bearer ${token}` },
        duration,
        connections,
        workers,
      }),
    ),
  );
  const kinds = new Map<string, number>();
  for (const run of runs) {
    count(kinds, 'timeouts', run.timeouts);
    count(kinds, 'connection errors', run.errors - run.timeouts);
    for (const [status, n] of Object.entries(run.statusCodeStats ?? {})) {
      if (!status.startsWith('2')) count(kinds, `HTTP ${status}`, n.count);
    }
  }
  return {
    kinds,
    rps: runs.reduce((sum, run) => sum + run.requests.average, 0),
    // The slower instance's p99: what a client behind the balancer can meet.
    p99: Math.max(...runs.map((run) => run.latency.p99)),
    errors: runs.reduce((sum, run) => sum + run.errors + run.timeouts + run.non2xx, 0),
    load: os.loadavg()[0] ?? 0,
  };
}

async function demoToken(instance: Instance): Promise<string> {
  const response = await fetch(`${instance.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'demo@aerolis.gr', password: 'aerolis-demo' }),
  });
  if (!response.ok) throw new Error(`the demo account cannot sign in: ${response.status}`);
  return ((await response.json()) as { data: { access_token: string } }).data.access_token;
}

const day = () => {
  const now = Date.now();
  return new URLSearchParams({
    locationId: '1',
    variable: 'temperature',
    startDate: new Date(now - 86_400_000).toISOString(),
    endDate: new Date(now).toISOString(),
  });
};
const reads = {
  lastValue: '/api/api/conditions/lastValue?locationId=1&variable=temperature',
  'history 24 h': `/api/api/conditions/location?${day()}`,
};

const given = process.env.BENCH_DATABASE_URL;
const made = given ? undefined : await createTestDatabase('bench');
const url = given ?? made?.url;
if (!url) {
  console.error(
    `bench:scale needs PostgreSQL: ${made && 'reason' in made ? made.reason : ''}; or name an empty database in BENCH_DATABASE_URL.`,
  );
  process.exit(1);
}

const started: Instance[] = [];
const results: { setup: string; read: string; figure: Figure }[] = [];
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;
try {
  const common = { STATION_SIMULATOR: 'on', DEMO_ACCOUNT: 'on', LOG_LEVEL: 'warn' };
  const sqlite = await startInstance(common);
  started.push(sqlite);
  const shared = { ...common, ...sharedEnvironment(url) };
  const first = await startInstance(shared);
  started.push(first);
  const second = await startInstance(shared);
  started.push(second);

  const setups: [string, Instance[]][] = [
    ['SQLite, one instance', [sqlite]],
    ['PostgreSQL, one instance', [first]],
    ['PostgreSQL, two instances', [first, second]],
  ];
  const tokens = new Map([
    [sqlite, await demoToken(sqlite)],
    [first, await demoToken(first)],
  ]);
  console.log(
    `${os.cpus().length} CPUs, load ${os
      .loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')} before measuring; ` +
      `the median of ${rounds} rounds of ${seconds} s per figure, ${connections} connections and ${workers} client ` +
      'workers per instance',
  );
  for (const [read, path] of Object.entries(reads)) {
    const measured = new Map<string, Figure[]>(setups.map(([setup]) => [setup, []]));
    for (const [, instances] of setups) await hammer(instances, path, tokens.get(instances[0]!)!, 2);
    for (let round = 0; round < rounds; round++) {
      for (const [setup, instances] of setups) {
        measured.get(setup)!.push(await hammer(instances, path, tokens.get(instances[0]!)!, seconds));
      }
    }
    for (const [setup, figures] of measured) {
      results.push({
        setup,
        read,
        figure: {
          rps: median(figures.map((f) => f.rps)),
          p99: median(figures.map((f) => f.p99)),
          errors: figures.reduce((sum, f) => sum + f.errors, 0),
          kinds: figures.reduce((all, f) => {
            for (const [kind, n] of f.kinds) count(all, kind, n);
            return all;
          }, new Map<string, number>()),
          load: median(figures.map((f) => f.load)),
        },
      });
    }
  }
} finally {
  await Promise.all(started.map((instance) => instance.stop()));
  if (made?.url) await dropTestDatabase(made.name);
}

console.log('');
console.log('read           setup                        req/s    p99 ms  errors  load (1 min)');
for (const { setup, read, figure } of results) {
  console.log(
    `${read.padEnd(14)} ${setup.padEnd(27)} ${figure.rps.toFixed(0).padStart(7)} ${figure.p99.toFixed(1).padStart(9)} ` +
      `${String(figure.errors).padStart(7)} ${figure.load.toFixed(1).padStart(13)}` +
      (figure.kinds.size ? `  (${[...figure.kinds].map(([kind, n]) => `${n} ${kind}`).join(', ')})` : ''),
  );
}
console.log('');
for (const read of Object.keys(reads)) {
  const one = results.find((r) => r.read === read && r.setup === 'PostgreSQL, one instance')!.figure.rps;
  const two = results.find((r) => r.read === read && r.setup === 'PostgreSQL, two instances')!.figure.rps;
  const ratio = two / one;
  console.log(
    `${read}: two PostgreSQL instances serve ${ratio.toFixed(2)}× one (goal ≥ 1.6×: ${ratio >= 1.6 ? 'met' : 'not met'})`,
  );
}
