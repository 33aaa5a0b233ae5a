import { format } from 'date-fns';
import { el } from 'date-fns/locale/el';

/** Three missed ten-minute readings. */
export const STALE_AFTER_MS = 30 * 60_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** A reading the station should have followed with three more by now; one from a clock running ahead is not. */
export function isStale(eventDate: Date, now: Date): boolean {
  return now.getTime() - eventDate.getTime() > STALE_AFTER_MS;
}

const dayKey = (date: Date) => date.getFullYear() * 10_000 + date.getMonth() * 100 + date.getDate();

/** "21:40" today, "χθες 21:40", "12 Δεκεμβρίου 21:40" this year, with the year before that; in local time. */
export function readingTime(eventDate: Date, now: Date): string {
  const time = format(eventDate, 'HH:mm');
  if (dayKey(eventDate) === dayKey(now)) return time;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (dayKey(eventDate) === dayKey(yesterday)) return `χθες ${time}`;
  const day = format(eventDate, 'd MMMM', { locale: el });
  return eventDate.getFullYear() === now.getFullYear() ? `${day} ${time}` : `${day} ${eventDate.getFullYear()} ${time}`;
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "πριν από 5 λεπτά", by the time that has passed, whatever the clock changes in between. */
export function readingAge(eventDate: Date, now: Date): string {
  const elapsed = now.getTime() - eventDate.getTime();
  if (elapsed < MINUTE_MS) return 'μόλις τώρα';
  if (elapsed < HOUR_MS) return `πριν από ${count(Math.floor(elapsed / MINUTE_MS), 'λεπτό', 'λεπτά')}`;
  if (elapsed < DAY_MS) return `πριν από ${count(Math.floor(elapsed / HOUR_MS), 'ώρα', 'ώρες')}`;
  return `πριν από ${count(Math.floor(elapsed / DAY_MS), 'ημέρα', 'ημέρες')}`;
}

export function lastMeasurementText(eventDate: Date, now: Date): string {
  return `Τελευταία μέτρηση: ${readingTime(eventDate, now)} (${readingAge(eventDate, now)})`;
}

export interface TimedValue<K extends string = string> {
  readonly variable: K;
  readonly eventDate: Date | undefined;
}

export interface StationAge<K extends string = string> {
  /** The age line; undefined until a reading with its time has arrived. */
  readonly lastMeasurement: string | undefined;
  /** The lines that say what the station has stopped sending, one for the whole station or one per value. */
  readonly silence: readonly string[];
  readonly stale: ReadonlySet<K>;
}

/**
 * The card's age line names its oldest fresh value, since the values that have gone quiet have lines of their
 * own; once everything has gone quiet it names the station's latest reading. Values still on their way count
 * for nothing.
 */
export function stationAge<K extends string>(
  values: readonly TimedValue<K>[],
  now: Date,
  genitive: Readonly<Record<K, string>>,
): StationAge<K> {
  const timed = values
    .filter((v): v is TimedValue<K> & { eventDate: Date } => v.eventDate !== undefined)
    .sort((a, b) => a.eventDate.getTime() - b.eventDate.getTime());
  // In the card's order, as the badges stand.
  const stale = values.filter(
    (v): v is TimedValue<K> & { eventDate: Date } => v.eventDate !== undefined && isStale(v.eventDate, now),
  );
  const oldestFresh = timed.find((v) => !isStale(v.eventDate, now));
  const latest = timed.at(-1);
  const shown = oldestFresh ?? latest;
  let silence: string[] = [];
  if (latest && !oldestFresh) {
    silence = [`Ο σταθμός δεν έχει στείλει νέες μετρήσεις από ${readingTime(latest.eventDate, now)}`];
  } else if (stale.length > 0) {
    silence = stale.map(
      (v) => `Ο σταθμός δεν έχει στείλει νέες μετρήσεις ${genitive[v.variable]} από ${readingTime(v.eventDate, now)}`,
    );
  }
  return {
    lastMeasurement: shown ? lastMeasurementText(shown.eventDate, now) : undefined,
    silence,
    stale: new Set(stale.map((v) => v.variable)),
  };
}
