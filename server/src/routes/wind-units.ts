export type Json = Record<string, unknown>;

export const isObject = (value: unknown): value is Json =>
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
