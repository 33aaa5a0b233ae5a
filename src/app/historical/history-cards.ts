/*
 * Fixed lists for the history view: one entry per chart card, pairing a Greek header with the
 * variable and device it plots, and the selectable periods with their texts.
 */
import type { HistoryPeriod } from '../components/plot-card/plot-series';

export interface HistoryCard {
  readonly header: string;
  readonly variable: string;
  readonly device: string;
}

export const historyCards: readonly HistoryCard[] = [
  { header: 'Θερμοκρασία', variable: 'temperature', device: '1' },
  { header: 'Υγρασία', variable: 'humidity', device: '1' },
  { header: 'Ταχύτητα Ανέμου', variable: 'windSpeed', device: '1' },
  { header: 'Ηλιακή Ακτινοβολία', variable: 'irradiance', device: '1' },
  { header: 'Επίπεδα Βροχής', variable: 'rain', device: '1' },
  { header: 'Μικροσωματίδια Σκόνης', variable: 'pm10', device: '2' },
];

export const historyPeriods: readonly { readonly value: HistoryPeriod; readonly text: string }[] = [
  { value: 'today', text: 'Σήμερα' },
  { value: 'yesterday', text: 'Χθες' },
  { value: 'last7days', text: 'Τελευταίες 7 ημέρες' },
  { value: 'last30days', text: 'Τελευταίες 30 ημέρες' },
];

/**
 * Checks against the list above, so a period added there is accepted at once. Matching is strict:
 * 'today' passes, while 'Today', null and undefined do not.
 */
export function isHistoryPeriod(value: unknown): value is HistoryPeriod {
  return historyPeriods.some((p) => p.value === value);
}
