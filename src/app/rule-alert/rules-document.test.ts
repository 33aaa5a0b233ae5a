import { describe, expect, it } from 'vitest';
import { RuleRecord } from '../services/records';
import { newDocumentBody, readRules, writeBackBody } from './rules-document';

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

describe('rules write-back', () => {
  it('replaces only the rules and keeps every other member as loaded', () => {
    const text = JSON.stringify({ theme: 'dark', rules: [heat], notes: { pinned: [1, 2] }, rulesVersion: 3 });
    const { document, rules } = readRules(answer({ id: 7, data: text }));
    expect(document).not.toBeNull();
    rules.push(dust);

    const body = writeBackBody(document!, rules);
    expect(Object.keys(body)).toEqual(['data']);
    expect(JSON.parse(body.data)).toEqual({
      theme: 'dark',
      rules: [heat, dust],
      notes: { pinned: [1, 2] },
      rulesVersion: 3,
    });
  });

  it('starts every write from the text as loaded, not from an earlier write', () => {
    const { document } = readRules(answer({ id: 7, data: JSON.stringify({ rules: [heat], owner: 'x' }) }));
    writeBackBody(document!, []);
    expect(JSON.parse(writeBackBody(document!, [dust]).data)).toEqual({ rules: [dust], owner: 'x' });
  });

  it('a document whose text could not be read is rewritten with the rules alone', () => {
    const { document, rules } = readRules(answer({ id: 7, data: 'not json' }));
    expect(rules).toEqual([]);
    expect(JSON.parse(writeBackBody(document!, [heat]).data)).toEqual({ rules: [heat] });
  });

  it('no document at all leaves a new one to be created with the rules', () => {
    expect(readRules(answer()).document).toBeNull();
    expect(JSON.parse(newDocumentBody([heat]).data)).toEqual({ rules: [heat] });
  });
});
