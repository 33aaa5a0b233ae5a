import { createHash } from 'node:crypto';

/**
 * The user's alert rules as the app's start-up check reads them, judged here against the stations and the
 * forecast. Rules are free JSON from the user's document: every member may be missing or of another type, and
 * nothing in one is ever run, only compared.
 */
export interface StoredRule {
  id?: unknown;
  title?: unknown;
  variable?: unknown;
  time?: unknown;
  condition?: unknown;
  value?: unknown;
}

/** What a check knows; a source that could not be had is absent, and the rules reading it are left unjudged. */
export interface RuleInputs {
  station?: { temperature?: unknown; humidity?: unknown; pm10?: unknown };
  forecast?: unknown;
}

export type RuleSource = 'station' | 'forecast';

export const ALERT_ICON = 'assets/images/alert.png';

const SUBJECTS: Record<string, string> = {
  temperature: 'η θερμοκρασία στην περιοχή ',
  humidity: 'η υγρασία στην περιοχή ',
  pm10: 'τα επίπεδα σκόνης στην περιοχή ',
};

const UNITS: Record<string, string> = { temperature: 'oC', humidity: '%', pm10: 'ug/m3' };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const member = (value: unknown, key: string): unknown => (isObject(value) ? value[key] : undefined);

/** The rules of the user's first document; a text that is not JSON, or has no list, holds none. */
export function rulesOf(documentText: string | undefined): StoredRule[] {
  if (documentText === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(documentText);
  } catch {
    return [];
  }
  const rules = member(parsed, 'rules');
  return Array.isArray(rules) ? rules.filter(isObject) : [];
}

/** A number, or a text that reads wholly as one. */
function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** Dust is tested by its whole-number part, as the app's check reads the air quality. */
function wholePart(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  if (typeof value === 'string') {
    const whole = /^\s*([-+]?\d+)/.exec(value);
    return whole ? Number(whole[1]) + 0 : undefined;
  }
  return undefined;
}

/**
 * "now" rules and every dust rule read the stations; tomorrow's temperature and humidity read the second daily
 * entry of the forecast. Any time but "now" is tomorrow. A rule on anything else never holds and needs no source.
 */
export function sourceOf(rule: StoredRule): RuleSource | undefined {
  if (rule.variable === 'pm10') return 'station';
  if (rule.variable !== 'temperature' && rule.variable !== 'humidity') return undefined;
  return rule.time === 'now' ? 'station' : 'forecast';
}

function testedValue(rule: StoredRule, inputs: RuleInputs): number | undefined {
  if (rule.variable === 'pm10') return wholePart(inputs.station?.pm10);
  if (rule.variable !== 'temperature' && rule.variable !== 'humidity') return undefined;
  if (rule.time === 'now') return asNumber(inputs.station?.[rule.variable]);
  const daily = member(inputs.forecast, 'daily');
  const tomorrow = Array.isArray(daily) ? daily[1] : undefined;
  return asNumber(
    rule.variable === 'temperature' ? member(member(tomorrow, 'temp'), 'day') : member(tomorrow, 'humidity'),
  );
}

/** Both conditions include the threshold; a missing value or threshold, or another condition, never holds. */
export function ruleHolds(rule: StoredRule, inputs: RuleInputs): boolean {
  const tested = testedValue(rule, inputs);
  const threshold = asNumber(rule.value);
  if (tested === undefined || threshold === undefined) return false;
  if (rule.condition === '>=') return tested >= threshold;
  if (rule.condition === '<=') return tested <= threshold;
  return false;
}

/** A number in plain decimal notation, never with an exponent: 35, 35.5, 0.0000001. */
export function plainNumber(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign = '', lead = '', rest = '', exp = '0'] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  const plain =
    point <= 0
      ? `0.${'0'.repeat(-point)}${digits}`
      : point >= digits.length
        ? digits + '0'.repeat(point - digits.length)
        : `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + plain;
}

/** The text the app's start-up check raises for a rule that holds, character for character. */
export function alertText(rule: StoredRule): string {
  const variable = typeof rule.variable === 'string' ? rule.variable : '';
  const threshold = asNumber(rule.value);
  return (
    'Ποσοχή ' +
    (SUBJECTS[variable] ?? '') +
    (rule.time === 'now' ? 'αυτή τη στιγμή ' : 'αύριο θα ') +
    (rule.condition === '>=' ? 'είναι πάνω από ' : 'είναι κάτω από ') +
    (threshold === undefined ? '' : plainNumber(threshold)) +
    ' ' +
    (UNITS[variable] ?? '')
  );
}

export function alertTitle(rule: StoredRule): string {
  return typeof rule.title === 'string' ? rule.title : String(rule.title ?? '');
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64url');

/**
 * Each rule's key in the alert state: its id, told apart from an earlier rule with the same id (or without one)
 * by its place among them.
 */
export function ruleKeys(rules: readonly StoredRule[]): string[] {
  const seen = new Map<string, number>();
  return rules.map((rule) => {
    const id = typeof rule.id === 'string' || typeof rule.id === 'number' ? String(rule.id) : '';
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    return digest(`${id}\u0000${occurrence}`);
  });
}

/** What the rule tests; editing any of these starts the rule's state afresh. */
export function ruleSignature(rule: StoredRule): string {
  return digest(JSON.stringify([rule.variable ?? null, rule.time ?? null, rule.condition ?? null, rule.value ?? null]));
}
