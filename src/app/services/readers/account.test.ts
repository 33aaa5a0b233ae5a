/*
 * Pins how account responses become records: sign-in and location data must be complete where it
 * matters, while rules are read leniently. Login, user and location readers throw ReadFailure on a
 * missing required field, whereas readRules falls back to an empty list. readRules and writeRules
 * form a round trip through one JSON text, so the tests check that the loaded text survives
 * reading and that members other than the rules survive writing.
 */
import { type RuleRecord } from '../records';
import { readLoginToken, readUserDetails, readLocations, readRules, writeRules } from './account';
import { ReadFailure } from './reading';

describe('sign-in readers', () => {
  it('reads the token exactly and fails without one', () => {
    expect(readLoginToken({ data: { access_token: 'abc.def.ghi' } })).toBe('abc.def.ghi');
    expect(() => readLoginToken({ data: {} })).toThrow(ReadFailure);
    expect(() => readLoginToken({ data: { access_token: '' } })).toThrow(ReadFailure);
    // The token counts only inside `data`; one at the top level is not picked up.
    expect(() => readLoginToken({ access_token: 'abc' })).toThrow(ReadFailure);
  });

  it('builds the user record with the app avatar, empty texts for unset fields and no age', () => {
    const user = readUserDetails({
      data: {
        firstName: 'Μαρία',
        lastName: null,
        email: 'maria@example.org',
        phone: '2310000000',
        birthDate: '1985-04-02',
        sex: 'female',
        isVulnerable: true,
        vulnerable: 'άσθμα',
        photo: 'https://elsewhere.example/photo.png',
      },
    });
    // The null last name reads as empty because only strings pass, and the photo address in the
    // response is ignored in favour of the app's path.
    expect(user).toEqual({
      firstName: 'Μαρία',
      lastName: '',
      email: 'maria@example.org',
      phone: '2310000000',
      birthDate: '1985-04-02',
      isVulnerable: true,
      vulnerable: 'άσθμα',
      photo: 'assets/avatars/avatar.png',
      sex: 'female',
    });
    // A response without an email fails as a whole, even though other profile fields are readable.
    expect(() => readUserDetails({ data: { firstName: 'Μαρία' } })).toThrow(ReadFailure);
  });
});

describe('readLocations', () => {
  it('keeps the records with their identifiers and fails on one without coordinates', () => {
    const home = {
      locationId: 7,
      title: 'Σπίτι',
      city: 'Βασιλικά',
      address: 'Αγίου Γεωργίου',
      houseNumber: '3',
      postCode: '57006',
      type: 'user_location',
      latitude: 40.47,
      longitude: 23.13,
    };
    // `locationId` survives although the reader never names it, because each record is spread
    // before its known fields are set.
    expect(readLocations({ data: [home] })).toEqual([home]);
    // One bad record rejects the whole list rather than being dropped from it.
    expect(() => readLocations({ data: [{ ...home, latitude: undefined }] })).toThrow(ReadFailure);
  });
});

describe('rules', () => {
  const rule: RuleRecord = {
    title: 'Ζέστη',
    variable: 'temperature',
    time: 'tomorrow',
    value: 35,
    condition: '>=',
    id: 'a1',
  };

  it('reads the rules of the first document and keeps the document', () => {
    const documentText = JSON.stringify({ rules: [rule], theme: 'dark' });
    // The second document has an empty rule list, so reading the wrong one would show. `data` must
    // stay the raw text, since writeRules later takes `theme` from it.
    expect(
      readRules({
        data: [
          { id: 4, data: documentText },
          { id: 5, data: '{"rules":[]}' },
        ],
      }),
    ).toEqual({
      document: { id: 4, data: documentText },
      rules: [rule],
    });
  });

  // Without a first document there is no id to keep, so the document is null. In the other rows it
  // is kept with its text unchanged, even where that text is unusable; `[1]` parses, but an array
  // does not count as an object.
  it.each([
    ['no document', { data: [] }, null],
    ['no data member', {}, null],
    ['a text that is not JSON', { data: [{ id: 4, data: 'not json' }] }, { id: 4, data: 'not json' }],
    ['no rules array', { data: [{ id: 4, data: '{"rules":{}}' }] }, { id: 4, data: '{"rules":{}}' }],
    ['a JSON text that is no object', { data: [{ id: 4, data: '[1]' }] }, { id: 4, data: '[1]' }],
  ])('gives no rules for %s', (_case, response, document) => {
    expect(readRules(response)).toEqual({ document, rules: [] });
  });

  it('writes the whole list back and keeps every other member', () => {
    // The old rules are replaced, not merged. Parsing the result before comparing keeps the test
    // independent of member order.
    const written = writeRules(JSON.stringify({ theme: 'dark', rules: [], nested: { a: [1, 2] } }), [rule]);
    expect(JSON.parse(written)).toEqual({ theme: 'dark', rules: [rule], nested: { a: [1, 2] } });
  });

  it('writes an object with the rules alone over a text that holds no object', () => {
    expect(JSON.parse(writeRules('not json', [rule]))).toEqual({ rules: [rule] });
    expect(JSON.parse(writeRules('', []))).toEqual({ rules: [] });
  });
});
