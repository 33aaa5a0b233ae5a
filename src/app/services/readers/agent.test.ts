/*
 * Only the first reply counts, and an empty list or a reply without text gives undefined, not an
 * error.
 */
import { readAgentText } from './agent';

describe('readAgentText', () => {
  it('gives the first reply text, and nothing when there is none to read', () => {
    expect(readAgentText([{ text: 'ASK-USER Γεια' }, { text: 'ignored' }])).toBe('ASK-USER Γεια');
    expect(readAgentText([])).toBeUndefined();
    expect(readAgentText([{ image: 'x' }])).toBeUndefined();
  });
});
