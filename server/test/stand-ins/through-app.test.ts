import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, json, type Harness } from '../fixtures/harness.ts';
import { fakeUpstream } from './harness.ts';

describe('stand-ins inside the whole server', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await harness({}, { start: new Date('2026-01-20T16:30:00Z') });
  });
  afterAll(() => h.close());

  it.each([
    ['/pr.php/2.5/weather?lat=40.683834&lon=22.949870&appid=0123456789abcdef0123456789abcdef&units=metric', 'name'],
    ['/pr.php/2.5/onecall?lat=40.683834&lon=22.949870&exclude=minutely,alerts&appid=x&units=metric', 'daily'],
    ['/pr.php/GetCSpotCAQI2?latitude=40.6838&longitude=22.9499&temperature=5&humidity=80&pressure=1020', 'caqi'],
    [
      '/maps/api/geocode/json?address=%CE%95%CE%B3%CE%BD%CE%B1%CF%84%CE%AF%CE%B1%2045%2C%20%CE%98%CE%B5%CF%83%CF%83%CE%B1%CE%BB%CE%BF%CE%BD%CE%AF%CE%BA%CE%B7&key=k',
      'results',
    ],
    ['/maps/api/place/autocomplete/json?input=%CE%9A%CE%B1%CE%BB&key=k', 'predictions'],
    ['/geo/greece.geojson', 'features'],
  ])('GET %s answers JSON with %s', async (url, field) => {
    const response = await h.app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/json/);
    // Only the presence of the field is checked; its value is left open.
    expect(response.json()).toHaveProperty(field);
  });

  it('answers the webhook with plain JSON headers and no token', async () => {
    const response = await h.app.inject({
      method: 'POST',
      url: '/agent/webhooks/rest/webhook',
      headers: json,
      payload: { sender: 'demo@aerolis.gr', message: 'Τι καιρό θα κάνει αύριο στη Θεσσαλονίκη;' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual([
      { recipient_id: 'demo@aerolis.gr', text: 'GET WEATHER_TOM LOCATION Θεσσαλονίκη' },
    ]);
  });

  // In turn: a latitude that is not a number, a latitude of 100 where the pole is at 90, a geocode
  // request without an address, and a webhook call without a body.
  it.each([
    ['GET', '/pr.php/2.5/weather?lat=north&lon=22'],
    ['GET', '/pr.php/GetCSpotCAQI2?latitude=100&longitude=22'],
    ['GET', '/maps/api/geocode/json'],
    ['POST', '/agent/webhooks/rest/webhook'],
  ] as const)("%s %s is a 400 with the server's error shape", async (method, url) => {
    const response = await h.app.inject({ method, url, headers: json });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ statusCode: 400, error: 'Bad Request' });
  });
});

describe('a failing outside service inside the whole server', () => {
  it("reports 502 as such, not as the server's own 500", async () => {
    const upstream = await fakeUpstream(() => new Response('down', { status: 503 }));
    const h = await harness({ weatherUpstreamUrl: upstream.url, weatherUpstreamKey: 'k' });
    try {
      // The request carries no appid, since the key is part of the server's own settings.
      const response = await h.app.inject({ url: '/pr.php/2.5/weather?lat=40&lon=22' });
      expect(response.statusCode).toBe(502);
      expect(response.json()).toMatchObject({ statusCode: 502, error: 'Bad Gateway' });
    } finally {
      // The server goes first, so it is not left running with its service gone.
      await h.close();
      await upstream.close();
    }
  });
});
