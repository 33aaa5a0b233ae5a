import type { StationReading } from '../records';
import { ReadFailure, members, list, numberOf, text } from './reading';

/** The times the station service writes: an ISO 8601 date and time, seconds and zone optional. */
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
