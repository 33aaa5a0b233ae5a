import { BandColour } from '../../theme/band-scale';
import { BAND_ROWS, Pollutant, POLLUTANT_BAND_TABLE, PollutantBandRecord } from '../services/presentation';

export interface ScaleRow {
  colour: BandColour;
  range: string;
  level: string;
}

export interface Scale {
  title: string;
  subtitle?: string;
  rows: readonly ScaleRow[];
}

// The index's own ranges; the colours and level words are those of every pollutant's band view.
const CAQI_RANGES = ['0-50', '51-100', '101-200', '201-300', '301-400', '401-500'] as const;

export const CAQI_SCALE: Scale = {
  title: 'Κοινός Δείκτης Ποιότητας Αέρα CAQI',
  subtitle: '(Common Air Quality Index)',
  rows: BAND_ROWS.map(({ colour, level }, index) => ({ colour, range: CAQI_RANGES[index], level })),
};

// The comfort scales share their level words, and each word has one colour on all three of them.
// "Eπικίνδυνη" starts with the Latin capital E, as the scales have always been written.
const COMFORT_LEVELS = {
  good: { colour: 'success', level: 'Καλή' },
  moderate: { colour: 'yellow', level: 'Μέτρια' },
  sensitive: { colour: 'warning', level: 'Ανθυγιεινή για ευαίσθητες ομάδες' },
  unhealthy: { colour: 'danger', level: 'Ανθυγιεινή' },
  dangerous: { colour: 'magenta', level: 'Eπικίνδυνη' },
} as const satisfies Record<string, Omit<ScaleRow, 'range'>>;

type ComfortLevel = keyof typeof COMFORT_LEVELS;

function comfortScale(title: string, rows: readonly (readonly [range: string, level: ComfortLevel])[]): Scale {
  return { title, rows: rows.map(([range, level]) => ({ ...COMFORT_LEVELS[level], range })) };
}

export const HUMIDITY_SCALE = comfortScale('Υγρασία', [
  ['0-25', 'sensitive'],
  ['25-30', 'moderate'],
  ['30-60', 'good'],
  ['60-70', 'moderate'],
  ['70-100', 'sensitive'],
]);

export const TEMPERATURE_SCALE = comfortScale('Θερμοκρασία', [
  ['0-', 'dangerous'],
  ['0-3', 'unhealthy'],
  ['4-10', 'sensitive'],
  ['11-24', 'moderate'],
  ['25-27', 'good'],
  ['28-30', 'moderate'],
  ['31-35', 'sensitive'],
  ['36-40', 'unhealthy'],
  ['40+', 'dangerous'],
]);

// The last range follows "1410-2400" directly, as the scale has always been printed.
export const IRRADIANCE_SCALE = comfortScale('Ηλιακή Ακτινοβολία', [
  ['0-200', 'good'],
  ['210-500', 'moderate'],
  ['510-1400', 'sensitive'],
  ['1410-2400', 'unhealthy'],
  ['3410-4000', 'dangerous'],
]);

export const COMFORT_SCALES: readonly Scale[] = [HUMIDITY_SCALE, TEMPERATURE_SCALE, IRRADIANCE_SCALE];

export interface PollutantRow {
  key: Pollutant;
  /** The formula: letters in normal type, then the lowered part (may be empty). */
  symbol: string;
  sub: string;
  name: string;
}

export const POLLUTANT_ROWS: readonly PollutantRow[] = [
  { key: 'pm25', symbol: 'PM', sub: '2.5', name: 'Αιωρούμενα σωματίδια 2.5μm' },
  { key: 'pm10', symbol: 'PM', sub: '10', name: 'Αιωρούμενα σωματίδια 10μm' },
  { key: 'o3', symbol: 'O', sub: '3', name: 'Όζον' },
  { key: 'no2', symbol: 'NO', sub: '2', name: 'Διοξείδιο του αζώτου' },
  { key: 'so2', symbol: 'SO', sub: '2', name: 'Διοξείδιο του θείου' },
  { key: 'co', symbol: 'CO', sub: '', name: 'Μονοξείδιο του άνθρακα' },
];

export type InfoSegment = 'info' | 'instructions';

/** Any value other than "info" opens the instructions, so exactly one segment is ever shown. */
export function segmentFor(value: unknown): InfoSegment {
  return value === 'info' ? 'info' : 'instructions';
}

export function informationTitle(segment: InfoSegment): string {
  return segment === 'info' ? 'ΠΛΗΡΟΦΟΡΙΕΣ' : 'ΟΔΗΓΙΕΣ ΧΡΗΣΕΩΣ';
}

/** The band record for a key compared exactly with the table's keys; any other key has none. */
export function pollutantBands(key: unknown): PollutantBandRecord | undefined {
  return typeof key === 'string' && Object.hasOwn(POLLUTANT_BAND_TABLE, key)
    ? POLLUTANT_BAND_TABLE[key as Pollutant]
    : undefined;
}

/** A pollutant's six bands with the colours and level words of the air-quality scale. */
export function pollutantBandRows(record: PollutantBandRecord): ScaleRow[] {
  return BAND_ROWS.map(({ field, colour, level }) => ({ colour, range: record[field], level }));
}
