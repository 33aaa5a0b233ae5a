import { type BadgeColour, pollutionBadge } from '../services/presentation';
import type { CurrentConditions } from '../services/records';

export const SENSITIVE_GROUPS_WARNING =
  'Προσοχή! Αν ανήκετε σε κάποια ευαίσθητη ομάδα, ενδέχεται να υπάρχουν επιπτώσεις στην υγεία σας.';

const WARNING_LEVELS: ReadonlySet<string> = new Set(['medium', 'high', 'veryhigh']);

export interface ConditionsCard {
  /** The place name the weather service gave; empty before the first answer. */
  title: string;
  badge?: { colour: BadgeColour; caqi: number | undefined; caption: string };
  warning: boolean;
  /** Whether a weather answer ever filled the record; the first visit's record holds nothing. */
  hasWeather: boolean;
}

/** What the conditions card over the map shows for a record. */
export function conditionsCard(record: CurrentConditions): ConditionsCard {
  const badge = pollutionBadge(record.pollution);
  return {
    title: record.station ?? '',
    badge: badge && { colour: badge.colour, caqi: record.caqi, caption: badge.caption },
    warning: typeof record.pollution === 'string' && WARNING_LEVELS.has(record.pollution),
    hasWeather: typeof record.temperature === 'number',
  };
}
