import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { caqiFrom, concentrationsAt } from '../stand-ins/air-quality.ts';
import { coordinate, decimalText, errorResponses, limitForwarding, optionalNumber } from '../http/forwarding.ts';
import {
  DEFAULT_UPSTREAM_TIMEOUT_MS,
  TtlCache,
  UPSTREAM_CACHE_TTL_MS,
  type Deadline,
  deadlineAfter,
  fetchUpstreamJson,
  positionKey,
  UpstreamError,
  upstreamUrl,
} from '../stand-ins/upstream.ts';
import { currentWeather, oneCall, type Units } from '../stand-ins/weather.ts';

export interface RelayOptions {
  settings: Settings;
  /** time limit for the outside services; tests shorten it */
  upstreamDeadline?: Deadline;
  now?: () => Date;
}

const appKey = { type: 'string', maxLength: 200 } as const;
const units = { type: 'string', enum: ['metric', 'imperial', 'standard'], default: 'metric' } as const;

const weatherQuery = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: { lat: decimalText, lon: decimalText, appid: appKey, units },
} as const;

const oneCallQuery = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: {
    lat: decimalText,
    lon: decimalText,
    exclude: { type: 'string', maxLength: 64, pattern: '^[a-z,]*$' },
    appid: appKey,
    units,
  },
} as const;

const caqiQuery = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: {
    latitude: decimalText,
    longitude: decimalText,
    temperature: decimalText,
    humidity: decimalText,
    pressure: decimalText,
  },
} as const;

// Response schemas name what the app reads and let everything else the weather service sends pass through.
const open = (properties: Record<string, unknown>) => ({ type: 'object', additionalProperties: true, properties });
const condition = open({
  id: { type: 'integer' },
  main: { type: 'string' },
  description: { type: 'string' },
  icon: { type: 'string' },
});
const conditions = { type: 'array', items: condition };

const weatherResponse = open({
  coord: open({ lon: { type: 'number' }, lat: { type: 'number' } }),
  weather: conditions,
  main: open({
    temp: { type: 'number' },
    feels_like: { type: 'number' },
    temp_min: { type: 'number' },
    temp_max: { type: 'number' },
    pressure: { type: 'number' },
    humidity: { type: 'number' },
  }),
  wind: open({ speed: { type: 'number' }, deg: { type: 'number' } }),
  clouds: open({ all: { type: 'number' } }),
  dt: { type: 'integer' },
  sys: open({}),
  timezone: { type: 'integer' },
  name: { type: 'string' },
});

const hourEntry = open({
  dt: { type: 'integer' },
  temp: { type: 'number' },
  humidity: { type: 'number' },
  wind_speed: { type: 'number' },
  wind_deg: { type: 'number' },
  weather: conditions,
});

const oneCallResponse = open({
  lat: { type: 'number' },
  lon: { type: 'number' },
  timezone: { type: 'string' },
  timezone_offset: { type: 'integer' },
  current: open({
    dt: { type: 'integer' },
    temp: { type: 'number' },
    humidity: { type: 'number' },
    pressure: { type: 'number' },
    wind_speed: { type: 'number' },
    wind_deg: { type: 'number' },
    weather: conditions,
  }),
  hourly: { type: 'array', items: hourEntry },
  daily: {
    type: 'array',
    items: open({
      dt: { type: 'integer' },
      temp: open({
        day: { type: 'number' },
        min: { type: 'number' },
        max: { type: 'number' },
        night: { type: 'number' },
        eve: { type: 'number' },
        morn: { type: 'number' },
      }),
      humidity: { type: 'number' },
      wind_speed: { type: 'number' },
      wind_deg: { type: 'number' },
      weather: conditions,
    }),
  },
});

const caqiResponse = open({
  caqi: { type: 'number' },
  pollution: { type: 'string' },
  pm2p5: { type: 'number' },
  pm10: { type: 'number' },
  o3: { type: 'number' },
  no2: { type: 'number' },
  so2: { type: 'number' },
  co: { type: 'number' },
});

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The weather service gives metric wind in m/s, while the app labels and classifies wind in km/h, as the
 * municipality's station reports it; the relay converts so that every wind speed the app sees is km/h.
 */
export function windToKmh(body: unknown): unknown {
  if (!isObject(body)) return body;
  const scale = (holder: unknown, keys: string[]) => {
    if (!isObject(holder)) return;
    for (const key of keys) {
      const value = holder[key];
      if (typeof value === 'number') holder[key] = Math.round(value * 3.6 * 100) / 100;
    }
  };
  scale(body.wind, ['speed', 'gust']);
  scale(body.current, ['wind_speed', 'wind_gust']);
  for (const list of [body.hourly, body.daily]) {
    if (Array.isArray(list)) for (const entry of list) scale(entry, ['wind_speed', 'wind_gust']);
  }
  return body;
}

/**
 * Where the one-call forecast is asked for. The weather service closed One Call 2.5 in June 2024 while current
 * weather stays at /data/2.5/weather; One Call 3.0 answers with the same fields the app reads.
 */
export function oneCallBase(settings: Pick<Settings, 'weatherUpstreamUrl' | 'weatherOneCallUrl'>): string | undefined {
  if (settings.weatherOneCallUrl) return settings.weatherOneCallUrl;
  return settings.weatherUpstreamUrl?.replace(/\/data\/2\.5$/, '/data/3.0');
}

interface WeatherQuery {
  lat: string;
  lon: string;
  appid?: string;
  units?: Units;
  exclude?: string;
}

interface CaqiQuery {
  latitude: string;
  longitude: string;
  temperature?: string;
  humidity?: string;
  pressure?: string;
}

export default async function relayRoutes(app: FastifyInstance, opts: RelayOptions) {
  const { settings } = opts;
  const deadline = opts.upstreamDeadline ?? deadlineAfter(DEFAULT_UPSTREAM_TIMEOUT_MS);
  const now = opts.now ?? (() => new Date());
  // Forwarded answers are kept as the JSON text they are sent as, so a hit costs no serialising.
  const cache = new TtlCache<string>(2000, UPSTREAM_CACHE_TTL_MS);
  await limitForwarding(app, settings.weatherUpstreamUrl ?? settings.caqiUpstreamUrl);

  /** Forwards to the real weather service with the server's own key; the app's appid is never passed on. */
  async function forwardWeather(path: '/weather' | '/onecall', query: WeatherQuery, lat: number, lon: number) {
    const units = query.units ?? 'metric';
    const base = path === '/onecall' ? oneCallBase(settings)! : settings.weatherUpstreamUrl!;
    const key = `weather${path}|${positionKey(lat, lon)}|${units}|${query.exclude ?? ''}`;
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    const url = upstreamUrl(base, path, {
      lat: lat.toFixed(4),
      lon: lon.toFixed(4),
      ...(path === '/onecall' ? { exclude: query.exclude ?? 'minutely,alerts' } : {}),
      appid: settings.weatherUpstreamKey,
      units,
    });
    const raw = await fetchUpstreamJson(url, deadline);
    if (!isObject(raw)) throw new UpstreamError(502, 'The outside service sent an unexpected answer');
    const body = JSON.stringify(units === 'metric' ? windToKmh(raw) : raw);
    cache.set(key, body);
    return body;
  }

  app.get<{ Querystring: WeatherQuery }>(
    '/pr.php/2.5/weather',
    { schema: { querystring: weatherQuery, response: { 200: weatherResponse, ...errorResponses } } },
    async (request, reply) => {
      const lat = coordinate(request.query.lat, 'lat', 90);
      const lon = coordinate(request.query.lon, 'lon', 180);
      if (!settings.weatherUpstreamUrl) {
        return currentWeather(lat, lon, now(), request.query.units ?? 'metric', settings.municipalityTz);
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(await forwardWeather('/weather', request.query, lat, lon));
    },
  );

  app.get<{ Querystring: WeatherQuery }>(
    '/pr.php/2.5/onecall',
    { schema: { querystring: oneCallQuery, response: { 200: oneCallResponse, ...errorResponses } } },
    async (request, reply) => {
      const lat = coordinate(request.query.lat, 'lat', 90);
      const lon = coordinate(request.query.lon, 'lon', 180);
      if (!settings.weatherUpstreamUrl) {
        const exclude = (request.query.exclude ?? '').split(',').filter(Boolean);
        return oneCall(lat, lon, now(), request.query.units ?? 'metric', settings.municipalityTz, exclude);
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(await forwardWeather('/onecall', request.query, lat, lon));
    },
  );

  app.get<{ Querystring: CaqiQuery }>(
    '/pr.php/GetCSpotCAQI2',
    { schema: { querystring: caqiQuery, response: { 200: caqiResponse, ...errorResponses } } },
    async (request, reply) => {
      const latitude = coordinate(request.query.latitude, 'latitude', 90);
      const longitude = coordinate(request.query.longitude, 'longitude', 180);
      const weather = {
        temperature: optionalNumber(request.query.temperature, 'temperature'),
        humidity: optionalNumber(request.query.humidity, 'humidity'),
        pressure: optionalNumber(request.query.pressure, 'pressure'),
      };
      if (!settings.caqiUpstreamUrl) {
        const at = now();
        const concentrations = concentrationsAt(latitude, longitude, at);
        const { caqi, level } = caqiFrom(concentrations);
        return {
          caqi,
          pollution: level,
          ...concentrations,
          latitude,
          longitude,
          time: at.toISOString(),
          grid: 'background',
        };
      }
      const key = `caqi|${positionKey(latitude, longitude)}`;
      const json = reply.type('application/json; charset=utf-8');
      const cached = cache.get(key);
      if (cached !== undefined) return json.send(cached);
      const raw = await fetchUpstreamJson(
        upstreamUrl(settings.caqiUpstreamUrl, '/GetCSpotCAQI2', {
          latitude: latitude.toFixed(4),
          longitude: longitude.toFixed(4),
          temperature: weather.temperature?.toString(),
          humidity: weather.humidity?.toString(),
          pressure: weather.pressure?.toString(),
        }),
        deadline,
      );
      if (!isObject(raw)) throw new UpstreamError(502, 'The outside service sent an unexpected answer');
      const body = JSON.stringify(raw);
      cache.set(key, body);
      return json.send(body);
    },
  );
}
