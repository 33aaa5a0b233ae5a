// The weather and air-quality relays' query and answer schemas, in the outside services' own formats.
import { decimalText } from '../http/forwarding.ts';
import type { Units } from '../stand-ins/weather.ts';

/**
 * Callers may send this value, but neither weather route reads it.
 */
const appKey = { type: 'string', maxLength: 200 } as const;
/**
 * The handlers repeat this default as ?? 'metric', so a new default has to be set in both places.
 */
const units = { type: 'string', enum: ['metric', 'imperial', 'standard'], default: 'metric' } as const;

/**
 * Coordinates stay text at this stage. The route turns them into numbers with coordinate, passing
 * 90 for the latitude and 180 for the longitude.
 */
export const weatherQuery = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: { lat: decimalText, lon: decimalText, appid: appKey, units },
} as const;

export const oneCallQuery = {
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

/**
 * Only the position is required. The three weather values are optional, and the route reads them
 * with optionalNumber.
 */
export const caqiQuery = {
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
/**
 * Shared by the current, hourly and daily parts, so a change here alters each of them.
 */
const condition = open({
  id: { type: 'integer' },
  main: { type: 'string' },
  description: { type: 'string' },
  icon: { type: 'string' },
});
const conditions = { type: 'array', items: condition };

export const weatherResponse = open({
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

/**
 * Here timezone is a string and the offset has its own integer field, whereas in weatherResponse
 * timezone is itself an integer. The two must not be merged.
 */
export const oneCallResponse = open({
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

export const caqiResponse = open({
  caqi: { type: 'number' },
  pollution: { type: 'string' },
  pm2p5: { type: 'number' },
  pm10: { type: 'number' },
  o3: { type: 'number' },
  no2: { type: 'number' },
  so2: { type: 'number' },
  co: { type: 'number' },
});

/**
 * Both weather routes type their query with this interface, though only oneCallQuery declares
 * exclude.
 */
export interface WeatherQuery {
  lat: string;
  lon: string;
  appid?: string;
  units?: Units;
  exclude?: string;
}

export interface CaqiQuery {
  latitude: string;
  longitude: string;
  temperature?: string;
  humidity?: string;
  pressure?: string;
}
