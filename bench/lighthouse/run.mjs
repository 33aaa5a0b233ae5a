// Lighthouse in its default mobile setting (simulated slow 4G, 4× slower CPU) against the app as `npm start`
// serves it: the local build, the real backend with compression, on a free port with a fresh data folder and
// the demo account. Pages: the sign-in screen as a new visitor, and the start tab signed in as the demo account.
// Prints, per page, the median of BENCH_RUNS runs (default 3) and each run's figures. Asserts nothing.
// Chromium comes from CHROMIUM_PATH or the PATH.
import { spawn } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';

import { buildIfStale } from '../../scripts/build-if-stale.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const runs = Number(process.env.BENCH_RUNS ?? 3);
const DEMO_EMAIL = process.env.DEMO_EMAIL ?? 'demo@aerolis.gr';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'aerolis-demo';

/**
 * These tests are applied to the medians in report. A missing audit is NaN, for which each
 * comparison is false, so it shows as not met.
 */
const GOALS = [
  { name: 'performance', met: (run) => run.performance >= 95, text: '≥ 95' },
  { name: 'LCP', met: (run) => run.lcpMs <= 2000, text: '≤ 2.0 s' },
  { name: 'TBT', met: (run) => run.tbtMs <= 100, text: '≤ 100 ms' },
  { name: 'CLS', met: (run) => run.cls <= 0.05, text: '≤ 0.05' },
];

function findChromium() {
  // A path given by the environment is used as it stands, without the check for an executable file
  // made below.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Folder order counts before name order: chromium-browser in the first folder is chosen over
  // chromium in the second.
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No Chromium on the PATH; install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port. The probe is closed before the number is handed
    // out, because the process that will use it has to bind it itself.
    const probe = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const { port } = probe.address();
        probe.close(() => resolve(port));
      });
  });
}

async function waitFor(url, child) {
  for (let i = 0; i < 900; i++) {
    // Stops at once when the backend has exited with a code, instead of polling a dead port for
    // the full 90 s of pauses (900 times 100 ms).
    if (child.exitCode !== null) throw new Error(`the backend exited with code ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

/** The backend as `npm start` runs it (server/package.json's start script), on its own port and data folder. */
async function startBackend() {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'aerolis-bench-lighthouse-'));
  const child = spawn(process.execPath, ['--max-semi-space-size=4', 'scripts/start.mjs'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      MALLOC_ARENA_MAX: '2',
      MALLOC_MMAP_THRESHOLD_: '8388608',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(root, 'dist', 'aerolis', 'browser'),
      DEMO_ACCOUNT: 'on',
      DEMO_EMAIL,
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  // Returns after the health route answers with success, so callers can load pages straight away.
  await waitFor(`${base}/api/health`, child);
  return { base, child, dataDir };
}

/**
 * One measured load in a fresh Chromium. Signed in, the demo account signs in on the login screen first, so
 * the app's own stored session is in place; Lighthouse then empties the caches (not the local storage) and
 * loads the page in a new tab of the same browser.
 */
async function measure(executablePath, url, signIn) {
  // The port has to be known in advance: Chromium opens its debugging port there, and Lighthouse
  // connects to the same number.
  const port = await freePort();
  // A new profile per load, so no cache or session carries over from the run before.
  const profile = mkdtempSync(path.join(tmpdir(), 'aerolis-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    // Left undefined for the new visitor, whose page is then loaded without a session.
    if (signIn) {
      // A persistent context normally opens with a page; a new one is made if it has none.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(signIn.loginUrl);
      await page.locator('app-login input[placeholder="Όνομα Χρήστη"]').fill(DEMO_EMAIL);
      await page.locator('app-login input[placeholder="Κωδικός"]').fill(DEMO_PASSWORD);
      await page.locator('app-login ion-button', { hasText: 'Εισοδος' }).click();
      // Reaching the start tab shows that the sign-in went through; leaving earlier could cut it
      // off before the session is stored.
      await page.waitForURL(/\/tabs\/historical$/, { timeout: 60_000 });
      // Leaves the app, so that its timers and requests in this tab do not compete with the page
      // Lighthouse measures in another.
      await page.goto('about:blank');
    }
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { lhr } = result;
    // Lighthouse can return a report even when the page failed to load, with the cause in
    // runtimeError; its figures must not enter the medians.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // NaN marks an audit without a value, which keeps it distinct from a real 0 such as a layout
    // shift of 0.
    const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
    // Category scores run from 0 to 1 and are turned into whole points, 0.954 into 95; a null
    // score counts as 0.
    return {
      finalUrl: lhr.finalDisplayedUrl,
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      accessibility: Math.round((lhr.categories.accessibility.score ?? 0) * 100),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      tbtMs: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      bytes: audit('total-byte-weight'),
      requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
      lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
    };
  } finally {
    // Closed first, because a running Chromium still writes to the profile folder that is deleted
    // next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // An odd count gives the middle value, an even one the mean of the two middle values: [1, 2, 3,
  // 10] gives 2.5.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const figures = (run) =>
  `performance ${run.performance}, accessibility ${run.accessibility}, FCP ${seconds(run.fcpMs)}, ` +
  `LCP ${seconds(run.lcpMs)}, TBT ${Math.round(run.tbtMs)} ms, CLS ${run.cls.toFixed(3)}, ` +
  `${(run.bytes / 1024).toFixed(1)} kB in ${run.requests} requests`;

function report(name, results) {
  const keys = ['performance', 'accessibility', 'fcpMs', 'lcpMs', 'tbtMs', 'cls', 'bytes', 'requests'];
  // Takes the median of each figure on its own, so the values printed together need not come from
  // one run. With three runs, the LCP may be from the first and the TBT from the third.
  const middle = Object.fromEntries(keys.map((key) => [key, median(results.map((run) => run[key]))]));
  console.log(`\n${name}  (median of ${results.length} runs)`);
  console.log(`  performance score     ${middle.performance}`);
  console.log(`  accessibility score   ${middle.accessibility}`);
  console.log(`  FCP                   ${seconds(middle.fcpMs)}`);
  console.log(`  LCP                   ${seconds(middle.lcpMs)}`);
  console.log(`  TBT                   ${Math.round(middle.tbtMs)} ms`);
  console.log(`  CLS                   ${middle.cls.toFixed(3)}`);
  console.log(`  transferred           ${(middle.bytes / 1024).toFixed(1)} kB in ${middle.requests} requests`);
  for (const goal of GOALS) {
    console.log(`  goal ${goal.name.padEnd(12)} ${goal.text.padEnd(9)} ${goal.met(middle) ? 'met' : 'NOT met'}`);
  }
  results.forEach((run, index) => console.log(`  run ${index + 1}: ${figures(run)}`));
  // Names the element from the last run, not from a median one.
  console.log(`  largest paint: ${results.at(-1)?.lcpElement || '(none reported)'}`);
}

/**
 * The order matters: a missing browser is noticed before time goes into a build, and the build is
 * brought up to date before the backend starts serving its folder.
 */
const executablePath = findChromium();
buildIfStale('local');
const backend = await startBackend();
try {
  console.log(`Lighthouse ${runs}× per page against ${backend.base} with ${executablePath}`);
  // The 1, 5 and 15 minute averages, printed again at the end, help to tell whether other work on
  // the machine disturbed the timings.
  console.log(
    `load average at the start: ${loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
  const pages = [
    { name: '/auth/login, a new visitor', url: `${backend.base}/auth/login` },
    {
      name: '/tabs/historical, signed in as the demo account',
      url: `${backend.base}/tabs/historical`,
      signIn: { loginUrl: `${backend.base}/auth/login` },
    },
  ];
  for (const page of pages) {
    const results = [];
    for (let i = 0; i < runs; i++) {
      const run = await measure(executablePath, page.url, page.signIn);
      // A redirect would otherwise go unnoticed, for example a start tab that sends the browser
      // back to the sign-in screen. Comparing the beginning still accepts a query string added to
      // the address.
      if (!run.finalUrl.startsWith(page.url)) {
        throw new Error(`${page.url} ended on ${run.finalUrl}; the measured page is not the one asked for`);
      }
      results.push(run);
    }
    report(page.name, results);
  }
  console.log(
    `\nload average at the end: ${loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
} finally {
  backend.child.kill('SIGTERM');
  // Waits for the backend to exit before its data folder is removed, so it is no longer writing
  // there.
  await new Promise((resolve) => backend.child.once('exit', resolve));
  rmSync(backend.dataDir, { recursive: true, force: true });
}
