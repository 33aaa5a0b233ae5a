/*
 * Answers for a weather service out of the climate model instead of the network. Both answer
 * builders take a position, an instant and a unit system, ask the model for a reading in °C and
 * km/h, derive the condition, felt temperature and time zone from it, and convert units only as
 * each output field is written. Nothing is remembered between calls, so the same arguments give
 * the same answer as long as the model does. Thresholds are therefore compared in the model's own
 * units, and a value must not pass through the converter before it is judged.
 */
import { climateAt, sunElevationSine, sunTimes, type ClimateReading } from './climate.ts';
import { nearestPlace, places } from './gazetteer.ts';

export type Units = 'metric' | 'imperial' | 'standard';

/** One condition in the weather service's own words; only descriptions and icons the app knows are used. */
export interface Condition {
  id: number;
  main: string;
  description: string;
  /**
   * Two digits and a letter, d for day or n for night: rain after dark is 10n.
   */
  icon: string;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * Halves go up, but binary fractions can sit just under a half: 1.005 becomes 1, not 1.01.
 */
const round = (value: number, digits = 2) => Math.round(value * 10 ** digits) / 10 ** digits;
const unix = (ms: number) => Math.floor(ms / 1000);

/**
 * Picks the condition from the modelled sky. "light rain" is left out on purpose: the app's screens have no text
 * for it, so light rain is reported as "shower rain". Overcast skies stay "broken clouds" for the same reason.
 */
export function conditionFor(reading: ClimateReading, daytime: boolean, summerShower = false): Condition {
  const suffix = daytime ? 'd' : 'n';
  // The model's rain covers ten minutes, so six times that is the hourly rate the limits below are
  // written in.
  const rate = reading.rain * 6;
  if (rate > 0) {
    // Temperature is tested before strength, so any rain at 1 °C or below becomes snow, however
    // heavy.
    if (reading.temperature <= 1) return { id: 601, main: 'Snow', description: 'snow', icon: `13${suffix}` };
    // A rain of 0.4 at 24 °C is a rate of 2.4, a thunderstorm in summer; without the summer flag
    // the same reading falls through to plain rain.
    if (summerShower && rate >= 2 && reading.temperature >= 20) {
      return { id: 211, main: 'Thunderstorm', description: 'thunderstorm', icon: `11${suffix}` };
    }
    // 0.1 in ten minutes is a rate of 0.6 and a shower; 0.2 gives 1.2 and counts as rain.
    if (rate < 1) return { id: 521, main: 'Rain', description: 'shower rain', icon: `09${suffix}` };
    return { id: 501, main: 'Rain', description: 'rain', icon: `10${suffix}` };
  }
  // Reached only when dry, and placed before the cloud steps so that very humid, calm air is mist
  // even under a clear sky.
  if (reading.humidity >= 96 && reading.windSpeed < 8) {
    return { id: 701, main: 'Mist', description: 'mist', icon: `50${suffix}` };
  }
  // The upper limits are inclusive and rely on this order: 10 is clear, 25 few, 50 scattered, and
  // 51 broken.
  if (reading.clouds <= 10) return { id: 800, main: 'Clear', description: 'clear sky', icon: `01${suffix}` };
  if (reading.clouds <= 25) return { id: 801, main: 'Clouds', description: 'few clouds', icon: `02${suffix}` };
  if (reading.clouds <= 50) return { id: 802, main: 'Clouds', description: 'scattered clouds', icon: `03${suffix}` };
  return { id: 803, main: 'Clouds', description: 'broken clouds', icon: `04${suffix}` };
}

function isSummer(at: Date): boolean {
  const month = at.getUTCMonth();
  // Months count from 0, so 4 to 8 is May to September. The month is taken in UTC, not in local
  // time.
  return month >= 4 && month <= 8;
}

function conditionAt(latitude: number, longitude: number, at: Date, reading: ClimateReading): Condition {
  // A sun exactly on the horizon counts as night.
  return conditionFor(reading, sunElevationSine(latitude, longitude, at) > 0, isSummer(at));
}

/** °C and km/h into the requested units. km/h is what "metric" gives here, as the app labels wind "Km/h". */
function converter(units: Units) {
  return {
    // 20 °C gives 68 for imperial and 293.15 for standard. Only absolute temperatures may go in,
    // because the added 32 or 273.15 would spoil a difference.
    temp: (celsius: number) =>
      round(units === 'imperial' ? (celsius * 9) / 5 + 32 : units === 'standard' ? celsius + 273.15 : celsius),
    // 36 km/h gives 22.37 mph for imperial and 10 m/s for standard.
    speed: (kmh: number) => round(units === 'imperial' ? kmh / 1.609344 : units === 'standard' ? kmh / 3.6 : kmh),
  };
}

/** Felt temperature: wind chill when cold and windy, the heat index when hot, the air's otherwise. */
export function feelsLike(celsius: number, humidity: number, windKmh: number): number {
  // This formula takes °C and km/h directly: 0 °C in a 20 km/h wind feels like about -5.2 °C.
  // Calling it with converted values would give nonsense.
  if (celsius <= 10 && windKmh > 4.8) {
    const v = windKmh ** 0.16;
    return 13.12 + 0.6215 * celsius - 11.37 * v + 0.3965 * celsius * v;
  }
  if (celsius >= 27 && humidity >= 40) {
    // The heat index polynomial is fitted to °F, so the value goes there and back: 30 °C at 70 %
    // humidity is 86 °F, gives about 95.1 °F, and returns as 35.0 °C.
    const f = (celsius * 9) / 5 + 32;
    const h = humidity;
    const hi =
      -42.379 +
      2.04901523 * f +
      10.14333127 * h -
      0.22475541 * f * h -
      0.00683783 * f * f -
      0.05481717 * h * h +
      0.00122874 * f * f * h +
      0.00085282 * f * h * h -
      0.00000199 * f * f * h * h;
    return ((hi - 32) * 5) / 9;
  }
  return celsius;
}

function dewPoint(celsius: number, humidity: number): number {
  // The floor of 1 % keeps the logarithm finite at zero humidity. At 100 % the logarithm is 0 and
  // the result is the air temperature itself; 20 °C at 50 % gives about 9.3 °C.
  const gamma = Math.log(Math.max(1, humidity) / 100) + (17.625 * celsius) / (243.04 + celsius);
  return (243.04 * gamma) / (17.625 - gamma);
}

/**
 * A plain rectangle in degrees, edges included, so places across a border that fall inside it get
 * the municipality's zone too.
 */
const GREECE = { south: 34, north: 42.5, west: 19, east: 30 };

/** The time zone of a position: the municipality's inside Greece, whole hours by longitude elsewhere. */
export function zoneFor(
  latitude: number,
  longitude: number,
  municipalityTz: string,
): { name: string; offsetAt: (ms: number) => number } {
  const inGreece =
    latitude >= GREECE.south && latitude <= GREECE.north && longitude >= GREECE.west && longitude <= GREECE.east;
  if (!inGreece) {
    const hours = Math.round(longitude / 15);
    // Etc zone names carry the opposite sign to the offset: longitude -74 rounds to -5 hours, is
    // named Etc/GMT+5 and has an offset of -18000 seconds.
    const name = hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
    return { name, offsetAt: () => hours * 3600 };
  }
  // Built once and shared by every later offset lookup. An unknown zone name throws a RangeError
  // here, before any answer is put together.
  const format = new Intl.DateTimeFormat('en-US', { timeZone: municipalityTz, timeZoneName: 'longOffset' });
  return {
    name: municipalityTz,
    offsetAt: (ms: number) => {
      const label = format.formatToParts(new Date(ms)).find((part) => part.type === 'timeZoneName')?.value ?? '';
      // GMT+03:00 yields 10800 seconds. A zone at zero offset is labelled plain GMT, which does
      // not match and gives 0.
      const match = /GMT([+-])(\d{2}):?(\d{2})?/.exec(label);
      if (!match) return 0;
      const seconds = Number(match[2]) * 3600 + Number(match[3] ?? 0) * 60;
      return match[1] === '-' ? -seconds : seconds;
    },
  };
}

/**
 * Ids follow the position in the gazetteer, so inserting or reordering places changes the ids that
 * clients see.
 */
const placeIds = new Map(places.map((place, index) => [place.id, 730000 + index]));

/** The current-weather answer, in the weather service's own format. */
export function currentWeather(latitude: number, longitude: number, at: Date, units: Units, municipalityTz: string) {
  const reading = climateAt(latitude, longitude, at);
  const convert = converter(units);
  // Like the real service, a position far from any known town (out at sea, abroad) has no name.
  const place = nearestPlace(latitude, longitude, 100);
  const sun = sunTimes(latitude, longitude, at);
  const zone = zoneFor(latitude, longitude, municipalityTz);
  const rainLastHour = reading.rain * 6;
  // The 0.4 degrees around the temperature are added in °C before conversion, so 20 °C becomes
  // 67.28 to 68.72 in imperial. The rain key is absent when dry, and a position without a place
  // gets id 0.
  return {
    coord: { lon: round(longitude, 4), lat: round(latitude, 4) },
    weather: [conditionAt(latitude, longitude, at, reading)],
    base: 'stations',
    main: {
      temp: convert.temp(reading.temperature),
      feels_like: convert.temp(feelsLike(reading.temperature, reading.humidity, reading.windSpeed)),
      temp_min: convert.temp(reading.temperature - 0.4),
      temp_max: convert.temp(reading.temperature + 0.4),
      pressure: Math.round(reading.pressure),
      humidity: reading.humidity,
      sea_level: Math.round(reading.pressure),
      grnd_level: Math.round(reading.pressure),
    },
    visibility: reading.rain > 0 ? 6000 : reading.humidity >= 96 ? 900 : 10000,
    wind: {
      speed: convert.speed(reading.windSpeed),
      deg: reading.windDeg,
      gust: convert.speed(reading.windSpeed * 1.5),
    },
    ...(rainLastHour > 0 ? { rain: { '1h': round(rainLastHour) } } : {}),
    clouds: { all: reading.clouds },
    dt: unix(at.getTime()),
    sys: { country: 'GR', sunrise: unix(sun.sunrise.getTime()), sunset: unix(sun.sunset.getTime()) },
    timezone: zone.offsetAt(at.getTime()),
    id: place ? (placeIds.get(place.id) ?? 0) : 0,
    name: place?.latin ?? '',
    cod: 200,
  };
}

function uvIndex(irradiance: number): number {
  // An irradiance of 850 gives 8.5; the floor keeps a negative input from producing a negative
  // index.
  return round(Math.max(0, irradiance / 100), 2);
}

/** The one-call answer: current values, 48 hours on the hour, and 8 days of which the first is today. */
export function oneCall(
  latitude: number,
  longitude: number,
  at: Date,
  units: Units,
  municipalityTz: string,
  exclude: readonly string[] = [],
) {
  const convert = converter(units);
  const zone = zoneFor(latitude, longitude, municipalityTz);
  const reading = climateAt(latitude, longitude, at);
  const sun = sunTimes(latitude, longitude, at);
  // Judges day or night at the sampled instant itself, so the icons of the hourly list switch at
  // sunset.
  const point = (ms: number) => {
    const when = new Date(ms);
    const r = climateAt(latitude, longitude, when);
    return { when, r, condition: conditionAt(latitude, longitude, when, r) };
  };

  const current = {
    dt: unix(at.getTime()),
    sunrise: unix(sun.sunrise.getTime()),
    sunset: unix(sun.sunset.getTime()),
    temp: convert.temp(reading.temperature),
    feels_like: convert.temp(feelsLike(reading.temperature, reading.humidity, reading.windSpeed)),
    pressure: Math.round(reading.pressure),
    humidity: reading.humidity,
    dew_point: convert.temp(dewPoint(reading.temperature, reading.humidity)),
    uvi: uvIndex(reading.irradiance),
    clouds: reading.clouds,
    visibility: 10000,
    wind_speed: convert.speed(reading.windSpeed),
    wind_deg: reading.windDeg,
    weather: [conditionAt(latitude, longitude, at, reading)],
  };

  // Rounds down, so at 14:37 the list starts at 14:00 and its first entry already lies behind the
  // current values.
  const firstHour = Math.floor(at.getTime() / HOUR_MS) * HOUR_MS;
  // The chance of rain is 1 whenever the model has rain. In a dry hour only clouds above 60 count:
  // 85 gives 0.25, and a full 100 gives 0.4.
  const hourly = Array.from({ length: 48 }, (_, i) => {
    const { when, r, condition } = point(firstHour + i * HOUR_MS);
    const rainHour = r.rain * 6;
    return {
      dt: unix(when.getTime()),
      temp: convert.temp(r.temperature),
      feels_like: convert.temp(feelsLike(r.temperature, r.humidity, r.windSpeed)),
      pressure: Math.round(r.pressure),
      humidity: r.humidity,
      dew_point: convert.temp(dewPoint(r.temperature, r.humidity)),
      uvi: uvIndex(r.irradiance),
      clouds: r.clouds,
      visibility: 10000,
      wind_speed: convert.speed(r.windSpeed),
      wind_deg: r.windDeg,
      wind_gust: convert.speed(r.windSpeed * 1.5),
      weather: [condition],
      pop: rainHour > 0 ? 1 : round(Math.max(0, (r.clouds - 60) / 100), 2),
      ...(rainHour > 0 ? { rain: { '1h': round(rainHour) } } : {}),
    };
  });

  // Local midnight of today in the place's zone.
  const offsetNow = zone.offsetAt(at.getTime()) * 1000;
  // Shifts to local time, cuts to the day and shifts back: 22:30 UTC at +3 h is 01:30 local, so
  // the day began at 21:00 UTC.
  const todayStart = Math.floor((at.getTime() + offsetNow) / DAY_MS) * DAY_MS - offsetNow;
  const daily = Array.from({ length: 8 }, (_, day) => {
    // Across a change to or from summer time a local day starts an hour earlier or later in UTC.
    const roughStart = todayStart + day * DAY_MS;
    // The offset is read near midday, which puts index 12 on local noon: going from +3 h to +2 h
    // moves the start one hour later.
    const start = roughStart + offsetNow - zone.offsetAt(roughStart + 12 * HOUR_MS) * 1000;
    const hours = Array.from({ length: 24 }, (_, h) => point(start + h * HOUR_MS));
    // Inside this callback the name hides the instant passed to the function, and using it above
    // this line would throw.
    const at = (hour: number) => hours[hour]!.r;
    const temps = hours.map((h) => h.r.temperature);
    const rainTotal = hours.reduce((sum, h) => sum + h.r.rain * 6, 0);
    // Hours 7 to 18, so that night clouds do not colour the day's icon.
    const daytime = hours.slice(7, 19);
    const meanClouds = daytime.reduce((sum, h) => sum + h.r.clouds, 0) / daytime.length;
    // On a tie the earliest hour stays; on a dry day that is hour 0.
    const wettest = hours.reduce((a, b) => (b.r.rain > a.r.rain ? b : a));
    const noon = at(12);
    const meanOf = (pick: (r: ClimateReading) => number) => hours.reduce((sum, h) => sum + pick(h.r), 0) / 24;
    const meanWindSpeed = meanOf((r) => r.windSpeed);
    // Directions are averaged as vectors weighted by speed, since 350° and 10° must give 0° and
    // not 180°.
    const windX = meanOf((r) => Math.sin((r.windDeg * Math.PI) / 180) * r.windSpeed);
    const windY = meanOf((r) => Math.cos((r.windDeg * Math.PI) / 180) * r.windSpeed);
    // Adding 360 lifts negative angles, and the last remainder turns a value rounded up to 360
    // back into 0.
    const windDeg = Math.round(((Math.atan2(windX, windY) * 180) / Math.PI + 360) % 360) % 360;
    // A made-up reading for conditionFor. Humidity is capped at 95, just under the mist limit, so
    // a damp noon cannot label the whole day; a wet day whose coldest hour is 1 °C or less passes
    // that temperature on and shows snow.
    const summary: ClimateReading = {
      ...noon,
      clouds: Math.round(meanClouds),
      // A day is as wet as its wettest hour; a trace of drizzle is not worth a rain icon for the whole day.
      rain: rainTotal >= 0.5 ? wettest.r.rain : 0,
      humidity: Math.min(noon.humidity, 95),
      temperature: Math.min(...temps) <= 1 && rainTotal >= 0.5 ? Math.min(...temps) : noon.temperature,
    };
    const daySun = sunTimes(latitude, longitude, new Date(start + 12 * HOUR_MS));
    // A thunderstorm needs the wettest hour to have been one and noon to reach 20 °C as well. A
    // total of 0.3 shows no rain icon but is still reported, with a chance of 0.4.
    return {
      dt: unix(start + 12 * HOUR_MS),
      sunrise: unix(daySun.sunrise.getTime()),
      sunset: unix(daySun.sunset.getTime()),
      temp: {
        day: convert.temp(noon.temperature),
        min: convert.temp(Math.min(...temps)),
        max: convert.temp(Math.max(...temps)),
        night: convert.temp(at(23).temperature),
        eve: convert.temp(at(18).temperature),
        morn: convert.temp(at(6).temperature),
      },
      feels_like: {
        day: convert.temp(feelsLike(noon.temperature, noon.humidity, noon.windSpeed)),
        night: convert.temp(feelsLike(at(23).temperature, at(23).humidity, at(23).windSpeed)),
        eve: convert.temp(feelsLike(at(18).temperature, at(18).humidity, at(18).windSpeed)),
        morn: convert.temp(feelsLike(at(6).temperature, at(6).humidity, at(6).windSpeed)),
      },
      pressure: Math.round(meanOf((r) => r.pressure)),
      humidity: Math.round(meanOf((r) => r.humidity)),
      dew_point: convert.temp(dewPoint(noon.temperature, noon.humidity)),
      wind_speed: convert.speed(meanWindSpeed),
      wind_deg: windDeg,
      wind_gust: convert.speed(Math.max(...hours.map((h) => h.r.windSpeed)) * 1.5),
      weather: [conditionFor(summary, true, isSummer(new Date(start)) && wettest.condition.id === 211)],
      clouds: Math.round(meanClouds),
      pop: rainTotal >= 0.5 ? 1 : rainTotal > 0 ? 0.4 : 0,
      ...(rainTotal > 0 ? { rain: round(rainTotal) } : {}),
      uvi: uvIndex(Math.max(...hours.map((h) => h.r.irradiance))),
    };
  });

  // Excluded parts are only left out here, after they have been computed; names other than these
  // three have no effect.
  return {
    lat: round(latitude, 4),
    lon: round(longitude, 4),
    timezone: zone.name,
    timezone_offset: zone.offsetAt(at.getTime()),
    ...(exclude.includes('current') ? {} : { current }),
    ...(exclude.includes('hourly') ? {} : { hourly }),
    ...(exclude.includes('daily') ? {} : { daily }),
  };
}
