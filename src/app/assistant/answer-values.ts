import { describeWeather, windDirection, windForce } from '../services/presentation';
import { integerPart } from '../services/records';
import { WeatherNowValues, WeatherTomorrowValues } from './answers';

// The assistant reads the responses itself because its sentences take other texts than the screens: the
// assistant's description table and the spoken direction label. A response that lacks a field read here is
// a failed request, and the assistant then stays silent (or gives its fixed answer for the forecast).

type Json = Record<string, unknown>;

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json)[key] : undefined;
}

function element(value: unknown, index: number): unknown {
  return Array.isArray(value) ? value[index] : undefined;
}

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function direction(value: unknown): number | undefined {
  // A missing direction is allowed: the direction rules read it as north.
  return finite(value);
}

function phrase(summaries: unknown): string | undefined {
  const description = member(element(summaries, 0), 'description');
  return typeof description === 'string' ? describeWeather(description, 'assistant') : undefined;
}

/** The values of the weather-now sentence, from a current-weather response. */
export function weatherNowValues(body: unknown): WeatherNowValues | undefined {
  const temperature = integerPart(member(member(body, 'main'), 'temp'));
  const description = phrase(member(body, 'weather'));
  const wind = member(body, 'wind');
  const speed = finite(member(wind, 'speed'));
  if (temperature === undefined || description === undefined || speed === undefined) return undefined;
  return {
    description,
    temperature,
    beaufort: windForce(speed).beaufort,
    windDir: windDirection(direction(member(wind, 'deg'))).spoken,
  };
}

/** The values of the weather-tomorrow sentence, from the second daily entry of a forecast. */
export function weatherTomorrowValues(body: unknown): WeatherTomorrowValues | undefined {
  const tomorrow = element(member(body, 'daily'), 1);
  const temp = member(tomorrow, 'temp');
  const minTemperature = integerPart(member(temp, 'min'));
  const maxTemperature = integerPart(member(temp, 'max'));
  const description = phrase(member(tomorrow, 'weather'));
  const speed = finite(member(tomorrow, 'wind_speed'));
  if (minTemperature === undefined || maxTemperature === undefined || description === undefined) return undefined;
  if (speed === undefined) return undefined;
  return {
    description,
    minTemperature,
    maxTemperature,
    beaufort: windForce(speed).beaufort,
    windDir: windDirection(direction(member(tomorrow, 'wind_deg'))).spoken,
  };
}

export interface CaqiInputs {
  temperature: number;
  humidity: number;
  pressure: number;
}

/** The whole-number weather values that go with the air-quality request. */
export function caqiInputs(body: unknown): CaqiInputs | undefined {
  const main = member(body, 'main');
  const temperature = integerPart(member(main, 'temp'));
  const humidity = integerPart(member(main, 'humidity'));
  const pressure = integerPart(member(main, 'pressure'));
  if (temperature === undefined || humidity === undefined || pressure === undefined) return undefined;
  return { temperature, humidity, pressure };
}

export function caqiValue(body: unknown): number | undefined {
  return integerPart(member(body, 'caqi'));
}

/** The first geocoding result's position; no result counts as a failure. */
export function geocodedPosition(body: unknown): { latitude: number; longitude: number } | undefined {
  const location = member(member(element(member(body, 'results'), 0), 'geometry'), 'location');
  const latitude = finite(member(location, 'lat'));
  const longitude = finite(member(location, 'lng'));
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** A saved address's position, which the backend may hand over as numbers or numeric texts. */
export function savedPosition(address: { latitude: unknown; longitude: unknown }):
  | {
      latitude: number;
      longitude: number;
    }
  | undefined {
  const read = (value: unknown): number | undefined =>
    finite(typeof value === 'string' && value.trim() !== '' ? Number(value) : value);
  const latitude = read(address.latitude);
  const longitude = read(address.longitude);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}
