/*
 * Checks the time line of a chat message against fixed texts. Months count from zero in the Date
 * constructor, so month 2 prints as 3. The cases cover midnight and noon, both written as 12, and
 * unpadded days and hours.
 */
import { describe, expect, it } from 'vitest';

import { chatTime } from './chat-time';

describe('chatTime', () => {
  // Built from local parts, so the cases hold in any time zone.
  const cases = [
    { at: new Date(2026, 2, 5, 9, 7), text: '3/5/26, 9:07 AM' },
    { at: new Date(2026, 11, 23, 0, 0), text: '12/23/26, 12:00 AM' },
    { at: new Date(2026, 11, 23, 12, 30), text: '12/23/26, 12:30 PM' },
    { at: new Date(2009, 0, 1, 23, 59), text: '1/1/09, 11:59 PM' },
    { at: new Date(2026, 9, 25, 3, 30), text: '10/25/26, 3:30 AM' },
    { at: new Date(2026, 3, 30, 11, 59), text: '4/30/26, 11:59 AM' },
    { at: new Date(2026, 3, 30, 13, 0), text: '4/30/26, 1:00 PM' },
  ];
  it.each(cases)('$text', ({ at, text }) => {
    expect(chatTime(at.getTime())).toBe(text);
  });
});
