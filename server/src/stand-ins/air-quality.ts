import { climateAt } from './climate.ts';
import { weatherField } from './noise.ts';
import { distanceKm } from './distance.ts';

/** Pollutant concentrations, all in µg/m³ (carbon monoxide too, as the app labels every value "ug/m³"). */
export interface Concentrations {
  pm10: number;
  pm2p5: number;
  no2: number;
  o3: number;
  so2: number;
  co: number;
}

export type Pollutant = keyof Concentrations;

export type CaqiLevel = 'VeryLow' | 'Low' | 'Medium' | 'High' | 'VeryHigh';

export interface Caqi {
  /** the index, rounded to a whole number */
  caqi: number;
  level: CaqiLevel;
  /** sub-index of each pollutant, unrounded */
  subIndices: Record<Pollutant, number>;
}

/**
 * The hourly CAQI grid for background stations: the concentration at each index border 0, 25, 50, 75, 100.
 * Carbon monoxide is given on this grid by its eight-hour mean; a modelled instant stands in for it.
 */
export const CAQI_BACKGROUND_GRID: Readonly<Record<Pollutant, readonly [number, number, number, number, number]>> = {
  no2: [0, 50, 100, 200, 400],
  pm10: [0, 25, 50, 90, 180],
  pm2p5: [0, 15, 30, 55, 110],
  o3: [0, 60, 120, 180, 240],
  co: [0, 5000, 7500, 10000, 20000],
  so2: [0, 50, 100, 350, 500],
};

const INDEX_BORDERS = [0, 25, 50, 75, 100] as const;

/**
 * Sub-index of one concentration: linear within each band. Above the grid's top the last band's slope goes on,
 * so a concentration far above the top reads as an index far above 100 instead of being capped.
 */
export function caqiSubIndex(pollutant: Pollutant, concentration: number): number {
  const grid = CAQI_BACKGROUND_GRID[pollutant];
  const c = Math.max(0, concentration);
  for (let band = 1; band < grid.length; band++) {
    const high = grid[band]!;
    if (c <= high || band === grid.length - 1) {
      const low = grid[band - 1]!;
      const lowIndex = INDEX_BORDERS[band - 1]!;
      return lowIndex + ((c - low) / (high - low)) * 25;
    }
  }
  return 0;
}

/** The level word of an index: each band includes its upper border (25 is still VeryLow). */
export function caqiLevel(index: number): CaqiLevel {
  if (index <= 25) return 'VeryLow';
  if (index <= 50) return 'Low';
  if (index <= 75) return 'Medium';
  if (index <= 100) return 'High';
  return 'VeryHigh';
}

/** The Common Air Quality Index of a set of concentrations: the highest sub-index decides. */
export function caqiFrom(concentrations: Concentrations): Caqi {
  const pollutants = Object.keys(CAQI_BACKGROUND_GRID) as Pollutant[];
  const subIndices = Object.fromEntries(pollutants.map((p) => [p, caqiSubIndex(p, concentrations[p])])) as Record<
    Pollutant,
    number
  >;
  const caqi = Math.round(Math.max(...Object.values(subIndices)));
  return { caqi, level: caqiLevel(caqi), subIndices };
}

/** Towns big enough to raise their own air pollution, with a weight for their traffic and heating. */
const URBAN_CENTRES: readonly { latitude: number; longitude: number; weight: number; radiusKm: number }[] = [
  { latitude: 40.6403, longitude: 22.9439, weight: 1, radiusKm: 9 }, // Thessaloniki
  { latitude: 37.9838, longitude: 23.7275, weight: 1.1, radiusKm: 14 }, // Athens
  { latitude: 37.9475, longitude: 23.6413, weight: 0.8, radiusKm: 5 }, // Piraeus
  { latitude: 38.2466, longitude: 21.7346, weight: 0.6, radiusKm: 5 }, // Patras
  { latitude: 35.3387, longitude: 25.1442, weight: 0.6, radiusKm: 5 }, // Heraklion
  { latitude: 39.639, longitude: 22.4191, weight: 0.6, radiusKm: 5 }, // Larissa
  { latitude: 39.3622, longitude: 22.942, weight: 0.5, radiusKm: 4 }, // Volos
  { latitude: 39.665, longitude: 20.8537, weight: 0.5, radiusKm: 4 }, // Ioannina
  { latitude: 40.9396, longitude: 24.4019, weight: 0.4, radiusKm: 3 }, // Kavala
  { latitude: 41.0855, longitude: 23.5484, weight: 0.4, radiusKm: 3 }, // Serres
  { latitude: 40.2669, longitude: 22.5046, weight: 0.4, radiusKm: 3 }, // Katerini
  { latitude: 40.5235, longitude: 22.2028, weight: 0.35, radiusKm: 3 }, // Veroia
  { latitude: 40.301, longitude: 21.7887, weight: 0.45, radiusKm: 3 }, // Kozani (lignite plants nearby)
];

/** 0 in open country, about 1 in the centre of a big city. */
export function urbanIntensity(latitude: number, longitude: number): number {
  let intensity = 0;
  for (const centre of URBAN_CENTRES) {
    const d = distanceKm(latitude, longitude, centre.latitude, centre.longitude);
    intensity += centre.weight * Math.exp(-((d / centre.radiusKm) ** 2));
  }
  return Math.min(1.2, intensity);
}

const athensClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Athens',
  hour: 'numeric',
  minute: 'numeric',
  weekday: 'short',
  hourCycle: 'h23',
});

/** Civil time in Greece, which sets the rhythm of traffic. */
function localClock(at: Date): { hour: number; weekday: string } {
  let hour = 0;
  let minute = 0;
  let weekday = '';
  for (const part of athensClock.formatToParts(at)) {
    if (part.type === 'hour') hour = Number(part.value);
    else if (part.type === 'minute') minute = Number(part.value);
    else if (part.type === 'weekday') weekday = part.value;
  }
  return { hour: hour + minute / 60, weekday };
}

function bump(x: number, centre: number, width: number): number {
  return Math.exp(-(((x - centre) / width) ** 2));
}

function trafficProfile(hour: number, weekday: string): number {
  const rushes = 1.0 * bump(hour, 8.5, 1.5) + 0.8 * bump(hour, 14.5, 1.5) + 0.9 * bump(hour, 20, 2);
  const daytime = 0.4 * bump(hour, 13, 6);
  const night = 0.15;
  const dayFactor = weekday === 'Sun' ? 0.55 : weekday === 'Sat' ? 0.8 : 1;
  return (night + daytime + rushes) * dayFactor;
}

const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * Modelled concentrations at a place and instant: traffic peaks in the morning and evening rush, ozone built by
 * afternoon sunshine and eaten by traffic's NO, particulates from winter heating in the evening and from dust
 * episodes, all diluted by wind and washed out by rain. Deterministic, and consistent with `climateAt`.
 */
export function concentrationsAt(latitude: number, longitude: number, at: Date): Concentrations {
  const weather = climateAt(latitude, longitude, at);
  const twoHoursAgo = climateAt(latitude, longitude, new Date(at.getTime() - 2 * 3_600_000));
  const urban = urbanIntensity(latitude, longitude);
  const { hour, weekday } = localClock(at);
  const traffic = trafficProfile(hour, weekday);

  const dilution = 1 / (1 + weather.windSpeed / 14);
  const washout = 1 / (1 + weather.rain * 4);
  // Cold, still nights trap pollution under an inversion.
  const inversion = 1 + 0.6 * Math.max(0, (12 - weather.temperature) / 12) * (weather.irradiance === 0 ? 1 : 0.4);
  const heating = Math.max(0, (16 - weather.temperature) / 10) * (0.3 + bump(hour, 21, 3) + 0.4 * bump(hour, 7, 2));
  const hours = at.getTime() / 3_600_000;
  const dust = Math.max(
    0,
    weatherField(hours, latitude, longitude, 707, [
      { periodHours: 90, weight: 0.7 },
      { periodHours: 24, weight: 0.3 },
    ]) - 0.3,
  );

  const no2 = (6 + urban * 38 * traffic * inversion) * dilution * 1.3 + urban * 4;
  const pm10 =
    (12 + urban * 14 * traffic + urban * 22 * heating * inversion) * dilution * washout * 1.2 + dust * 120 + 4;
  const pm2p5 = pm10 * (0.45 + 0.25 * Math.min(1, heating));
  const sunshine = Math.max(0, twoHoursAgo.irradiance) / 1000;
  const warmth = Math.max(0, (weather.temperature - 10) / 20);
  const o3 = Math.max(2, 38 + 25 * warmth + 58 * sunshine * (0.5 + warmth) - 0.45 * no2 * (1 - sunshine));
  const so2 = (2 + urban * 5 + urban * 8 * heating) * dilution + 1;
  const co = (160 + urban * 500 * traffic * inversion + urban * 300 * heating) * dilution + 90;

  return {
    pm10: round1(pm10),
    pm2p5: round1(pm2p5),
    no2: round1(no2),
    o3: round1(o3),
    so2: round1(so2),
    co: Math.round(co),
  };
}
