/*
 * Tests the weather, forecast and CAQI routes, first with the server's own model and then as
 * relays to outside services. The first block shares one server and a movable clock, which makes
 * season, time of day and the change to summer time a matter of assignment. The second block
 * points the settings at a fake local service, and checks what is sent to it, how its answer is
 * converted, and how often it is asked. Requests go through inject, so the routes themselves need
 * no open port, while the fake service really listens on one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import relayRoutes from '../../src/routes/relays.ts';
import { appWith, fakeUpstream, heldDeadlines, standInSettings } from './harness.ts';

// What the app's screen and assistant tables know; a stand-in answer outside these shows nothing.
const KNOWN_DESCRIPTIONS = new Set([
  'clear sky',
  'few clouds',
  'scattered clouds',
  'broken clouds',
  'shower rain',
  'rain',
  'thunderstorm',
  'snow',
  'mist',
]);
/**
 * Nine codes, each in a day and a night form, make 18 icons.
 */
const KNOWN_ICONS = new Set(
  ['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((code) => [`${code}d`, `${code}n`]),
);

type Condition = { id: number; main: string; description: string; icon: string };

/**
 * Checks the first condition only. The length is tested beforehand, so an empty list fails with a
 * clear message instead of a TypeError.
 */
function expectKnownCondition(weather: Condition[]) {
  expect(weather.length).toBeGreaterThan(0);
  expect(KNOWN_DESCRIPTIONS).toContain(weather[0]!.description);
  expect(KNOWN_ICONS).toContain(weather[0]!.icon);
}

describe('weather and air-quality stand-ins', () => {
  let app: FastifyInstance;
  // 12:20 in Athens, in full daylight, which the day-icon check below depends on.
  const summerNoon = new Date('2025-07-15T09:20:00Z');
  // The server reads this variable through a function on each call, so a test moves time by
  // assigning to it, without starting a new server.
  let clock = summerNoon;

  beforeAll(async () => {
    app = await appWith(relayRoutes, { settings: standInSettings(), now: () => clock });
  });
  afterAll(() => app.close());
  // Sets the clock back after each test, so that a winter night does not leak into tests that
  // expect summer noon.
  afterEach(() => {
    clock = summerNoon;
  });

  const get = (url: string) => app.inject({ method: 'GET', url });

  it('answers the current weather with every field the app reads', async () => {
    const response = await get(
      '/pr.php/2.5/weather?lat=40.683834&lon=22.949870&appid=0123456789abcdef0123456789abcdef&units=metric',
    );
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The position is returned rounded to four decimals: 22.949870 becomes 22.9499.
    expect(body.coord).toEqual({ lat: 40.6838, lon: 22.9499 });
    for (const field of ['temp', 'humidity', 'pressure', 'feels_like', 'temp_min', 'temp_max']) {
      expect(typeof body.main[field]).toBe('number');
    }
    expect(typeof body.wind.speed).toBe('number');
    expect(body.wind.deg).toBeGreaterThanOrEqual(0);
    expect(body.wind.deg).toBeLessThan(360);
    expectKnownCondition(body.weather);
    expect(body.weather[0].icon).toMatch(/d$/);
    expect(body.name).toMatch(/^[A-Za-z -]+$/);
    // The model works in milliseconds but the answer carries whole Unix seconds.
    expect(body.dt).toBe(Math.floor(summerNoon.getTime() / 1000));
    // Athens is three hours ahead of UTC in July; the forecast test in March expects two.
    expect(body.timezone).toBe(3 * 3600);
  });

  it('names the place after the nearest town, in Latin letters', async () => {
    expect((await get('/pr.php/2.5/weather?lat=40.5825&lon=22.9503')).json().name).toBe('Kalamaria');
    expect((await get('/pr.php/2.5/weather?lat=37.98&lon=23.73')).json().name).toBe('Athens');
    // A point in the middle of the Atlantic has no town near it, and the name is then an empty
    // text, not a missing field.
    expect((await get('/pr.php/2.5/weather?lat=38&lon=-30')).json().name).toBe('');
  });

  it('uses night icons after dark and gives the same answer for the same instant', async () => {
    // Midnight in Athens, as winter time is two hours ahead of UTC.
    clock = new Date('2025-01-10T22:00:00Z');
    const first = await get('/pr.php/2.5/weather?lat=40.64&lon=22.94');
    expect(first.json().weather[0].icon).toMatch(/n$/);
    // Compares the raw text, so the order of the fields has to be the same as well as their
    // values.
    expect((await get('/pr.php/2.5/weather?lat=40.64&lon=22.94')).body).toBe(first.body);
  });

  it('keeps to the known descriptions and icons through a whole year of weather', async () => {
    const seen = new Set<string>();
    for (let day = 0; day < 365; day += 3) {
      // Days advance by three and the hour by 21, modulo 24: 0, 21, 18, 15 and so on. The samples
      // thus go through eight different times of day instead of always hitting the same one.
      clock = new Date(Date.UTC(2025, 0, 1, (day * 7) % 24) + day * 86_400_000);
      const body = (await get('/pr.php/2.5/onecall?lat=40.64&lon=22.94&exclude=minutely,alerts')).json();
      // Current, hourly and daily entries all carry a condition list of the same shape, so one
      // loop checks them together.
      for (const entry of [body.current, ...body.hourly, ...body.daily]) {
        expectKnownCondition(entry.weather);
        seen.add(entry.weather[0].description);
      }
    }
    // A year of northern Greek weather brings more than fair skies.
    expect(seen.size).toBeGreaterThanOrEqual(5);
  });

  it('answers the one-call forecast with 48 hours on the hour and 8 days starting today', async () => {
    clock = new Date('2025-03-05T21:47:13Z'); // 23:47 in Athens
    const response = await get(
      '/pr.php/2.5/onecall?lat=40.683834&lon=22.949870&exclude=minutely,alerts&appid=x&units=metric',
    );
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.timezone).toBe('Europe/Athens');
    expect(body.timezone_offset).toBe(7200);
    for (const field of ['temp', 'humidity', 'pressure', 'wind_speed', 'wind_deg'])
      expect(typeof body.current[field]).toBe('number');

    expect(body.hourly).toHaveLength(48);
    // The list begins with the hour already under way, 21:00Z, not with the next full hour after
    // 21:47.
    expect(body.hourly[0].dt).toBe(Date.UTC(2025, 2, 5, 21) / 1000);
    body.hourly.forEach((hour: { dt: number }, i: number) => {
      expect(hour.dt % 3600).toBe(0);
      expect(hour.dt).toBe(body.hourly[0].dt + i * 3600);
    });
    for (const hour of body.hourly) {
      for (const field of ['temp', 'humidity', 'wind_speed', 'wind_deg']) expect(typeof hour[field]).toBe('number');
    }

    expect(body.daily).toHaveLength(8);
    // Today in Athens is the 5th, even though it is late evening.
    expect(new Date(body.daily[0].dt * 1000).toISOString()).toBe('2025-03-05T10:00:00.000Z');
    // Each day is stamped with local noon, which is 10:00Z while Athens is on winter time.
    expect(new Date(body.daily[1].dt * 1000).toISOString()).toBe('2025-03-06T10:00:00.000Z');
    for (const day of body.daily) {
      // Renamed to noon, because day is already the loop variable.
      const { day: noon, min, max, night, eve, morn } = day.temp;
      for (const value of [noon, min, max, night, eve, morn]) {
        // The minimum and maximum of a day have to enclose its four named times as well. If they
        // were taken from other samples than those, a night value could fall outside them.
        expect(value).toBeGreaterThanOrEqual(min);
        expect(value).toBeLessThanOrEqual(max);
      }
      expect(max).toBeGreaterThan(min);
      for (const field of ['humidity', 'wind_speed', 'wind_deg']) expect(typeof day[field]).toBe('number');
    }
  });

  it('starts every day at local midnight across the change to summer time', async () => {
    clock = new Date('2025-03-28T10:00:00Z'); // summer time starts on the 30th
    const body = (await get('/pr.php/2.5/onecall?lat=40.64&lon=22.94')).json();
    // Reads each stamp back as Athens time. Noon is 10:00Z up to the 29th and 09:00Z from the
    // 30th, so adding a fixed 86400 seconds per day would show 13 from the 30th on.
    const noons = body.daily.map((day: { dt: number }) =>
      new Date(day.dt * 1000).toLocaleString('en-GB', {
        timeZone: 'Europe/Athens',
        hour: '2-digit',
        day: '2-digit',
        hourCycle: 'h23',
      }),
    );
    expect(noons).toEqual(['28, 12', '29, 12', '30, 12', '31, 12', '01, 12', '02, 12', '03, 12', '04, 12']);
  });

  it('leaves out the parts the caller excludes', async () => {
    // An excluded part has to be absent altogether, not empty or null, while the parts that were
    // not named stay complete.
    const body = (await get('/pr.php/2.5/onecall?lat=40&lon=22&exclude=hourly,current')).json();
    expect(body).not.toHaveProperty('hourly');
    expect(body).not.toHaveProperty('current');
    expect(body.daily).toHaveLength(8);
  });

  it('reports wind in km/h for metric units and converts the others', async () => {
    const metric = (await get('/pr.php/2.5/weather?lat=40.64&lon=22.94&units=metric')).json();
    const standard = (await get('/pr.php/2.5/weather?lat=40.64&lon=22.94&units=standard')).json();
    const imperial = (await get('/pr.php/2.5/weather?lat=40.64&lon=22.94&units=imperial')).json();
    // Standard units give metres per second, so 18 km/h corresponds to 5. The precision of 1
    // accepts a difference below 0.05, which leaves room for rounded values.
    expect(standard.wind.speed).toBeCloseTo(metric.wind.speed / 3.6, 1);
    expect(standard.main.temp).toBeCloseTo(metric.main.temp + 273.15, 1);
    expect(imperial.main.temp).toBeCloseTo((metric.main.temp * 9) / 5 + 32, 1);
  });

  it('answers the CAQI with its concentrations and a level word', async () => {
    const response = await get(
      '/pr.php/GetCSpotCAQI2?latitude=40.683834&longitude=22.94987&temperature=23&humidity=64&pressure=1013',
    );
    expect(response.statusCode).toBe(200);
    const body = response.json();
    // The values must be real JSON numbers here. The relay further down, by contrast, passes on a
    // CAQI written as text.
    for (const field of ['caqi', 'pm2p5', 'pm10', 'o3', 'no2', 'so2', 'co']) {
      expect(typeof body[field]).toBe('number');
      expect(body[field]).toBeGreaterThanOrEqual(0);
    }
    expect(['VeryLow', 'Low', 'Medium', 'High', 'VeryHigh']).toContain(body.pollution);
  });

  // Parameters arrive as text and need a strict check: Number('') is 0, so an empty latitude could
  // otherwise pass for the equator. The list also covers a missing value, exponent notation,
  // positions just beyond the valid range, an unknown unit and words in place of numbers.
  it.each([
    ['/pr.php/2.5/weather?lon=22.9', 'lat'],
    ['/pr.php/2.5/weather?lat=&lon=22.9', 'lat'],
    ['/pr.php/2.5/weather?lat=abc&lon=22.9', 'lat'],
    ['/pr.php/2.5/weather?lat=1e3&lon=22.9', 'lat'],
    ['/pr.php/2.5/weather?lat=90.5&lon=22.9', 'lat'],
    ['/pr.php/2.5/weather?lat=40&lon=-181', 'lon'],
    ['/pr.php/2.5/weather?lat=40&lon=22&units=kelvin', 'units'],
    ['/pr.php/2.5/onecall?lat=40&lon=nan', 'lon'],
    ['/pr.php/2.5/onecall?lat=40&lon=22&exclude=%3Cscript%3E', 'exclude'],
    ['/pr.php/GetCSpotCAQI2?longitude=22.9', 'latitude'],
    ['/pr.php/GetCSpotCAQI2?latitude=40&longitude=22&temperature=warm', 'temperature'],
  ])('rejects %s with a 400 naming %s', async (url, field) => {
    const response = await get(url);
    expect(response.statusCode).toBe(400);
    // Naming the parameter tells the caller which of several values was wrong.
    expect(response.json().message).toContain(field);
  });
});

describe('relaying to the real services', () => {
  // A distinctive text that can be searched for in the address the service receives.
  const appKey = 'a'.repeat(32);

  it('adds the server key, drops the app key, converts the wind to km/h and caches by position', async () => {
    // Answers by path: current weather for the first address, a one-call forecast for anything
    // else. The wind speeds are in metres per second.
    const upstream = await fakeUpstream(({ url }) =>
      url.startsWith('/data/2.5/weather')
        ? {
            coord: { lat: 40.68, lon: 22.95 },
            weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
            main: { temp: 20.5, humidity: 50, pressure: 1010 },
            wind: { speed: 5, deg: 90 },
            name: 'Efkarpia',
            extra: { kept: true },
          }
        : {
            lat: 40.68,
            lon: 22.95,
            current: { temp: 1, humidity: 2, pressure: 3, wind_speed: 10 },
            hourly: [{ dt: 0, wind_speed: 1 }],
            daily: [{ dt: 0, wind_speed: 2 }],
          },
    );
    const app = await appWith(relayRoutes, {
      settings: standInSettings({ weatherUpstreamUrl: `${upstream.url}/data/2.5`, weatherUpstreamKey: 'server-key' }),
    });
    try {
      const first = await app.inject({
        url: `/pr.php/2.5/weather?lat=40.683834&lon=22.949870&appid=${appKey}&units=metric`,
      });
      expect(first.statusCode).toBe(200);
      // 5 m/s times 3.6 is 18 km/h. The field extra shows that parts of the answer the relay does
      // not know are passed on unchanged.
      expect(first.json()).toMatchObject({ wind: { speed: 18, deg: 90 }, name: 'Efkarpia', extra: { kept: true } });
      expect(upstream.requests).toHaveLength(1);
      // The service gets the position with four decimals, although the cache groups positions more
      // coarsely.
      expect(upstream.requests[0]!.query).toMatchObject({
        appid: 'server-key',
        units: 'metric',
        lat: '40.6838',
        lon: '22.9499',
      });
      expect(upstream.requests[0]!.url).not.toContain(appKey);

      // A position within the same hundredth of a degree comes from the cache.
      const second = await app.inject({ url: `/pr.php/2.5/weather?lat=40.6811&lon=22.9512&appid=other&units=metric` });
      // 40.683834 and 40.6811 both round to 40.68, and 22.949870 and 22.9512 both to 22.95. The
      // app's key differs between the two requests, so it must not be part of what the cache goes
      // by.
      expect(second.json()).toEqual(first.json());
      expect(upstream.requests).toHaveLength(1);

      const forecast = await app.inject({
        url: `/pr.php/2.5/onecall?lat=40.68&lon=22.95&exclude=minutely,alerts&appid=${appKey}&units=metric`,
      });
      // The conversion has to reach all three parts: 10, 1 and 2 m/s become 36, 3.6 and 7.2 km/h.
      expect(forecast.json()).toMatchObject({
        current: { wind_speed: 36 },
        hourly: [{ wind_speed: 3.6 }],
        daily: [{ wind_speed: 7.2 }],
      });
      // The forecast for the same position is a request of its own, as the kept current weather
      // cannot answer it.
      expect(upstream.requests[1]!.query).toMatchObject({ exclude: 'minutely,alerts', appid: 'server-key' });
    } finally {
      await app.close();
      await upstream.close();
    }
  });

  // Each row gives the path of the weather base, the path of a separate one-call base if there is
  // one, and the path at which the forecast has to be requested.
  it.each([
    ['a base ending in /data/2.5 asks One Call 3.0 on the same host', '/data/2.5', undefined, '/data/3.0/onecall'],
    ['another base keeps its own path', '/owm', undefined, '/owm/onecall'],
    ['a one-call base of its own is taken as it is', '/data/2.5', '/forecast/v3', '/forecast/v3/onecall'],
  ])('one-call forecast: %s', async (_case, weatherPath, oneCallPath, expected) => {
    const forecast = {
      lat: 40.68,
      lon: 22.95,
      timezone: 'Europe/Athens',
      current: { dt: 1, temp: 20, humidity: 50, pressure: 1010, wind_speed: 1, wind_deg: 90, weather: [] },
      hourly: [{ dt: 2, temp: 21, humidity: 40, wind_speed: 2, wind_deg: 80, weather: [] }],
      daily: [{ dt: 3, temp: { day: 22, min: 15, max: 25 }, humidity: 45, wind_speed: 3, wind_deg: 70, weather: [] }],
    };
    // Only the expected forecast path and the current-weather path answer. Any other path gets a
    // 401, so a wrongly built address makes the test fail instead of passing unnoticed.
    const upstream = await fakeUpstream(({ url }) => {
      const path = url.split('?')[0];
      if (path === expected) return structuredClone(forecast);
      if (path === `${weatherPath}/weather`) return { weather: [], main: { temp: 20 }, wind: { speed: 1 } };
      return new Response('{"cod":401}', { status: 401 });
    });
    // The fake service's port is known only now, so the paths from the table are joined to its
    // address here. Without a one-call path the setting stays undefined.
    const app = await appWith(relayRoutes, {
      settings: standInSettings({
        weatherUpstreamUrl: `${upstream.url}${weatherPath}`,
        weatherOneCallUrl: oneCallPath && `${upstream.url}${oneCallPath}`,
        weatherUpstreamKey: 'server-key',
      }),
    });
    try {
      const answer = await app.inject({ url: '/pr.php/2.5/onecall?lat=40.68&lon=22.95&exclude=minutely,alerts' });
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({
        current: { temp: 20, wind_speed: 3.6 },
        hourly: [{ temp: 21, wind_speed: 7.2 }],
        daily: [{ temp: { max: 25 }, wind_speed: 10.8 }],
      });
      expect(upstream.requests[0]?.query).toMatchObject({ appid: 'server-key', exclude: 'minutely,alerts' });
      // The current weather still goes to the weather base, whatever address the forecast uses.
      expect((await app.inject({ url: '/pr.php/2.5/weather?lat=40.68&lon=22.95' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await upstream.close();
    }
  });

  it('forwards the CAQI request with the weather values and caches it', async () => {
    const upstream = await fakeUpstream(() => ({
      caqi: '37.9',
      pollution: 'VeryLow',
      pm2p5: 12.2,
      pm10: 20,
      o3: 40,
      no2: 10,
      so2: 2,
      co: 300,
    }));
    const app = await appWith(relayRoutes, {
      settings: standInSettings({ caqiUpstreamUrl: `${upstream.url}/pr.php` }),
    });
    try {
      const url = '/pr.php/GetCSpotCAQI2?latitude=40.68&longitude=22.95&temperature=23.5&humidity=64&pressure=1013';
      const response = await app.inject({ url });
      // The upstream's own form is kept: a CAQI written as text stays text for the app to read.
      expect(response.json()).toMatchObject({ caqi: '37.9', pollution: 'VeryLow', pm2p5: 12.2 });
      // The base address already ends in /pr.php, and the relay adds only the name of the
      // endpoint.
      expect(upstream.requests[0]!.url.startsWith('/pr.php/GetCSpotCAQI2?')).toBe(true);
      // The weather values go out as they came in; they are text here because a query string has
      // no numbers.
      expect(upstream.requests[0]!.query).toMatchObject({ temperature: '23.5', humidity: '64', pressure: '1013' });
      await app.inject({ url });
      expect(upstream.requests).toHaveLength(1);
    } finally {
      await app.close();
      await upstream.close();
    }
  });

  it('answers 504 when the service does not answer in time, and retries next time', async () => {
    // The service takes the request and never answers, so nothing but the time limit can end it.
    const upstream = await fakeUpstream(() => new Promise(() => undefined));
    const limits = heldDeadlines();
    const app = await appWith(relayRoutes, {
      settings: standInSettings({ weatherUpstreamUrl: upstream.url, weatherUpstreamKey: 'k' }),
      upstreamDeadline: limits.deadline,
    });
    const url = '/pr.php/2.5/weather?lat=40&lon=22';
    try {
      // Left pending on purpose: awaiting it here would block before the limit can be passed.
      const first = app.inject({ url });
      await upstream.received(1);
      limits.pass();
      const response = await first;
      expect(response.statusCode).toBe(504);
      expect(response.json()).toMatchObject({ statusCode: 504, error: 'Gateway Timeout' });
      // The server key travels under this parameter name, so its absence shows that the requested
      // address is not repeated in the error.
      expect(response.body).not.toContain('appid');
      // A remembered failure would answer without asking the service again.
      const second = app.inject({ url });
      // If the failure were remembered, the service would not be asked again and waiting for it
      // alone would hang. The race ends in either case, and the count below then tells which one
      // happened.
      await Promise.race([upstream.received(2), second]);
      // Cuts off only the second request, because the first call to pass already emptied the list
      // of running limits.
      limits.pass();
      expect(upstream.requests).toHaveLength(2);
      expect((await second).statusCode).toBe(504);
    } finally {
      await app.close();
      await upstream.close();
    }
  });

  // Functions rather than finished answers, since each case is asked twice and the body of a
  // Response can be read only once. The array is valid JSON but not the object a CAQI answer has
  // to be.
  it.each([
    ['an error status', () => new Response('nope', { status: 500 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['a JSON array', () => [1, 2]],
  ])('answers 502 when the service sends %s, and does not cache it', async (_label, answer) => {
    const upstream = await fakeUpstream(answer);
    const app = await appWith(relayRoutes, { settings: standInSettings({ caqiUpstreamUrl: upstream.url }) });
    try {
      const url = '/pr.php/GetCSpotCAQI2?latitude=40&longitude=22';
      expect((await app.inject({ url })).statusCode).toBe(502);
      expect((await app.inject({ url })).statusCode).toBe(502);
      // Two requests for the same address prove that the failed answer was not kept.
      expect(upstream.requests).toHaveLength(2);
    } finally {
      await app.close();
      await upstream.close();
    }
  });

  it('answers 502 when the service cannot be reached', async () => {
    const upstream = await fakeUpstream(() => ({}));
    const url = upstream.url;
    // Opening and closing the service yields a well-formed address on which nobody listens any
    // more, so the connection itself fails.
    await upstream.close();
    const app = await appWith(relayRoutes, { settings: standInSettings({ weatherUpstreamUrl: url }) });
    try {
      // An unreachable service is a 502, like an unusable answer; 504 is kept for one that takes
      // too long.
      expect((await app.inject({ url: '/pr.php/2.5/onecall?lat=40&lon=22' })).statusCode).toBe(502);
    } finally {
      await app.close();
    }
  });
});
