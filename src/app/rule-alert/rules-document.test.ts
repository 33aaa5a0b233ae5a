import { describe, expect, it } from 'vitest';
import { RuleRecord } from '../services/records';
import { NO_RULES, canWriteBack, readRules, writeBackBody } from './rules-document';

const heat: RuleRecord = {
  title: 'Ζέστη',
  variable: 'temperature',
  time: 'tomorrow',
  value: 35,
  condition: '>=',
  id: 'a',
};
const dust: RuleRecord = { title: 'Σκόνη', variable: 'pm10', time: 'now', value: 50, condition: '>=', id: 'b' };

const answer = (...documents: unknown[]) => ({ data: documents });

describe('reading the rules', () => {
  it('takes the rules of the first document and keeps that document as received', () => {
    const text = JSON.stringify({ rules: [heat, dust], theme: 'dark' });
    const loaded = readRules(answer({ id: 7, data: text }, { id: 8, data: JSON.stringify({ rules: [] }) }));
    expect(loaded.document).toEqual({ id: 7, data: text });
    expect(loaded.rules).toEqual([heat, dust]);
  });

  it.each<[string, unknown]>([
    ['an empty list', answer()],
    ['no list', {}],
    ['a failed answer body', null],
    ['a document without an id', answer({ data: '{"rules":[]}' })],
  ])('%s gives no document and no rules', (_, given) => {
    expect(readRules(given)).toEqual(NO_RULES);
  });

  it.each<[string, string]>([
    ['a text that is not JSON', '{rules: ['],
    ['a JSON text that is not an object', '[1, 2]'],
    ['a document without rules', '{"theme":"dark"}'],
    ['rules that are not a list', '{"rules":"none"}'],
  ])('%s gives no rules but keeps the document to write into', (_, text) => {
    const loaded = readRules(answer({ id: 'doc 1', data: text }));
    expect(loaded.rules).toEqual([]);
    expect(canWriteBack(loaded)).toBe(true);
  });
});

describe('writing the rules back', () => {
  it('replaces only the rules and keeps every other member as loaded', () => {
    const text = JSON.stringify({ theme: 'dark', rules: [heat], notes: { pinned: [1, 2] }, rulesVersion: 3 });
    const loaded = readRules(answer({ id: 7, data: text }));
    loaded.rules.push(dust);

    const body = writeBackBody(loaded, loaded.rules);
    expect(Object.keys(body)).toEqual(['data']);
    expect(JSON.parse(body.data)).toEqual({
      theme: 'dark',
      rules: [heat, dust],
      notes: { pinned: [1, 2] },
      rulesVersion: 3,
    });
  });

  it('starts from the text as loaded, not from an earlier write', () => {
    const loaded = readRules(answer({ id: 7, data: JSON.stringify({ rules: [heat], owner: 'x' }) }));
    writeBackBody(loaded, []);
    expect(JSON.parse(writeBackBody(loaded, [dust]).data)).toEqual({ rules: [dust], owner: 'x' });
  });

  it('a document whose text could not be read is rewritten with the rules alone', () => {
    const loaded = readRules(answer({ id: 7, data: 'not json' }));
    expect(JSON.parse(writeBackBody(loaded, [heat]).data)).toEqual({ rules: [heat] });
  });

  it('without a document there is nothing to write into', () => {
    expect(canWriteBack(NO_RULES)).toBe(false);
    expect(JSON.parse(writeBackBody(NO_RULES, [heat]).data)).toEqual({ rules: [heat] });
  });
});
