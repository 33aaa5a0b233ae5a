/*
 * Fixes how a rule is judged, how its message reads and how the raw answers become the values it
 * is judged on. One table pairs each rule with its verdict and its exact Greek text, and all its
 * rows are tested against the same inputs, read once from the sample forecast. Further tests cover
 * unusable values, the selection and order of notices, and when the air quality is needed. The
 * last group feeds incomplete answers to the readers and checks that gaps stay empty instead of
 * becoming numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  CheckedRule,
  RuleInputs,
  composeMessage,
  currentWeatherOf,
  needsAirQuality,
  noticesFor,
  ruleHolds,
  ruleInputsFrom,
} from './rule-evaluation';

// today first, tomorrow second, as the one-call forecast lists them
const forecast = {
  current: { temp: 30.4, humidity: 55, pressure: 1012.6 },
  daily: [
    { temp: { day: 29 }, humidity: 10 },
    { temp: { day: 35 }, humidity: 80 },
  ],
};
/**
 * Gives 30.4 and 55 for now, 35 and 80 for tomorrow, and 23 for dust. Today's daily figures, 29
 * and 10, are deliberately different: with 10 in place of 80, the rule for a humidity of at most
 * 70 tomorrow would wrongly hold.
 */
const inputs = ruleInputsFrom(forecast, { pm10: 23.9 });

/**
 * The text is expected even where holds is false, because the message is composed from the rule
 * alone and does not depend on the verdict.
 */
interface Case {
  readonly rule: CheckedRule;
  readonly holds: boolean;
  readonly text: string;
}

/**
 * The value is left unknown so that the table can also store thresholds as text, numeric or not.
 */
const rule = (variable: string, time: string, condition: string, value: unknown): CheckedRule => ({
  title: 'T',
  variable,
  time,
  condition,
  value,
});

// every variable × time × condition, with the tested value on each side of the threshold and equal to it
const cases: Record<string, Case> = {
  'temperature now >= below': {
    rule: rule('temperature', 'now', '>=', 31),
    holds: false,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 31 oC',
  },
  'temperature now <= above': {
    rule: rule('temperature', 'now', '<=', 30.5),
    holds: true,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι κάτω από 30.5 oC',
  },
  'temperature tomorrow >= equal': {
    rule: rule('temperature', 'tomorrow', '>=', 35),
    holds: true,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αύριο θα είναι πάνω από 35 oC',
  },
  'temperature tomorrow <= equal': {
    rule: rule('temperature', 'tomorrow', '<=', 35),
    holds: true,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αύριο θα είναι κάτω από 35 oC',
  },
  'humidity now >= equal': {
    rule: rule('humidity', 'now', '>=', 55),
    holds: true,
    text: 'Ποσοχή η υγρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 55 %',
  },
  'humidity now <= below': {
    rule: rule('humidity', 'now', '<=', 54),
    holds: false,
    text: 'Ποσοχή η υγρασία στην περιοχή αυτή τη στιγμή είναι κάτω από 54 %',
  },
  'humidity tomorrow >= above': {
    rule: rule('humidity', 'tomorrow', '>=', 79.5),
    holds: true,
    text: 'Ποσοχή η υγρασία στην περιοχή αύριο θα είναι πάνω από 79.5 %',
  },
  'humidity tomorrow <= above': {
    rule: rule('humidity', 'tomorrow', '<=', 70),
    holds: false,
    text: 'Ποσοχή η υγρασία στην περιοχή αύριο θα είναι κάτω από 70 %',
  },
  'pm10 now >= equal': {
    rule: rule('pm10', 'now', '>=', 23),
    holds: true,
    text: 'Ποσοχή τα επίπεδα σκόνης στην περιοχή αυτή τη στιγμή είναι πάνω από 23 ug/m3',
  },
  'pm10 now <= equal': {
    rule: rule('pm10', 'now', '<=', 23),
    holds: true,
    text: 'Ποσοχή τα επίπεδα σκόνης στην περιοχή αυτή τη στιγμή είναι κάτω από 23 ug/m3',
  },
  'pm10 23.9 is tested as 23 against >= 24': {
    rule: rule('pm10', 'now', '>=', 24),
    holds: false,
    text: 'Ποσοχή τα επίπεδα σκόνης στην περιοχή αυτή τη στιγμή είναι πάνω από 24 ug/m3',
  },
  'pm10 tomorrow is tested now and still reads tomorrow': {
    rule: rule('pm10', 'tomorrow', '<=', 40),
    holds: true,
    text: 'Ποσοχή τα επίπεδα σκόνης στην περιοχή αύριο θα είναι κάτω από 40 ug/m3',
  },
  'empty time counts as tomorrow': {
    rule: rule('temperature', '', '>=', 34),
    holds: true,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αύριο θα είναι πάνω από 34 oC',
  },
  'threshold stored as a numeric text': {
    rule: rule('temperature', 'now', '>=', '30'),
    holds: true,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 30 oC',
  },
  'negative threshold': {
    rule: rule('temperature', 'now', '>=', -2.5),
    holds: true,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από -2.5 oC',
  },
  'empty variable has no comparison': {
    rule: rule('', 'now', '>=', 0),
    holds: false,
    text: 'Ποσοχή αυτή τη στιγμή είναι πάνω από 0 ',
  },
  'empty condition has no comparison': {
    rule: rule('temperature', 'now', '', 0),
    holds: false,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι κάτω από 0 oC',
  },
  'a condition that is not one of the two': {
    rule: rule('temperature', 'now', '>', 0),
    holds: false,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι κάτω από 0 oC',
  },
  'a threshold that is no number': {
    rule: rule('temperature', 'now', '>=', '1; alert(1)'),
    holds: false,
    text: 'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από  oC',
  },
};

describe('rule evaluation and message', () => {
  // The rule is renamed to r because the helper that builds rules already has that name.
  for (const [name, { rule: r, holds, text }] of Object.entries(cases)) {
    it(name, () => {
      // Both bounds are inclusive: 35 against 35 holds for either condition. An unknown condition
      // such as a bare greater-than sign never holds, although its message takes the wording for
      // below.
      expect(ruleHolds(r, inputs)).toBe(holds);
      expect(composeMessage(r)).toBe(text);
    });
  }

  // Each row replaces only the current temperature, so the other inputs stay usable and cannot
  // explain the result.
  it.each<[string, RuleInputs]>([
    ['missing', { ...inputs, currentTemperature: undefined }],
    ['null', { ...inputs, currentTemperature: null }],
    ['not a number', { ...inputs, currentTemperature: 'warm' }],
    ['NaN', { ...inputs, currentTemperature: Number.NaN }],
    ['empty text', { ...inputs, currentTemperature: '' }],
  ])('a %s tested value makes the rule not hold for either condition', (_, given) => {
    // The thresholds are so wide that a value silently turned into a number would pass. Null or an
    // empty text converted to 0, for example, would be at least -1000 and at most 1000.
    expect(ruleHolds(rule('temperature', 'now', '>=', -1000), given)).toBe(false);
    expect(ruleHolds(rule('temperature', 'now', '<=', 1000), given)).toBe(false);
  });

  // Tomorrow's humidity of 80 reaches 60 and tomorrow's temperature of 35 reaches 35. Between
  // them, the empty variable has nothing to compare and 30.4 stays below 99, so the first and last
  // rules remain, in their given order.
  it('raises one notice per holding rule, in rule order, under each rule title', () => {
    const rules: CheckedRule[] = [
      { ...rule('humidity', 'tomorrow', '>=', 60), title: 'Υγρασία αύριο' },
      { ...rule('', 'now', '>=', 0), title: 'Άδειος' },
      { ...rule('temperature', 'now', '>=', 99), title: 'Καύσωνας' },
      { ...rule('temperature', 'tomorrow', '>=', 35), title: 'Ζέστη αύριο' },
    ];
    expect(noticesFor(rules, inputs)).toEqual([
      { title: 'Υγρασία αύριο', text: 'Ποσοχή η υγρασία στην περιοχή αύριο θα είναι πάνω από 60 %' },
      { title: 'Ζέστη αύριο', text: 'Ποσοχή η θερμοκρασία στην περιοχή αύριο θα είναι πάνω από 35 oC' },
    ]);
  });

  // One rule outside temperature and humidity is enough, wherever it stands in the list. An empty
  // variable counts as such a rule, while an empty list needs nothing.
  it.each<[string, CheckedRule[], boolean]>([
    ['only temperature and humidity', [rule('temperature', 'now', '>=', 1), rule('humidity', 'now', '>=', 1)], false],
    ['one pm10 among them', [rule('temperature', 'now', '>=', 1), rule('pm10', 'now', '>=', 1)], true],
    ['an empty variable', [rule('temperature', 'now', '>=', 1), rule('', 'now', '>=', 1)], true],
    ['no rules', [], false],
  ])('needs the air quality with %s: %s', (_, rules, needed) => {
    expect(needsAirQuality(rules)).toBe(needed);
  });
});

describe('reading the answers', () => {
  // The dust value arrives here as the text 23.9 and must come out as the number 23, so a rule for
  // at least 24 does not hold.
  it('takes tomorrow from the second daily entry and dust through its whole part', () => {
    expect(ruleInputsFrom(forecast, { pm10: '23.9' })).toEqual({
      currentTemperature: 30.4,
      currentHumidity: 55,
      tomorrowTemperature: 35,
      tomorrowHumidity: 80,
      pm10: 23,
    });
  });

  it.each<[string, unknown]>([
    ['no daily list', { current: forecast.current }],
    ['a daily list with today only', { ...forecast, daily: [forecast.daily[0]] }],
    ['nothing at all', null],
  ])('%s leaves the missing values empty', (_, given) => {
    // No air-quality answer is passed, which is also how the check reads the inputs when no rule
    // needs it; the dust value is then undefined in every row.
    const read = ruleInputsFrom(given);
    expect(read.tomorrowTemperature).toBeUndefined();
    expect(read.tomorrowHumidity).toBeUndefined();
    expect(read.pm10).toBeUndefined();
    // A missing value must not satisfy even a limit of 1000, otherwise an incomplete forecast
    // would raise alerts.
    expect(ruleHolds(rule('temperature', 'tomorrow', '<=', 1000), read)).toBe(false);
  });

  it('passes the current weather on as received, and none without a current block', () => {
    // The values are not rounded, since the air-quality request sends them on as they are.
    // Undefined, for a missing block or an answer that is no object, is the sign on which the
    // check stops before that request.
    expect(currentWeatherOf(forecast)).toEqual({ temp: 30.4, humidity: 55, pressure: 1012.6 });
    expect(currentWeatherOf({ daily: [] })).toBeUndefined();
    expect(currentWeatherOf('oops')).toBeUndefined();
  });
});
