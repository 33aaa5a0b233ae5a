import type { CurrentConditions, ForecastEntry, Position } from '../records';
import {
  type DescriptionTable,
  describeWeather,
  formatGreekDate,
  weatherIconPath,
  windDirection,
  windForce,
} from '../presentation';
import { type Members, members, list, numberOf, optionalNumber, wholeNumber, text, textOr } from './reading';

function coordinate(value: number | string, what: string): number {
  return numberOf(value, what);
}

interface WeatherWords {
  description: string;
  icon: string;
}

function firstWeather(entry: Members, labels: DescriptionTable, what: string): WeatherWords {
  const weather = members(list(entry['weather'], what + '.weather')[0], what + '.weather[0]');
  return {
    description: describeWeather(text(weather['description'], what + '.weather[0].description'), labels),
    icon: weatherIconPath(text(weather['icon'], what + '.weather[0].icon')),
  };
}

function windFields(speed: number, degrees: number | undefined, labels: DescriptionTable) {
  const force = windForce(speed);
  const direction = windDirection(degrees);
  return {
    windSpeed: speed,
    windDeg: degrees,
    beaufort: force.beaufort,
    windIcon: force.windIcon,
    windDir: labels === 'assistant' ? direction.spoken : direction.windDir,
    windDirIcon: direction.windDirIcon,
  };
}

/**
 * The start screen's record: position from the service's own `coord`, whole-number temperature, humidity and
 * pressure, and the time it was built. It reads no wind or description, so their absence does not fail it.
 */
export function readAreaWeather(response: unknown, at: Date = new Date()): CurrentConditions {
  const body = members(response, 'weather');
  const coord = members(body['coord'], 'coord');
  const main = members(body['main'], 'main');
  return {
    latitude: numberOf(coord['lat'], 'coord.lat'),
    longitude: numberOf(coord['lon'], 'coord.lon'),
    temperature: wholeNumber(main['temp'], 'main.temp'),
    humidity: wholeNumber(main['humidity'], 'main.humidity'),
    pressure: wholeNumber(main['pressure'], 'main.pressure'),
    date: at,
  };
}

/**
 * The full current-conditions record of the location screen and the assistant, at the position asked about
 * (or, without one, the position the service reports). A missing wind direction is read as north, as the
 * direction rule has it; a missing place name leaves `station` empty.
 * With the 'assistant' labels, `description` and `windDir` are the spoken texts.
 */
export function readCurrentWeather(
  response: unknown,
  position?: Position,
  labels: DescriptionTable = 'screen',
): CurrentConditions {
  const body = members(response, 'weather');
  let latitude: number;
  let longitude: number;
  if (position) {
    latitude = coordinate(position.latitude, 'latitude');
    longitude = coordinate(position.longitude, 'longitude');
  } else {
    const coord = members(body['coord'], 'coord');
    latitude = numberOf(coord['lat'], 'coord.lat');
    longitude = numberOf(coord['lon'], 'coord.lon');
  }
  const main = members(body['main'], 'main');
  const wind = members(body['wind'], 'wind');
  const temperature = wholeNumber(main['temp'], 'main.temp');
  const humidity = wholeNumber(main['humidity'], 'main.humidity');
  const pressure = wholeNumber(main['pressure'], 'main.pressure');
  const words = firstWeather(body, labels, 'weather');
  const speed = numberOf(wind['speed'], 'wind.speed');
  return {
    latitude,
    longitude,
    temperature,
    humidity,
    pressure,
    description: words.description,
    icon: words.icon,
    ...windFields(speed, optionalNumber(wind['deg']), labels),
    station: textOr(body['name'], ''),
  };
}

const LISTED_HOURS = new Set([0, 3, 6, 9, 12, 15, 18, 21]);

/** The 3-hourly list: hourly entries at local hours 0, 3, …, 21, in the order received. */
export function readForecastEntries(response: unknown): ForecastEntry[] {
  const body = members(response, 'onecall');
  const entries: ForecastEntry[] = [];
  list(body['hourly'], 'hourly').forEach((item, index) => {
    const what = 'hourly[' + index + ']';
    const entry = members(item, what);
    const timestamp = new Date(numberOf(entry['dt'], what + '.dt') * 1000);
    if (!LISTED_HOURS.has(timestamp.getHours())) return;
    const words = firstWeather(entry, 'screen', what);
    entries.push({
      date: formatGreekDate(timestamp),
      timestamp,
      temperature: wholeNumber(entry['temp'], what + '.temp'),
      humidity: wholeNumber(entry['humidity'], what + '.humidity'),
      description: words.description,
      icon: words.icon,
      ...windFields(numberOf(entry['wind_speed'], what + '.wind_speed'), optionalNumber(entry['wind_deg']), 'screen'),
    });
  });
  return entries;
}

export interface DailySeries {
  /** Day and month number without leading zeros, such as "6/4". */
  labels: string[];
  maxTemperature: number[];
  minTemperature: number[];
  humidity: number[];
}

/** The chart series from tomorrow on; today's entry is skipped. Values are as received. */
export function readDailySeries(response: unknown): DailySeries {
  const body = members(response, 'onecall');
  const series: DailySeries = { labels: [], maxTemperature: [], minTemperature: [], humidity: [] };
  list(body['daily'], 'daily')
    .slice(1)
    .forEach((item, offset) => {
      const what = 'daily[' + (offset + 1) + ']';
      const entry = members(item, what);
      const temp = members(entry['temp'], what + '.temp');
      const day = new Date(numberOf(entry['dt'], what + '.dt') * 1000);
      series.labels.push(day.getDate() + '/' + (day.getMonth() + 1));
      series.maxTemperature.push(numberOf(temp['max'], what + '.temp.max'));
      series.minTemperature.push(numberOf(temp['min'], what + '.temp.min'));
      series.humidity.push(numberOf(entry['humidity'], what + '.humidity'));
    });
  return series;
}

/** The assistant's record for tomorrow, from the second daily entry, with the spoken labels by default. */
export function readTomorrowWeather(response: unknown, labels: DescriptionTable = 'assistant'): CurrentConditions {
  const body = members(response, 'onecall');
  const entry = members(list(body['daily'], 'daily')[1], 'daily[1]');
  const temp = members(entry['temp'], 'daily[1].temp');
  const minTemperature = wholeNumber(temp['min'], 'daily[1].temp.min');
  const maxTemperature = wholeNumber(temp['max'], 'daily[1].temp.max');
  const words = firstWeather(entry, labels, 'daily[1]');
  const speed = numberOf(entry['wind_speed'], 'daily[1].wind_speed');
  return {
    minTemperature,
    maxTemperature,
    description: words.description,
    ...windFields(speed, optionalNumber(entry['wind_deg']), labels),
  };
}
