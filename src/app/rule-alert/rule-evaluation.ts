/**
 * The decisions of the start-up rule check: which value a rule is tested against, whether it holds,
 * and the notification text it raises. Every comparison is numeric and made here; rule texts are
 * only ever compared, never evaluated.
 */

import { plainDecimal } from '../services/query';
import { integerPart } from '../services/records';

/** The members of a stored rule that the check reads. Stored rules come from free JSON, so each may be off. */
export interface CheckedRule {
  readonly title?: unknown;
  readonly variable?: unknown;
  readonly time?: unknown;
  readonly value?: unknown;
  readonly condition?: unknown;
}

/** The values the check takes from the one-call forecast and the air-quality answer. */
export interface RuleInputs {
  readonly currentTemperature?: unknown;
  readonly currentHumidity?: unknown;
  readonly tomorrowTemperature?: unknown;
  readonly tomorrowHumidity?: unknown;
  /** Already cut to its whole-number part. */
  readonly pm10?: unknown;
}

export interface RuleNotice {
  readonly title: string;
  readonly text: string;
}

export const ALERT_ICON = 'file://assets/images/alert.png';
export const ALERT_SOUND = 'file://sound.mp3';

const WEATHER_VARIABLES: ReadonlySet<unknown> = new Set(['temperature', 'humidity']);

const SUBJECTS: Readonly<Record<string, string>> = {
  temperature: 'η θερμοκρασία στην περιοχή ',
  humidity: 'η υγρασία στην περιοχή ',
  pm10: 'τα επίπεδα σκόνης στην περιοχή ',
};

const UNITS: Readonly<Record<string, string>> = {
  temperature: 'oC',
  humidity: '%',
  pm10: 'ug/m3',
};

/** The air-quality request is needed as soon as one rule asks for anything but the forecast, an empty variable included. */
export function needsAirQuality(rules: readonly CheckedRule[]): boolean {
  return rules.some((rule) => !WEATHER_VARIABLES.has(rule.variable));
}

/** A number, or a text that reads wholly as one; anything else is no value. */
export function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? value : undefined;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** Any time other than "now", the empty text included, means tomorrow; dust is always tested as it is now. */
export function chosenValue(rule: CheckedRule, inputs: RuleInputs): number | undefined {
  const now = rule.time === 'now';
  switch (rule.variable) {
    case 'temperature':
      return asNumber(now ? inputs.currentTemperature : inputs.tomorrowTemperature);
    case 'humidity':
      return asNumber(now ? inputs.currentHumidity : inputs.tomorrowHumidity);
    case 'pm10':
      return asNumber(inputs.pm10);
    default:
      return undefined;
  }
}

/** Both conditions are inclusive; a rule without a known condition or a usable threshold never holds. */
export function ruleHolds(rule: CheckedRule, inputs: RuleInputs): boolean {
  const tested = chosenValue(rule, inputs);
  const threshold = asNumber(rule.value);
  if (tested === undefined || threshold === undefined) {
    return false;
  }
  switch (rule.condition) {
    case '>=':
      return tested >= threshold;
    case '<=':
      return tested <= threshold;
    default:
      return false;
  }
}

export function composeMessage(rule: CheckedRule): string {
  const variable = typeof rule.variable === 'string' ? rule.variable : '';
  const threshold = asNumber(rule.value);
  return (
    'Ποσοχή ' +
    (SUBJECTS[variable] ?? '') +
    (rule.time === 'now' ? 'αυτή τη στιγμή ' : 'αύριο θα ') +
    (rule.condition === '>=' ? 'είναι πάνω από ' : 'είναι κάτω από ') +
    (threshold === undefined ? '' : plainDecimal(threshold)) +
    ' ' +
    (UNITS[variable] ?? '')
  );
}

/** One notice per rule that holds, in rule order. */
export function noticesFor(rules: readonly CheckedRule[], inputs: RuleInputs): RuleNotice[] {
  return rules
    .filter((rule) => ruleHolds(rule, inputs))
    .map((rule) => ({
      title: typeof rule.title === 'string' ? rule.title : String(rule.title ?? ''),
      text: composeMessage(rule),
    }));
}

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The weather values that go on to the air-quality request, as received, fractions included. */
export interface CurrentWeather {
  readonly temp: unknown;
  readonly humidity: unknown;
  readonly pressure: unknown;
}

/** A forecast without its `current` block cannot feed the air-quality request, so it counts as no answer. */
export function currentWeatherOf(forecast: unknown): CurrentWeather | undefined {
  const current = member(forecast, 'current');
  if (typeof current !== 'object' || current === null) {
    return undefined;
  }
  return {
    temp: member(current, 'temp'),
    humidity: member(current, 'humidity'),
    pressure: member(current, 'pressure'),
  };
}

/**
 * The values the rules are tested against. Tomorrow is the second daily entry, the first being today;
 * dust is the whole-number part of the air-quality answer's pm10. A value missing here only makes the rules
 * that read it fail to hold.
 */
export function ruleInputsFrom(forecast: unknown, airQuality?: unknown): RuleInputs {
  const current = member(forecast, 'current');
  const daily = member(forecast, 'daily');
  const tomorrow = Array.isArray(daily) ? daily[1] : undefined;
  return {
    currentTemperature: member(current, 'temp'),
    currentHumidity: member(current, 'humidity'),
    tomorrowTemperature: member(member(tomorrow, 'temp'), 'day'),
    tomorrowHumidity: member(tomorrow, 'humidity'),
    pm10: integerPart(member(airQuality, 'pm10')),
  };
}
