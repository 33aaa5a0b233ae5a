import { PlacePrediction } from './responses';
import {
  AVATAR_PATH,
  CurrentConditions,
  ForecastEntry,
  integerPart,
  LocationRecord,
  Position,
  RuleRecord,
  StationReading,
  UserDataDocument,
  UserRecord,
} from './records';
import {
  DescriptionTable,
  describeWeather,
  formatGreekDate,
  weatherIconPath,
  windDirection,
  windForce,
} from './presentation';

/**
 * A response that lacks a field its reader needs. Readers throw it before building anything, so a caller never
 * holds a half-filled record; inside an RxJS `map` it arrives as the request's error.
 */
export class ReadFailure extends Error {
  constructor(what: string) {
    super('Unreadable response: ' + what);
    this.name = 'ReadFailure';
  }
}

type Members = Record<string, unknown>;

function isMembers(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function members(value: unknown, what: string): Members {
  if (!isMembers(value)) throw new ReadFailure(what);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ReadFailure(what);
  return value;
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number as received; a numeric text is read as the number it spells. */
function numberOf(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  throw new ReadFailure(what);
}

function optionalNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return undefined;
}

function wholeNumber(value: unknown, what: string): number {
  const whole = integerPart(value);
  if (whole === undefined) throw new ReadFailure(what);
  return whole;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ReadFailure(what);
  return value;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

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

export interface CaqiValues {
  caqi: number;
  pm25: number;
  pm10: number;
  o3: number;
  no2: number;
  so2: number;
  co: number;
  /** Lower-cased, so "VeryLow" compares as "verylow". */
  pollution: string;
}

export function readCaqi(response: unknown): CaqiValues {
  const body = members(response, 'caqi');
  return {
    caqi: wholeNumber(body['caqi'], 'caqi'),
    pm25: wholeNumber(body['pm2p5'], 'pm2p5'),
    pm10: wholeNumber(body['pm10'], 'pm10'),
    o3: wholeNumber(body['o3'], 'o3'),
    no2: wholeNumber(body['no2'], 'no2'),
    so2: wholeNumber(body['so2'], 'so2'),
    co: wholeNumber(body['co'], 'co'),
    pollution: text(body['pollution'], 'pollution').toLowerCase(),
  };
}

/**
 * A new record with the air-quality values. Where a view is bound to the very record (the details view),
 * merge in place instead: `Object.assign(record, readCaqi(response))`.
 */
export function mergeCaqi<T extends CurrentConditions>(record: T, response: unknown): T {
  return { ...record, ...readCaqi(response) };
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

/**
 * What the rule check compares, as received. It never fails: a missing value only makes the rules that need
 * it not hold.
 */
export interface ForecastValues {
  currentTemperature?: number;
  currentHumidity?: number;
  currentPressure?: number;
  tomorrowTemperature?: number;
  tomorrowHumidity?: number;
}

export function readForecastValues(response: unknown): ForecastValues {
  const body = isMembers(response) ? response : {};
  const current = isMembers(body['current']) ? body['current'] : {};
  const daily = Array.isArray(body['daily']) ? body['daily'] : [];
  const tomorrow = isMembers(daily[1]) ? daily[1] : {};
  const tomorrowTemp = isMembers(tomorrow['temp']) ? tomorrow['temp'] : {};
  return {
    currentTemperature: optionalNumber(current['temp']),
    currentHumidity: optionalNumber(current['humidity']),
    currentPressure: optionalNumber(current['pressure']),
    tomorrowTemperature: optionalNumber(tomorrowTemp['day']),
    tomorrowHumidity: optionalNumber(tomorrow['humidity']),
  };
}

export interface GeocodedPlace {
  latitude: number;
  longitude: number;
  /** Empty when the service names none. */
  formattedAddress: string;
}

/** The first result; no results is a failure like a transport error. */
export function readGeocode(response: unknown): GeocodedPlace {
  const body = members(response, 'geocode');
  const results = list(body['results'], 'results');
  if (results.length === 0) throw new ReadFailure('results is empty');
  const first = members(results[0], 'results[0]');
  const location = members(members(first['geometry'], 'results[0].geometry')['location'], 'geometry.location');
  return {
    latitude: numberOf(location['lat'], 'geometry.location.lat'),
    longitude: numberOf(location['lng'], 'geometry.location.lng'),
    formattedAddress: textOr(first['formatted_address'], ''),
  };
}

/** A station's latest value: the text "21.5" is the number 21.5, with its fraction. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** A station's latest value, and when it was measured; a missing or unreadable time leaves only the value. */
export function readLastReading(response: unknown): { value: number; eventDate: Date | undefined } {
  const data = members(members(response, 'lastValue')['data'], 'data');
  const value = numberOf(data['value'], 'data.value');
  const when = data['eventDate'];
  const eventDate = typeof when === 'string' && ISO_DATE_TIME.test(when) ? new Date(when) : undefined;
  return { value, eventDate: eventDate && !Number.isNaN(eventDate.getTime()) ? eventDate : undefined };
}

/** A station's readings in the order received. */
export function readHistory(response: unknown): StationReading[] {
  return list(members(response, 'history')['data'], 'data').map((item, index) => {
    const what = 'data[' + index + ']';
    const reading = members(item, what);
    const when = text(reading['eventDate'], what + '.eventDate');
    const eventDate = new Date(when);
    if (!ISO_DATE_TIME.test(when) || Number.isNaN(eventDate.getTime())) throw new ReadFailure(what + '.eventDate');
    return { value: numberOf(reading['value'], what + '.value'), eventDate };
  });
}

export function readLoginToken(response: unknown): string {
  const data = members(members(response, 'login')['data'], 'data');
  const token = text(data['access_token'], 'data.access_token');
  if (token === '') throw new ReadFailure('data.access_token is empty');
  return token;
}

/**
 * The signed-in user's record from the details response. Only `email` is required; profile fields the backend
 * leaves unset read as empty, and the avatar is always the app's own.
 */
export function readUserDetails(response: unknown): UserRecord {
  const data = members(members(response, 'user')['data'], 'data');
  const email = text(data['email'], 'data.email');
  if (email === '') throw new ReadFailure('data.email is empty');
  return {
    firstName: textOr(data['firstName'], ''),
    lastName: textOr(data['lastName'], ''),
    email,
    phone: textOr(data['phone'], ''),
    birthDate: textOr(data['birthDate'], ''),
    isVulnerable: data['isVulnerable'] === true,
    vulnerable: textOr(data['vulnerable'], ''),
    photo: AVATAR_PATH,
    sex: textOr(data['sex'], ''),
  };
}

export function readLocations(response: unknown): LocationRecord[] {
  return list(members(response, 'locations')['data'], 'data').map((item, index) => {
    const what = 'data[' + index + ']';
    const record = members(item, what);
    return {
      ...record,
      title: textOr(record['title'], ''),
      city: textOr(record['city'], ''),
      address: textOr(record['address'], ''),
      houseNumber: textOr(record['houseNumber'], ''),
      postCode: textOr(record['postCode'], ''),
      type: textOr(record['type'], ''),
      latitude: numberOf(record['latitude'], what + '.latitude'),
      longitude: numberOf(record['longitude'], what + '.longitude'),
    } as LocationRecord;
  });
}

/** Place predictions in the order given; anything unreadable, or no predictions, gives an empty list. */
export function readPlacePredictions(response: unknown): PlacePrediction[] {
  if (!isMembers(response) || !Array.isArray(response['predictions'])) return [];
  return response['predictions'].filter((item): item is PlacePrediction => {
    if (!isMembers(item) || typeof item['description'] !== 'string') return false;
    const formatting = item['structured_formatting'];
    return isMembers(formatting) && typeof formatting['main_text'] === 'string';
  });
}

/** The first reply's text, or undefined when the agent said nothing readable. */
export function readAgentText(response: unknown): string | undefined {
  if (!Array.isArray(response) || !isMembers(response[0])) return undefined;
  const reply = response[0]['text'];
  return typeof reply === 'string' ? reply : undefined;
}

export interface UserRules {
  /** The user's document as loaded, kept to write the rules back; null when the backend holds none. */
  document: UserDataDocument | null;
  rules: RuleRecord[];
}

/** No document, a text that does not parse, or no `rules` array: the user has no rules. */
export function readRules(response: unknown): UserRules {
  const data = isMembers(response) && Array.isArray(response['data']) ? response['data'] : [];
  const first = data[0];
  if (!isMembers(first) || (typeof first['id'] !== 'number' && typeof first['id'] !== 'string')) {
    return { document: null, rules: [] };
  }
  const document: UserDataDocument = { id: first['id'], data: textOr(first['data'], '') };
  let parsed: unknown;
  try {
    parsed = JSON.parse(document.data);
  } catch {
    return { document, rules: [] };
  }
  const rules = isMembers(parsed) && Array.isArray(parsed['rules']) ? parsed['rules'] : [];
  return { document, rules: rules.filter(isMembers).map((rule) => rule as unknown as RuleRecord) };
}

/**
 * The document's new text: the loaded object with `rules` replaced by the whole list, every other member kept.
 * A text that is no JSON object holds nothing to keep, so it becomes an object with the rules alone.
 */
export function writeRules(documentText: string, rules: readonly RuleRecord[]): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(documentText);
  } catch {
    parsed = undefined;
  }
  const object = isMembers(parsed) ? parsed : {};
  return JSON.stringify({ ...object, rules });
}
