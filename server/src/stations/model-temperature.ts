import { deadlineAfter, fetchUpstreamJson, UPSTREAM_CACHE_TTL_MS, upstreamUrl } from '../stand-ins/upstream.ts';
import { STATION_POSITION, type WeatherModel } from './simulator.ts';

/** The weather model's temperature at the station at an instant of the last hour, in °C; undefined: unknown. */
export type ModelTemperature = (at: number) => Promise<number | undefined>;

export function standInTemperature(model: Pick<WeatherModel, 'climateAt'>): ModelTemperature {
  const { latitude, longitude } = STATION_POSITION;
  return async (at) => model.climateAt(latitude, longitude, new Date(at)).temperature;
}

/**
 * The outside weather service knows only the weather now, which stands for the whole of the last hour. It is
 * asked at most once in ten minutes, and a failure leaves the temperature unknown rather than the station suspect.
 */
export function upstreamTemperature(
  base: string,
  key: string | undefined,
  now: () => Date,
  timeoutMs: number,
): ModelTemperature {
  let asked: { at: number; temperature: Promise<number | undefined> } | undefined;
  return () => {
    const at = now().getTime();
    if (!asked || at - asked.at >= UPSTREAM_CACHE_TTL_MS || at < asked.at) {
      const url = upstreamUrl(base, '/weather', {
        lat: STATION_POSITION.latitude.toFixed(4),
        lon: STATION_POSITION.longitude.toFixed(4),
        appid: key,
        units: 'metric',
      });
      const temperature = fetchUpstreamJson(url, deadlineAfter(timeoutMs)).then(
        (body) => {
          const value = (body as { main?: { temp?: unknown } } | null)?.main?.temp;
          return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
        },
        () => undefined,
      );
      asked = { at, temperature };
    }
    return asked.temperature;
  };
}
