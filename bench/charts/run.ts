/*
 * Times the history charts from inside a real Chromium page and prints the rounds against two
 * goals. The top-level code finds or starts a server, signs in, opens the history view and waits
 * for its first charts. Each round then calls choose, which arms a clock and a long-task observer
 * in the page, clicks a period and polls the page frame by frame until the new charts are drawn.
 * The two page scripts in choose share their state through window.__bench, so the first must run
 * before the click and the second after it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';

// Opens the start tab's history view in Chromium, chooses "last 30 days" and measures, in the page, the time from
// the choice to six drawn charts, the main thread's long tasks in that window, and the JavaScript heap.
// BENCH_BASE_URL names a running backend that serves the built app; otherwise one is started here on the built
// app in BENCH_STATIC_DIR (default dist/aerolis/browser).

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL_DRAWN_MS = 1500;
/**
 * Browsers report a task as long from about 50 ms up, so nearly any entry in the list already
 * breaks this goal.
 */
const GOAL_LONG_TASK_MS = 50;

interface Round {
  drawnMs: number;
  /** When the first of the six requests left and the last answer was in, from the choice. */
  sentMs: number;
  answeredMs: number;
  longTasks: number[];
  /**
   * Read as soon as the charts are drawn, so it includes garbage not yet collected; 0 where the
   * page has no performance.memory.
   */
  heapMb: number;
  points: number[];
}

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      // An error status is retried like a refused connection. The pauses allow 60 s in total, 600
      // times 100 ms.
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not come up`);
}

function startServer(): { base: string; child: ChildProcess; dataDir: string } {
  const staticDir = path.resolve(process.env.BENCH_STATIC_DIR ?? path.join(root, 'dist', 'aerolis', 'browser'));
  // Checked before spawning, so that a missing build fails at once with a useful message rather
  // than after the full wait for the server.
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir}: run npm run build, or set BENCH_STATIC_DIR`);
  }
  const port = 20000 + Math.floor(Math.random() * 40000);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'aerolis-bench-charts-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { base: `http://127.0.0.1:${port}`, child, dataDir };
}

async function signIn(page: Page, base: string): Promise<void> {
  const login = await fetch(`${base}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: process.env.DEMO_EMAIL ?? 'demo@aerolis.gr',
      password: process.env.DEMO_PASSWORD ?? 'aerolis-demo',
    }),
  });
  if (!login.ok) throw new Error(`sign-in failed: ${login.status}`);
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  // An init script runs at every navigation before the page's own scripts, so the app finds a
  // stored session on its first load. It therefore has to be registered before page.goto.
  await page.addInitScript((accessToken) => {
    localStorage.setItem('accessToken', accessToken);
    localStorage.setItem('user', JSON.stringify({ email: 'demo@aerolis.gr' }));
    localStorage.setItem('showAgent', 'false');
  }, token);
}

/** Chooses the period in the page and resolves when six charts report their first frame. */
async function choose(page: Page, text: string): Promise<Round> {
  await page.locator('app-historical ion-select').click();
  // Radio and item can both match the text, and Playwright refuses to click a locator with several
  // matches, so the first is taken.
  const option = page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: text }).first();
  await option.waitFor();
  // Installed with the popover already open, so the work of opening it is not counted among the
  // long tasks.
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { start: number; longTasks: number[]; observer: PerformanceObserver } };
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
    observer.observe({ type: 'longtask' });
    // The old cards are still drawn until the choice removes them.
    w.__bench = { start: 0, longTasks, observer };
    // Capturing on the document starts the clock before listeners further down the tree handle the
    // change. Until then start stays 0, which check reads as "not chosen yet".
    document.addEventListener('ionChange', () => (w.__bench.start = performance.now()), { once: true, capture: true });
  });
  await option.click();
  return page.evaluate(
    () =>
      new Promise<Round>((resolve) => {
        const w = window as unknown as {
          __bench: { start: number; longTasks: number[]; observer: PerformanceObserver };
        };
        // Looks once per animation frame, so the drawn time is exact to about one frame, some 17
        // ms at 60 Hz.
        const check = () => {
          const charts = [...document.querySelectorAll('app-plot-card app-chart-canvas')];
          const drawn = charts.filter((c) => c.getAttribute('data-drawn') === 'true');
          // Both counts must be six: with six cards of which five are drawn, or with a seventh
          // card still in the page, it waits for another frame.
          if (w.__bench.start > 0 && drawn.length === 6 && charts.length === 6) {
            // Taken before the 100 ms timer below, so that delay is not part of the result.
            const drawnMs = performance.now() - w.__bench.start;
            // Let the observer deliver tasks that ended in the last frame.
            setTimeout(() => {
              w.__bench.observer.disconnect();
              const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
              // The resource list also holds the requests of earlier rounds; comparing startTime
              // with the clock's start leaves those of this choice.
              const requests = performance
                .getEntriesByType('resource')
                .filter((e): e is PerformanceResourceTiming => e instanceof PerformanceResourceTiming)
                .filter((e) => e.name.includes('/conditions/location') && e.startTime >= w.__bench.start);
              resolve({
                drawnMs,
                sentMs: Math.min(...requests.map((e) => e.startTime)) - w.__bench.start,
                answeredMs: Math.max(...requests.map((e) => e.responseEnd)) - w.__bench.start,
                longTasks: w.__bench.longTasks,
                heapMb: (memory?.usedJSHeapSize ?? 0) / 1048576,
                points: drawn.map((c) => Number(c.getAttribute('data-points'))),
              });
            }, 100);
            return;
          }
          requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Stays undefined for a server named from outside, and the cleanup below then leaves that server
 * alone.
 */
const started = process.env.BENCH_BASE_URL ? undefined : startServer();
const base = process.env.BENCH_BASE_URL ?? started?.base ?? '';
/**
 * The precise-memory flag matters for the heap column: without it Chromium reports usedJSHeapSize
 * in coarse steps.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--enable-precise-memory-info',
  ],
});
try {
  await waitFor(`${base}/`);
  // A phone-sized screen at three device pixels per CSS pixel, so a full-width canvas is 1170
  // pixels across. The fixed time zone keeps local dates the same on different machines.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    timezoneId: 'Europe/Athens',
  });
  const page = await context.newPage();
  // tsx keeps function names with a helper that does not exist inside the page.
  await page.addInitScript('window.__name = (fn) => fn');
  await signIn(page, base);
  await page.goto(`${base}/tabs/historical`);
  await page.locator('ion-segment-button[value="historical"]').click();
  // nth counts from 0, so this waits for the sixth drawn chart and keeps the first page load out
  // of the rounds.
  await page.locator('app-plot-card app-chart-canvas[data-drawn="true"]').nth(5).waitFor({ timeout: 20000 });

  const results: Round[] = [];
  for (let i = 0; i < rounds; i++) {
    results.push(await choose(page, 'Τελευταίες 30 ημέρες'));
    // Goes back to 7 days, with the result discarded, because choosing 30 days again without a
    // change in between would fire no ionChange and choose would keep waiting.
    await choose(page, 'Τελευταίες 7 ημέρες');
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Collects garbage first, so the figure below shows what the page still holds after the rounds,
  // not what it has dropped.
  await cdp.send('HeapProfiler.collectGarbage');
  // If the metrics call fails, an empty list stands in and the heap is printed as 0.0 MB; the
  // timings are still reported.
  const { metrics } = await cdp
    .send('Performance.getMetrics')
    .catch(() => ({ metrics: [] as { name: string; value: number }[] }));
  const heapAfterGc = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576;

  const sorted = results.map((r) => r.drawnMs).sort((a, b) => a - b);
  // With five rounds this is index 2, the third fastest. With no rounds it is NaN, and as NaN
  // fails any comparison, the drawing goal shows as not met.
  const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
  const worst = sorted[sorted.length - 1] ?? NaN;
  const allLong = results.flatMap((r) => r.longTasks);
  // Math.max of nothing is -Infinity, so a run without long tasks is given 0 explicitly.
  const longest = allLong.length ? Math.max(...allLong) : 0;
  console.log(`\nAerolis history charts: last 30 days, ${rounds} rounds, 390x844 @3x, Chromium headless\n`);
  console.log(
    `${'round'.padEnd(6)} ${'sent ms'.padStart(8)} ${'answered'.padStart(9)} ${'drawn ms'.padStart(9)} ${'long tasks (ms)'.padEnd(28)} ${'heap MB'.padStart(8)}  points per chart`,
  );
  results.forEach((r, i) =>
    console.log(
      `${String(i + 1).padEnd(6)} ${r.sentMs.toFixed(0).padStart(8)} ${r.answeredMs.toFixed(0).padStart(9)} ${r.drawnMs.toFixed(0).padStart(9)} ${(r.longTasks.map((d) => d.toFixed(0)).join(', ') || '-').padEnd(28)} ${r.heapMb.toFixed(1).padStart(8)}  ${r.points.join(' ')}`,
    ),
  );
  console.log(
    `\nchoice to six charts drawn: median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms (the 500 ms re-creation pause included)`,
  );
  console.log(`long tasks: ${allLong.length}, longest ${longest.toFixed(0)} ms`);
  console.log(`JS heap after the rounds and a collection: ${heapAfterGc.toFixed(1)} MB`);
  console.log('\ngoals:');
  console.log(
    `  six charts within ${GOAL_DRAWN_MS} ms: worst ${worst.toFixed(0)} ms ${worst <= GOAL_DRAWN_MS ? 'met' : 'NOT met'}`,
  );
  console.log(
    `  no long task over ${GOAL_LONG_TASK_MS} ms: longest ${longest.toFixed(0)} ms ${longest <= GOAL_LONG_TASK_MS ? 'met' : 'NOT met'}`,
  );
} finally {
  await browser.close();
  if (started) {
    // The server is stopped and given half a second before its data folder is removed.
    started.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    rmSync(started.dataDir, { recursive: true, force: true });
  }
}
