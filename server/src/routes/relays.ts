import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { caqiFrom, concentrationsAt } from '../stand-ins/air-quality.ts';
import { coordinate, errorResponses, limitForwarding, optionalNumber } from '../http/forwarding.ts';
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
import { currentWeather, oneCall } from '../stand-ins/weather.ts';
import {
  weatherQuery,
  oneCallQuery,
  caqiQuery,
  weatherResponse,
  oneCallResponse,
  caqiResponse,
  type WeatherQuery,
  type CaqiQuery,
} from './relay-schemas.ts';
import { isObject, windToKmh } from './wind-units.ts';

export interface RelayOptions {
  settings: Settings;
  /** time limit for the outside services; tests shorten it */
  upstreamDeadline?: Deadline;
  now?: () => Date;
}

/**
 * Where the one-call forecast is asked for. The weather service closed One Call 2.5 in June 2024 while current
 * weather stays at /data/2.5/weather; One Call 3.0 answers with the same fields the app reads.
 */
export function oneCallBase(settings: Pick<Settings, 'weatherUpstreamUrl' | 'weatherOneCallUrl'>): string | undefined {
  // An explicit address wins and is used as it stands, with no version rewriting.
  if (settings.weatherOneCallUrl) return settings.weatherOneCallUrl;
  // A base ending in /data/2.5 becomes the same base ending in /data/3.0, and any other ending is
  // kept. The match is anchored at the end, so it relies on the settings having removed trailing
  // slashes.
  return settings.weatherUpstreamUrl?.replace(/\/data\/2\.5$/, '/data/3.0');
}

export default async function relayRoutes(app: FastifyInstance, opts: RelayOptions) {
  const { settings } = opts;
  const deadline = opts.upstreamDeadline ?? deadlineAfter(DEFAULT_UPSTREAM_TIMEOUT_MS);
  const now = opts.now ?? (() => new Date());
  // Forwarded answers are kept as the JSON text they are sent as, so a hit costs no serialising.
  const cache = new TtlCache<string>(2000, UPSTREAM_CACHE_TTL_MS);
  // The argument is undefined only when neither outside service is configured.
  await limitForwarding(app, settings.weatherUpstreamUrl ?? settings.caqiUpstreamUrl);

  /** Forwards to the real weather service with the server's own key; the app's appid is never passed on. */
  async function forwardWeather(path: '/weather' | '/onecall', query: WeatherQuery, lat: number, lon: number) {
    const units = query.units ?? 'metric';
    // The assertions hold because both callers handle a missing weatherUpstreamUrl before coming
    // here, and with that address set oneCallBase always returns a string.
    const base = path === '/onecall' ? oneCallBase(settings)! : settings.weatherUpstreamUrl!;
    // The key has to carry everything that changes the answer. Without the units, for example, a
    // metric body could be served to a caller who asked for imperial. The caller's appid is left
    // out, so callers share entries.
    const key = `weather${path}|${positionKey(lat, lon)}|${units}|${query.exclude ?? ''}`;
    const cached = cache.get(key);
    if (cached !== undefined) return cached;
    // Four decimals are sent, so 37.98381 goes out as 37.9838. For the forecast, an omitted
    // exclude becomes "minutely,alerts"; the current weather call gets no exclude at all.
    const url = upstreamUrl(base, path, {
      lat: lat.toFixed(4),
      lon: lon.toFixed(4),
      ...(path === '/onecall' ? { exclude: query.exclude ?? 'minutely,alerts' } : {}),
      appid: settings.weatherUpstreamKey,
      units,
    });
    const raw = await fetchUpstreamJson(url, deadline);
    // A null or an array is valid JSON but not a usable answer, so it ends as a 502 before
    // anything is cached.
    if (!isObject(raw)) throw new UpstreamError(502, 'The outside service sent an unexpected answer');
    // windToKmh changes raw in place, which is harmless because raw is not used again. Only metric
    // answers are converted: a wind of 5 m/s is cached as 18. The other units keep the service's
    // own figures.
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
      // The type is set by hand because Fastify would label a plain string as text. Being a
      // string, the body also skips the response schema.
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
        // The filter drops empty parts: "hourly,,daily" gives two names, and a missing exclude
        // gives an empty list instead of one empty name.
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
        // The clock is read once, so the concentrations and the time reported beside them belong
        // to the same instant.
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
      // This is the same reply object, so the JSON type is set for a cached and a fresh answer
      // alike.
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
      // Unlike the weather answers, this one is passed on without any unit conversion.
      const body = JSON.stringify(raw);
      cache.set(key, body);
      return json.send(body);
    },
  );
}
