/*
 * Fixes the edge cases of integerPart, which the weather readers rely on for whole numbers, and
 * the contents of the empty user record.
 */
import { emptyUserRecord, integerPart } from './records';

describe('integerPart', () => {
  // Texts are read up to the first character that is not a digit, so "1e3" gives 1, while ".5" has
  // no leading digit and gives nothing.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.4, 0],
    [37, 37],
    ['23.8', 23],
    ['37.9', 37],
    ['-3.7', -3],
    [' 21 ', 21],
    ['1e3', 1],
    ['12 ug/m3', 12],
    ['.5', undefined],
    ['-', undefined],
    [1e21, 1e21],
    ['', undefined],
    ['abc', undefined],
    ['abc12', undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
  ])('%j gives %s', (value, expected) => {
    expect(integerPart(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Math.trunc(-0.4) is -0; adding 0 makes it plain 0.
    expect(Object.is(integerPart(-0.4), 0)).toBe(true);
    expect(Object.is(integerPart('-0.9'), 0)).toBe(true);
  });
});

describe('emptyUserRecord', () => {
  it('is a fresh record each time, with the avatar and no age', () => {
    const first = emptyUserRecord();
    // Changing the first record would show up below if calls shared one object.
    first.email = 'changed@example.org';
    expect(emptyUserRecord()).toEqual({
      firstName: '',
      lastName: '',
      email: '',
      phone: '',
      birthDate: '',
      isVulnerable: false,
      vulnerable: '',
      photo: 'assets/avatars/avatar.png',
      sex: '',
    });
  });
});
