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

export const HUMIDITY_SCALE: Scale = {
  title: 'Υγρασία',
  rows: [
    { colour: 'warning', range: '0-25', level: 'Ανθυγιεινή για ευαίσθητες ομάδες' },
    { colour: 'yellow', range: '25-30', level: 'Μέτρια' },
    { colour: 'success', range: '30-60', level: 'Καλή' },
    { colour: 'yellow', range: '60-70', level: 'Μέτρια' },
    { colour: 'warning', range: '70-100', level: 'Ανθυγιεινή για ευαίσθητες ομάδες' },
  ],
};

// "Eπικίνδυνη" starts with the Latin capital E, as the scales have always been written.
export const TEMPERATURE_SCALE: Scale = {
  title: 'Θερμοκρασία',
  rows: [
    { colour: 'magenta', range: '0-', level: 'Eπικίνδυνη' },
    { colour: 'danger', range: '0-3', level: 'Ανθυγιεινή' },
    { colour: 'warning', range: '4-10', level: 'Ανθυγιεινή για ευαίσθητες ομάδες' },
    { colour: 'yellow', range: '11-24', level: 'Μέτρια' },
    { colour: 'success', range: '25-27', level: 'Καλή' },
    { colour: 'yellow', range: '28-30', level: 'Μέτρια' },
    { colour: 'warning', range: '31-35', level: 'Ανθυγιεινή για ευαίσθητες ομάδες' },
    { colour: 'danger', range: '36-40', level: 'Ανθυγιεινή' },
    { colour: 'magenta', range: '40+', level: 'Eπικίνδυνη' },
  ],
};

export const IRRADIANCE_SCALE: Scale = {
  title: 'Ηλιακή Ακτινοβολία',
  rows: [
    { colour: 'success', range: '0-200', level: 'Καλή' },
    { colour: 'yellow', range: '210-500', level: 'Μέτρια' },
    { colour: 'warning', range: '510-1400', level: 'Ανθυγιεινή για ευαίσθητες ομάδες' },
    { colour: 'danger', range: '1410-2400', level: 'Ανθυγιεινή' },
    { colour: 'magenta', range: '3410-4000', level: 'Eπικίνδυνη' },
  ],
};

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
