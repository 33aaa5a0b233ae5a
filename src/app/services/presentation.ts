import { format } from 'date-fns';
import { el } from 'date-fns/locale/el';
import { BandColour } from '../../theme/band-scale';

export interface WindForce {
  beaufort: number;
  windIcon: string;
}

// Upper bounds are inclusive; a speed above the last bound is force 10.
const WIND_FORCE_BANDS: readonly (readonly [upTo: number, beaufort: number, icon: string])[] = [
  [1, 1, 'assets/wind/01.png'],
  [5, 2, 'assets/wind/01.png'],
  [11, 3, 'assets/wind/01.png'],
  [19, 4, 'assets/wind/02.png'],
  [28, 5, 'assets/wind/02.png'],
  [38, 6, 'assets/wind/03.png'],
  [48, 7, 'assets/wind/04.png'],
  [61, 8, 'assets/wind/05.png'],
  [74, 9, 'assets/wind/05.png'],
];

/** The wind speed is classified as the service delivered it, with no unit conversion. */
export function windForce(speed: number | null | undefined): WindForce {
  if (typeof speed !== 'number' || Number.isNaN(speed)) return { beaufort: 1, windIcon: WIND_FORCE_BANDS[0][2] };
  for (const [upTo, beaufort, windIcon] of WIND_FORCE_BANDS) {
    if (speed <= upTo) return { beaufort, windIcon };
  }
  return { beaufort: 10, windIcon: 'assets/wind/05.png' };
}

export interface WindDirection {
  windDir: string;
  windDirIcon: string;
  spoken: string;
}

// The labels mix alphabets on purpose: "NΑ", "N", "NΔ" and the spoken "Nότια" start with the Latin N,
// "Νότια ανατολικά" and "Νότιο δυτικά" with the Greek Ν, and "Βόεια δυτικά" lacks its ρ. They are the texts
// users and the assistant have always seen.
const NORTH: WindDirection = { windDir: 'Β', windDirIcon: 'assets/wind/06.png', spoken: 'Βόρεια' };
// Each sector ends before `to`; the six inner borders (80, 100, 170, 190, 260, 280) thus go to the sector that
// starts there, turning clockwise.
const WIND_SECTORS: readonly (readonly [to: number, direction: WindDirection])[] = [
  [80, { windDir: 'ΒΑ', windDirIcon: 'assets/wind/07.png', spoken: 'Βόρεια ανατολικά' }],
  [100, { windDir: 'Α', windDirIcon: 'assets/wind/08.png', spoken: 'Ανατολικά' }],
  [170, { windDir: 'NΑ', windDirIcon: 'assets/wind/09.png', spoken: 'Νότια ανατολικά' }],
  [190, { windDir: 'N', windDirIcon: 'assets/wind/10.png', spoken: 'Nότια' }],
  [260, { windDir: 'NΔ', windDirIcon: 'assets/wind/11.png', spoken: 'Νότιο δυτικά' }],
  [280, { windDir: 'Δ', windDirIcon: 'assets/wind/12.png', spoken: 'Δυτικά' }],
  [350, { windDir: 'ΒΔ', windDirIcon: 'assets/wind/13.png', spoken: 'Βόεια δυτικά' }],
];

/** North covers 0–10 and 350–360 inclusive, and also a missing direction. */
export function windDirection(degrees: number | null | undefined): WindDirection {
  if (typeof degrees !== 'number' || Number.isNaN(degrees) || degrees <= 10 || degrees >= 350) return { ...NORTH };
  const sector = WIND_SECTORS.find(([to]) => degrees < to);
  return { ...(sector ? sector[1] : NORTH) };
}

export type DescriptionTable = 'screen' | 'assistant';

const SCREEN_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'clear sky': 'Καθαρός ουρανός',
  'few clouds': 'Νεφελώδης',
  'scattered clouds': 'Μερικώς νεφελώδης',
  'broken clouds': 'Αραιή συννεφιά',
  'shower rain': 'Ψιλή Βροχή',
  rain: 'Βροχή',
  thunderstorm: 'Καταιγίδα',
  snow: 'Χιόνι',
  mist: 'Ομίχλη',
};

// The assistant's reply sentences begin with these; "broken clouds" ends in a blank on purpose.
const ASSISTANT_DESCRIPTIONS: Readonly<Record<string, string>> = {
  'clear sky': 'Καθαρός θα είναι ο ουρανός',
  'few clouds': 'Νεφελώδης θα είναι ο ουρανός',
  'scattered clouds': 'Μερικώς νεφελώδης θα είναι ο ουρανός',
  'broken clouds': 'Αραιή συννεφιά θα έχει ',
  'shower rain': 'Ψιλή Βροχή θα πέσει',
  rain: 'Βροχερός θα είναι ο καιρός',
  'light rain': 'Ψιλή Βροχή θα πέσει',
  thunderstorm: 'Καταιγίδες θα πέσουν',
  snow: 'Χιόνι θα υπάρξει',
  mist: 'Ομίχλη θα πέσει',
};

/** Matched whole and case-sensitively; an unknown description gives the empty text. */
export function describeWeather(description: string | null | undefined, table: DescriptionTable = 'screen'): string {
  if (typeof description !== 'string') return '';
  const texts = table === 'assistant' ? ASSISTANT_DESCRIPTIONS : SCREEN_DESCRIPTIONS;
  return Object.hasOwn(texts, description) ? texts[description] : '';
}

export function weatherIconPath(code: string): string {
  return 'assets/weather/' + code + '.png';
}

/** "Δευτέρα, 5 Απριλίου 2027", in the phone's local time: the months in the genitive, as a date is written. */
export function formatGreekDate(time: Date | number): string {
  return format(time, 'EEEE, d MMMM yyyy', { locale: el });
}

/** Filled drops out of four; undefined when the humidity is not a number, and then no drop row is drawn. */
export function humidityDrops(humidity: number | null | undefined): number | undefined {
  if (typeof humidity !== 'number' || Number.isNaN(humidity)) return undefined;
  if (humidity <= 20) return 0;
  if (humidity <= 40) return 1;
  if (humidity <= 60) return 2;
  if (humidity <= 80) return 3;
  return 4;
}

export type BadgeColour = 'success' | 'warning' | 'danger';

export interface PollutionBadge {
  colour: BadgeColour;
  caption: string;
}

const HEALTHY: PollutionBadge = { colour: 'success', caption: 'Υγιεινός, κατάλληλος για ευαίσθητες ομάδες.' };
const MODERATE: PollutionBadge = {
  colour: 'warning',
  caption: 'Μέτρια Υγιεινός, συνιστάται προσοχή για ευαίσθητες ομάδες.',
};
const UNHEALTHY: PollutionBadge = { colour: 'danger', caption: 'Ανθυγιεινός για ευαίσθητες ομάδες.' };

const POLLUTION_BADGES: Readonly<Record<string, PollutionBadge>> = {
  verylow: HEALTHY,
  low: HEALTHY,
  medium: MODERATE,
  high: UNHEALTHY,
  veryhigh: UNHEALTHY,
};

/** The level arrives in lower case already (the reader lowers it); any other word gives no badge. */
export function pollutionBadge(pollution: string | null | undefined): PollutionBadge | undefined {
  if (typeof pollution !== 'string' || !Object.hasOwn(POLLUTION_BADGES, pollution)) return undefined;
  return { ...POLLUTION_BADGES[pollution] };
}

export type Pollutant = 'pm25' | 'pm10' | 'o3' | 'no2' | 'so2' | 'co';

export const POLLUTANTS: readonly Pollutant[] = ['pm25', 'pm10', 'o3', 'no2', 'so2', 'co'];

export interface PollutantBounds {
  /** Up to and including `success`, above it `warning`. */
  a: number;
  /** Above it `danger`. */
  b: number;
  name: string;
}

// The CO bounds are not those of the CO row in POLLUTANT_BAND_TABLE; they are kept as users have seen them.
export const POLLUTANT_BOUNDS: Readonly<Record<Pollutant, PollutantBounds>> = {
  pm25: { a: 60, b: 120, name: 'Αιωρούμενα σωματίδια 2.5μm' },
  pm10: { a: 100, b: 350, name: 'Αιωρούμενα σωματίδια 10μm' },
  o3: { a: 100, b: 208, name: 'Όζον' },
  no2: { a: 80, b: 280, name: 'Διοξείδιο του αζώτου' },
  so2: { a: 80, b: 800, name: 'Διοξείδιο του θείου' },
  co: { a: 100, b: 208, name: 'Μονοξείδιο του άνθρακα' },
};

export function pollutantBand(pollutant: Pollutant, value: number | null | undefined): BadgeColour | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  const { a, b } = POLLUTANT_BOUNDS[pollutant];
  if (value <= a) return 'success';
  if (value <= b) return 'warning';
  return 'danger';
}

/** One pollutant's six concentration bands, shown as texts; nothing computes with them. */
export interface PollutantBandRecord {
  title: string;
  sub: string;
  subtitle: string;
  green: string;
  yellow: string;
  orange: string;
  red: string;
  purple: string;
  magenta: string;
}

export const POLLUTANT_BAND_TABLE: Readonly<Record<Pollutant, PollutantBandRecord>> = {
  pm25: {
    title: 'PM',
    sub: '2.5',
    subtitle: 'Αιωρούμενα σωματίδια 2.5μm',
    green: '0-30',
    yellow: '31-60',
    orange: '61-90',
    red: '91-120',
    purple: '121-250',
    magenta: '251+',
  },
  pm10: {
    title: 'PM',
    sub: '10',
    subtitle: 'Αιωρούμενα σωματίδια 10μm',
    green: '0-50',
    yellow: '51-100',
    orange: '101-250',
    red: '251-350',
    purple: '351-430',
    magenta: '431+',
  },
  o3: {
    title: 'O',
    sub: '3',
    subtitle: 'Όζον',
    green: '0-50',
    yellow: '51-100',
    orange: '101-168',
    red: '169-208',
    purple: '209-748',
    magenta: '749+',
  },
  no2: {
    title: 'NO',
    sub: '2',
    subtitle: 'Διοξείδιο του αζώτου',
    green: '0-40',
    yellow: '41-80',
    orange: '81-180',
    red: '181-280',
    purple: '281-400',
    magenta: '401+',
  },
  so2: {
    title: 'SO',
    sub: '2',
    subtitle: 'Διοξείδιο του θείου',
    green: '0-40',
    yellow: '41-80',
    orange: '81-380',
    red: '381-800',
    purple: '801-1600',
    magenta: '1601+',
  },
  co: {
    title: 'CO',
    sub: '',
    subtitle: 'Μονοξείδιο του άνθρακα',
    green: '0-1.0',
    yellow: '1.1-2.0',
    orange: '2.1-10',
    red: '10-17',
    purple: '17-34',
    magenta: '34+',
  },
};

export type BandField = 'green' | 'yellow' | 'orange' | 'red' | 'purple' | 'magenta';

/** The six rows of a band view, best first: the record field, its badge colour and its level word. */
export const BAND_ROWS: readonly { field: BandField; colour: BandColour; level: string }[] = [
  { field: 'green', colour: 'success', level: 'Καλός' },
  { field: 'yellow', colour: 'yellow', level: 'Μέτριος' },
  { field: 'orange', colour: 'warning', level: 'Ανθυγιεινός για ευαίσθητες ομάδες' },
  { field: 'red', colour: 'danger', level: 'Ανθυγιεινός' },
  { field: 'purple', colour: 'purple', level: 'Πολύ Ανθυγιεινός' },
  // The first letter is the Latin E, as the information screen writes it.
  { field: 'magenta', colour: 'magenta', level: 'Eπικίνδυνος' },
];
