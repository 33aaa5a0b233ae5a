import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './support/helpers';

/*
 * A backend of this journey's own, with the simulator off, so that the readings are only those the journey
 * sends through the ingest route, as a real station would.
 */
const root = path.resolve(__dirname, '..');
const INGEST_KEY = 'journey-ingest-key-0123456789';
const MINUTE = 60_000;

let server: ChildProcess | undefined;
let dataDir = '';
let base = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
      .once('error', reject)
      .listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error())));
      });
  });
}

test.beforeAll(async () => {
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  dataDir = mkdtempSync(path.join(tmpdir(), 'aerolis-e2e-stations-'));
  const log = openSync(path.join(dataDir, 'server.log'), 'a');
  server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: base,
      DATA_DIR: dataDir,
      STATIC_DIR: path.resolve(process.env['E2E_STATIC_DIR'] ?? path.join(root, 'dist', 'aerolis', 'browser')),
      DEMO_ACCOUNT: 'on',
      STATION_SIMULATOR: 'off',
      INGEST_KEY,
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
    },
  });
  await expect
    .poll(
      async () => {
        if (server?.exitCode !== null) throw new Error(`The backend exited; see ${dataDir}/server.log`);
        return fetch(`${base}/api/health`).then(
          (response) => response.status,
          () => 0,
        );
      },
      { timeout: 60_000 },
    )
    .toBe(200);
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server?.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function send(request: APIRequestContext, readings: { variable: string; at: number; value: number }[]) {
  const response = await request.post(`${base}/api/stations/readings`, {
    headers: { 'x-ingest-key': INGEST_KEY },
    data: {
      readings: readings.map(({ variable, at, value }) => ({
        locationId: variable === 'pm10' ? 2 : 1,
        variable,
        eventDate: new Date(at).toISOString(),
        value,
      })),
    },
  });
  expect(response.status(), await response.text()).toBe(200);
}

/** Noon in Athens two days before the run: in the past for the backend, and far from midnight and clock changes. */
function athensNoonTwoDaysAgo(): number {
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Athens', dateStyle: 'short' }).format(
    Date.now() - 48 * 60 * MINUTE,
  );
  const offset = new Intl.DateTimeFormat('en', { timeZone: 'Europe/Athens', timeZoneName: 'longOffset' })
    .formatToParts(Date.parse(`${day}T12:00:00Z`))
    .find((part) => part.type === 'timeZoneName')
    ?.value.replace('GMT', '');
  return Date.parse(`${day}T12:00:00${offset || '+02:00'}`);
}

async function signIn(page: Page): Promise<void> {
  const login = await page.request.post(`${base}/api/auth/login`, {
    data: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
  });
  const accessToken: string = (await login.json()).data.access_token;
  const blank = `${base}/__e2e_blank__`;
  await page.route(blank, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }),
  );
  await page.goto(blank);
  await page.evaluate((token) => {
    localStorage.setItem('accessToken', token);
    localStorage.setItem('user', JSON.stringify({ email: 'demo@aerolis.gr', firstName: 'Demo', lastName: '' }));
  }, accessToken);
  await page.unroute(blank);
}

test('a stalled sensor is marked on the start tab until its readings resume', async ({ page }) => {
  // The phone's clock stands at that noon and runs on from there; the readings are timed by it.
  const noon = athensNoonTwoDaysAgo();
  const fresh = ['humidity', 'windSpeed', 'irradiance', 'rain', 'pm10'].map((variable) => ({
    variable,
    at: noon - 2 * MINUTE,
    value: 40,
  }));
  await send(page.request, [...fresh, { variable: 'temperature', at: noon - 2 * 60 * MINUTE, value: 36.5 }]);
  await page.clock.install({ time: new Date(noon) });
  await signIn(page);
  await page.goto(`${base}/tabs/historical`);

  const card = page.locator('[data-card="meteorological"]');
  const temperature = card.locator('[data-item="Θερμοκρασία"] ion-badge');
  const silence = card.locator('[data-silence]');
  await expect(temperature).toHaveText('36.5');
  await expect(temperature).toHaveAttribute('data-colour', 'medium');
  await expect(card.locator('[data-item="Υγρασία"] ion-badge')).toHaveAttribute('data-colour', 'success');
  await expect(silence).toHaveText('Ο σταθμός δεν έχει στείλει νέες μετρήσεις θερμοκρασίας από 10:00');
  // Two minutes, or a little more on a slow machine.
  await expect(card.locator('[data-age]')).toHaveText(/^Τελευταία μέτρηση: 11:58 \(πριν από \d+ λεπτά\)$/);
  await expect(page.locator('[data-card="particulate"] [data-silence]')).toHaveCount(0);

  // The station sends again; the open screen asks for its values again within five minutes.
  await send(page.request, [{ variable: 'temperature', at: noon, value: 20 }]);
  await page.clock.fastForward('05:00');
  await expect(temperature).toHaveText('20');
  await expect(temperature).toHaveAttribute('data-colour', 'success');
  await expect(silence).toHaveCount(0);
  await expect(card.locator('[data-item][data-stale]')).toHaveCount(0);
});
