/*
 * Checks the pure helpers behind the profile save: which members the body holds, in which order,
 * and how odd birth dates and flags are reduced. One complete record serves as the base, and cases
 * that need another birth date spread it into a new object, so no test changes it for the next.
 */
import { describe, expect, it } from 'vitest';
import { emptyUserRecord, UserRecord } from '../../services/records';
import { asVulnerable, profileUpdate } from './profile-update';

const maria: UserRecord = {
  ...emptyUserRecord(),
  firstName: 'Μαρία',
  lastName: 'Παπαδοπούλου',
  email: 'maria@example.gr',
  phone: '+30 6912345678',
  birthDate: '1990-04-12',
  sex: 'female',
  isVulnerable: true,
  vulnerable: 'άσθμα',
  age: 37,
};

describe('profile save body', () => {
  it('sends the members in order, never the e-mail, the photo or the age', () => {
    const body = profileUpdate(maria, '');
    // Key order is compared as an array because toEqual on objects, used below, ignores order.
    expect(Object.keys(body)).toEqual([
      'firstName',
      'lastName',
      'sex',
      'birthDate',
      'phone',
      'isVulnerable',
      'vulnerable',
    ]);
    expect(body).toEqual({
      firstName: 'Μαρία',
      lastName: 'Παπαδοπούλου',
      sex: 'female',
      birthDate: '1990-04-12',
      phone: '+30 6912345678',
      isVulnerable: true,
      vulnerable: 'άσθμα',
    });
  });

  it('adds the password last, only when one was typed', () => {
    expect(Object.keys(profileUpdate(maria, 'νέος κωδικός')).at(-1)).toBe('password');
    expect(profileUpdate(maria, 'νέος κωδικός').password).toBe('νέος κωδικός');
    // The in check tells an absent key from one set to undefined; an empty password must leave no
    // key at all.
    expect('password' in profileUpdate(maria, '')).toBe(false);
  });

  // Each row gives a title, the stored text and the text sent. '1990-04-12T00:00:00+03:00' is cut
  // at the T to '1990-04-12' with no time zone conversion, which could otherwise move the day to
  // the 11th.
  it.each<[string, string, string]>([
    ['a picked date-time sends its date part', '1990-04-12T00:00:00+03:00', '1990-04-12'],
    ['a plain date goes whole', '1990-04-12', '1990-04-12'],
    ['no birth date sends the empty text', '', ''],
    ['an unusable birth date sends the empty text', 'unknown', ''],
  ])('%s', (_, birthDate, sent) => {
    expect(profileUpdate({ ...maria, birthDate }, '').birthDate).toBe(sent);
  });

  // Plain truthiness decides: 0 and '' become false, while 1 and any non-empty text such as 'ναι'
  // become true.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    ['ναι', true],
  ])('isVulnerable %j becomes %s', (value, expected) => {
    expect(asVulnerable(value)).toBe(expected);
  });
});
