import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_EMAIL, DEMO_PASSWORD } from './support/helpers';
import { type OwnBackend, startOwnBackend } from './support/own-backend';

/*
 * A backend of this journey's own, with the simulator off, so that the readings are only those the journey
 * sends through the ingest route, as a real station would.
 */
const INGEST_KEY = 'journey-ingest-key-0123456789';
const MINUTE = 60_000;

let backend: OwnBackend | undefined;
let base = '';

test.beforeAll(async () => {
  backend = await startOwnBackend('stations', { INGEST_KEY });
  base = backend.url;
});

test.afterAll(async () => {
  await backend?.stop();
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
