/*
 * Checks the push rules on plain objects, with no server, store or clock involved. A rule is
 * turned into its Greek alert text, or judged against a station reading and a daily forecast, and
 * a stored document is parsed into its rule list. From that list come keys, which tell the rules
 * apart, and signatures, which change when a rule tests something else. The judging cases share
 * one fixed set of inputs, so thresholds can be compared with it directly.
 */
import { describe, expect, it } from 'vitest';
import { alertText, ruleHolds, ruleKeys, rulesOf, ruleSignature, type StoredRule } from '../src/push/rules.ts';

/**
 * The two days differ so that reading the wrong entry shows: tomorrow is index 1 (36 degrees, 70
 * %), not index 0 (31 degrees, 40 %).
 */
const inputs = {
  station: { temperature: 30.6, humidity: 41, pm10: 23.9 },
  forecast: {
    daily: [
      { temp: { day: 31 }, humidity: 40 },
      { temp: { day: 36 }, humidity: 70 },
    ],
  },
};

describe('the alert text', () => {
  // Thresholds must appear as plain digits: String() would give -1e-7 and 1e+21 for the two
  // extreme rows. An empty time gets the tomorrow wording, and a threshold stored as text goes in
  // as it stands.
  it.each<[StoredRule, string]>([
    [
      { variable: 'temperature', time: 'now', condition: '>=', value: 40 },
      'Ποσοχή η θερμοκρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 40 oC',
    ],
    [
      { variable: 'humidity', time: 'tomorrow', condition: '<=', value: 35.5 },
      'Ποσοχή η υγρασία στην περιοχή αύριο θα είναι κάτω από 35.5 %',
    ],
    [
      { variable: 'pm10', time: 'tomorrow', condition: '>=', value: 50 },
      'Ποσοχή τα επίπεδα σκόνης στην περιοχή αύριο θα είναι πάνω από 50 ug/m3',
    ],
    [
      { variable: 'temperature', time: '', condition: '<=', value: -0.0000001 },
      'Ποσοχή η θερμοκρασία στην περιοχή αύριο θα είναι κάτω από -0.0000001 oC',
    ],
    [
      { variable: 'pm10', time: 'now', condition: '>=', value: 1e21 },
      'Ποσοχή τα επίπεδα σκόνης στην περιοχή αυτή τη στιγμή είναι πάνω από 1000000000000000000000 ug/m3',
    ],
    [
      { variable: 'humidity', time: 'now', condition: '>=', value: '65' },
      'Ποσοχή η υγρασία στην περιοχή αυτή τη στιγμή είναι πάνω από 65 %',
    ],
  ])('composes %j as the start-up check does', (rule, text) => {
    expect(alertText(rule)).toBe(text);
  });
});

describe('whether a rule holds', () => {
  // The dust rows pin cutting: 23.9 rounded would reach 24 and hold, and left uncut it would fail
  // "<= 23", while 23 gives both expected answers. The text '0; rm -rf /' begins with a digit, so
  // a lenient parse to 0 would make 30.6 >= 0 hold; the whole text has to be a number.
  it.each<[string, StoredRule, boolean]>([
    ['now reads the station', { variable: 'temperature', time: 'now', condition: '>=', value: 30.6 }, true],
    [
      'a threshold equal to the value holds for "<=" too',
      { variable: 'humidity', time: 'now', condition: '<=', value: 41 },
      true,
    ],
    [
      'tomorrow reads the second daily entry',
      { variable: 'temperature', time: 'tomorrow', condition: '>=', value: 36 },
      true,
    ],
    ['any time but now is tomorrow', { variable: 'humidity', time: '', condition: '<=', value: 69 }, false],
    ['dust is cut to its whole part', { variable: 'pm10', time: 'now', condition: '>=', value: 24 }, false],
    ['dust for tomorrow reads the station', { variable: 'pm10', time: 'tomorrow', condition: '<=', value: 23 }, true],
    [
      'a threshold written as a number text',
      { variable: 'temperature', time: 'now', condition: '<=', value: '31' },
      true,
    ],
    [
      'a threshold that is not a number',
      { variable: 'temperature', time: 'now', condition: '>=', value: '0; rm -rf /' },
      false,
    ],
    ['an empty threshold', { variable: 'temperature', time: 'now', condition: '<=', value: '' }, false],
    [
      'a strict condition is not one of ours',
      { variable: 'temperature', time: 'now', condition: '>', value: 0 },
      false,
    ],
    ['an empty variable', { variable: '', time: 'now', condition: '>=', value: 0 }, false],
    [
      'a variable named like an object member',
      { variable: 'constructor', time: 'now', condition: '>=', value: 0 },
      false,
    ],
  ])('%s', (_, rule, holds) => {
    expect(ruleHolds(rule, inputs)).toBe(holds);
  });

  // The threshold of 1000 with "<=" exposes wrong fallbacks: a missing value taken as 0, or the
  // single day's 40 taken for tomorrow, would make the rule hold.
  it.each<[string, string, Parameters<typeof ruleHolds>[1]]>([
    ['no station reading', 'now', { forecast: inputs.forecast }],
    ['a reading that is not a number', 'now', { station: { temperature: 'hot' } }],
    ['no forecast', 'tomorrow', { station: inputs.station }],
    ['a forecast of one day', 'tomorrow', { forecast: { daily: [{ temp: { day: 40 } }] } }],
    ['a forecast whose day is a text', 'tomorrow', { forecast: { daily: [{}, { temp: { day: 'x' } }] } }],
  ])('a missing value never holds: %s', (_, time, missing) => {
    expect(ruleHolds({ variable: 'temperature', time, condition: '<=', value: 1000 }, missing)).toBe(false);
  });
});

describe('the rule list and its state keys', () => {
  it.each([
    ['no document', undefined],
    ['a text that is not JSON', '{oops'],
    ['no rules member', '{"note":1}'],
    ['rules that are not a list', '{"rules":"x"}'],
  ])('reads %s as no rules', (_, text) => {
    expect(rulesOf(text)).toEqual([]);
  });

  it('tells rules with the same id apart by their order, and keeps a key when another rule is edited', () => {
    const rules: StoredRule[] = [{ id: 'a' }, { id: 'a' }, {}, { id: 'b' }];
    const keys = ruleKeys(rules);
    // Two rules share an id and one has none, yet four distinct keys come out.
    expect(new Set(keys).size).toBe(4);
    expect(ruleKeys([{ id: 'a', value: 3 }, { id: 'a' }, {}, { id: 'b' }])).toEqual(keys);
  });

  it('changes the signature for what the rule tests, not for its title', () => {
    const rule = { id: 'a', title: 'Ζέστη', variable: 'temperature', time: 'now', condition: '>=', value: 35 };
    const signature = ruleSignature(rule);
    expect(ruleSignature({ ...rule, title: 'Καύσωνας' })).toBe(signature);
    // The last edit swaps the number 35 for the text '35', which counts as a change although
    // ruleHolds accepts both forms.
    for (const edit of [
      { variable: 'humidity' },
      { time: 'tomorrow' },
      { condition: '<=' },
      { value: 36 },
      { value: '35' },
    ]) {
      expect(ruleSignature({ ...rule, ...edit })).not.toBe(signature);
    }
  });
});
