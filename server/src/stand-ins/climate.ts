import { elevationAt } from './gazetteer.ts';
import { valueNoise3, weatherField } from './noise.ts';

/** What a weather station at a place would read at one instant. */
export interface ClimateReading {
  /** °C */
  temperature: number;
  /** relative humidity, % */
  humidity: number;
  /** sea-level pressure, hPa */
  pressure: number;
  /** km/h, the unit the municipality's station reports */
  windSpeed: number;
  /** direction the wind blows from, degrees 0–359 */
  windDeg: number;
  /** cloud cover, % */
  clouds: number;
  /** global horizontal irradiance, W/m² */
  irradiance: number;
  /** mm fallen in the ten minutes ending at the instant */
  rain: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const YEAR_DAYS = 365.2422;
const J2000_MS = Date.UTC(2000, 0, 1);
/** Day of the year with the coldest mean in the Aegean's north, about 18 January. */
const COLDEST_DAY = 18;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const round1 = (value: number) => Math.round(value * 10) / 10;
const toRad = (deg: number) => (deg * Math.PI) / 180;

function dayOfYear(ms: number): number {
  const days = (ms - J2000_MS) / DAY_MS;
  return ((days % YEAR_DAYS) + YEAR_DAYS) % YEAR_DAYS;
}

/** Solar declination in radians for a (fractional) day of the year. */
function declination(doy: number): number {
  return toRad(23.44) * Math.sin((2 * Math.PI * (284 + doy)) / 365);
}

/** Equation of time, minutes. */
function equationOfTime(doy: number): number {
  const b = (2 * Math.PI * (doy - 81)) / 364;
  return 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
}

/** Local apparent solar time, in days since the epoch (continuous). */
function solarDays(ms: number, longitude: number): number {
  return ms / DAY_MS + longitude / 360 + equationOfTime(dayOfYear(ms)) / 1440;
}

function sunriseHour(latitude: number, solarDayIndex: number): number {
  const doy = dayOfYear(solarDayIndex * DAY_MS + DAY_MS / 2);
  const cosH0 = -Math.tan(toRad(latitude)) * Math.tan(declination(doy));
  const h0 = Math.acos(clamp(cosH0, -1, 1));
  return clamp(12 - (h0 * 180) / Math.PI / 15, 3, 9);
}

/** Sine of the sun's elevation above the horizon. */
export function sunElevationSine(latitude: number, longitude: number, at: Date): number {
  const ms = at.getTime();
  const solar = solarDays(ms, longitude);
  const hour = (solar - Math.floor(solar)) * 24;
  const phi = toRad(latitude);
  const delta = declination(dayOfYear(ms));
  const hourAngle = toRad(15 * (hour - 12));
  return Math.sin(phi) * Math.sin(delta) + Math.cos(phi) * Math.cos(delta) * Math.cos(hourAngle);
}

/** Local solar hour of day, 0–24. */
export function solarHour(longitude: number, at: Date): number {
  const solar = solarDays(at.getTime(), longitude);
  return (solar - Math.floor(solar)) * 24;
}

const PEAK_HOUR = 15;

/**
 * Shape of the daily temperature cycle in [-1, 1]: -1 at sunrise, +1 at mid-afternoon, half-cosines in
 * between, so the curve is continuous across midnight and across the change of sunrise from day to day.
 */
function diurnalShape(latitude: number, longitude: number, ms: number): number {
  const solar = solarDays(ms, longitude);
  const day = Math.floor(solar);
  const hour = (solar - day) * 24;
  const sunrise = sunriseHour(latitude, day);
  if (hour < sunrise) {
    return Math.cos((Math.PI * (hour + 24 - PEAK_HOUR)) / (sunrise + 24 - PEAK_HOUR));
  }
  if (hour < PEAK_HOUR) {
    return -Math.cos((Math.PI * (hour - sunrise)) / (PEAK_HOUR - sunrise));
  }
  const nextSunrise = sunriseHour(latitude, day + 1);
  return Math.cos((Math.PI * (hour - PEAK_HOUR)) / (nextSunrise + 24 - PEAK_HOUR));
}

/** A bump of height 1 centred on `centre` (solar hour), `width` hours to each side. */
function hourBump(hour: number, centre: number, width: number): number {
  const distance = Math.abs(hour - centre);
  return distance >= width ? 0 : 0.5 * (1 + Math.cos((Math.PI * distance) / width));
}

interface Season {
  /** +1 at the coldest time of the year, -1 at the warmest */
  coldness: number;
  /** 0 in deep winter, 1 in high summer */
  summer: number;
}

function seasonAt(latitude: number, ms: number): Season {
  let coldness = Math.cos((2 * Math.PI * (dayOfYear(ms) - COLDEST_DAY)) / YEAR_DAYS);
  if (latitude < 0) coldness = -coldness;
  return { coldness, summer: (1 - coldness) / 2 };
}

/** Wetness of the air mass: positive values bring cloud, higher ones rain. Roughly in [-1, 1]. */
function wetness(latitude: number, longitude: number, ms: number): number {
  return weatherField(ms / HOUR_MS, latitude, longitude, 101, [
    { periodHours: 70, weight: 0.55 },
    { periodHours: 19, weight: 0.3 },
    { periodHours: 5, weight: 0.15 },
  ]);
}

interface Sky {
  cloudFraction: number;
  /** mm/h */
  rainRate: number;
  wet: number;
}

function skyAt(latitude: number, longitude: number, ms: number, season: Season): Sky {
  const wet = wetness(latitude, longitude, ms);
  // Summer afternoons build showers out of otherwise fair air masses.
  const convection = season.summer ** 2 * hourBump(solarHour(longitude, new Date(ms)), 16, 4) * 0.22;
  const cloudBias = 0.02 + 0.28 * season.summer;
  const cloudFraction = 1 / (1 + Math.exp(-7 * (wet + convection * 0.8 - cloudBias)));
  const threshold = 0.3 + 0.18 * season.summer;
  const rainRate = Math.max(0, wet + convection - threshold) * 4;
  return { cloudFraction: rainRate > 0 ? Math.max(cloudFraction, 0.85) : cloudFraction, rainRate, wet };
}

function saturationVapour(celsius: number): number {
  return Math.exp((17.625 * celsius) / (243.04 + celsius));
}

/**
 * The local climate at a place and instant: a seasonal cycle fitted to northern Greece (Thessaloniki: January
 * about 5 °C, July about 27 °C) shifted by latitude, a daily cycle coldest at sunrise and warmest mid-afternoon,
 * and weather spells drawn from deterministic noise. Same inputs, same outputs.
 */
export function climateAt(latitude: number, longitude: number, at: Date): ClimateReading {
  const ms = at.getTime();
  const absLat = clamp(Math.abs(latitude), 0, 70);
  const season = seasonAt(latitude, ms);
  const sky = skyAt(latitude, longitude, ms, season);
  const hours = ms / HOUR_MS;

  // Air cools by about 6.5 °C per kilometre of height.
  const annualMean = 16 - 0.7 * (absLat - 40.6) - 0.0065 * elevationAt(latitude, longitude);
  const seasonalAmplitude = clamp(11 + 0.8 * (absLat - 40.6), 2, 20);
  const synoptic =
    4 *
    weatherField(hours, latitude, longitude, 202, [
      { periodHours: 110, weight: 0.7 },
      { periodHours: 30, weight: 0.3 },
    ]);
  const dayMean = annualMean - seasonalAmplitude * season.coldness + synoptic - 2.5 * Math.max(0, sky.wet);
  const halfRange = (4.5 + 2 * season.summer) * (1 - 0.55 * sky.cloudFraction);
  const temperature = dayMean + halfRange * diurnalShape(absLat, longitude, ms);

  const depression = (5 + 7 * season.summer) * (1 - 0.5 * sky.cloudFraction);
  const dewPoint = dayMean - depression;
  const humidity = clamp((100 * saturationVapour(dewPoint)) / saturationVapour(temperature), 8, 100);

  const pressure =
    1013.5 +
    3.5 * season.coldness +
    9 *
      weatherField(hours, latitude, longitude, 303, [
        { periodHours: 120, weight: 0.7 },
        { periodHours: 36, weight: 0.3 },
      ]) -
    6 * Math.max(0, sky.wet);

  const sinElevation = sunElevationSine(latitude, longitude, at);
  const gradient =
    (weatherField(hours, latitude, longitude, 404, [
      { periodHours: 60, weight: 0.6 },
      { periodHours: 12, weight: 0.4 },
    ]) +
      1) /
    2;
  const synopticSpeed = 3 + 14 * gradient ** 2 + 30 * gradient ** 8 + 8 * Math.max(0, sky.wet);
  const breeze = 7 * season.summer * hourBump(solarHour(longitude, at), 15, 4.5);
  const gustiness = 1.5 * valueNoise3(hours * 2, longitude, latitude, 505);
  const synopticDir = toRad(
    330 +
      100 *
        weatherField(hours, latitude, longitude, 606, [
          { periodHours: 48, weight: 0.7 },
          { periodHours: 8, weight: 0.3 },
        ]),
  );
  // The wind vector points to where the wind comes from; the sea breeze comes from the south.
  const u = synopticSpeed * Math.sin(synopticDir) + breeze * Math.sin(toRad(190));
  const v = synopticSpeed * Math.cos(synopticDir) + breeze * Math.cos(toRad(190));
  const windSpeed = Math.max(0, Math.hypot(u, v) + 2 * Math.max(0, sinElevation) + gustiness);
  const windDeg = Math.round(((Math.atan2(u, v) * 180) / Math.PI + 360) % 360) % 360;

  const irradiance =
    sinElevation <= 0.01
      ? 0
      : 1098 * sinElevation * Math.exp(-0.057 / sinElevation) * (1 - 0.75 * sky.cloudFraction ** 3.4);

  // Average the rate over the ten minutes so that a short burst at the edge of the window still counts.
  const rainRate =
    (skyAt(latitude, longitude, ms - 10 * 60_000, season).rainRate +
      2 * skyAt(latitude, longitude, ms - 5 * 60_000, season).rainRate +
      sky.rainRate) /
    4;

  return {
    temperature: round1(temperature),
    humidity: Math.round(humidity),
    pressure: round1(pressure),
    windSpeed: round1(windSpeed),
    windDeg,
    clouds: Math.round(sky.cloudFraction * 100),
    irradiance: Math.round(irradiance),
    rain: round1(rainRate / 6),
  };
}

/** Sunrise and sunset of the solar day that holds the instant (polar day and night are clamped to a few hours). */
export function sunTimes(latitude: number, longitude: number, at: Date): { sunrise: Date; sunset: Date } {
  const ms = at.getTime();
  const solar = solarDays(ms, longitude);
  const day = Math.floor(solar);
  const rise = sunriseHour(latitude, day);
  // Solar noon in UTC for that day: undo the longitude and equation-of-time shift of local solar time.
  const shiftDays = longitude / 360 + equationOfTime(dayOfYear(ms)) / 1440;
  const noonMs = (day + 0.5 - shiftDays) * DAY_MS;
  return {
    sunrise: new Date(Math.round(noonMs - (12 - rise) * HOUR_MS)),
    sunset: new Date(Math.round(noonMs + (12 - rise) * HOUR_MS)),
  };
}
