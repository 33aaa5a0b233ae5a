/*
 * Covers how the place word of a data request is resolved: which lookup it needs, which saved
 * address it means, and what is said when none fits. The expectations are strict about accents and
 * lenient about letter case in titles.
 */
import { describe, expect, it } from 'vitest';

import { findSavedAddress, placeLookup, placeNotFoundSentence, TitledPlace } from './place';

// The city kind wins over the word, so even "εδώ" is geocoded then. For the other kinds only the
// exact lower-case "εδώ" means the phone's position, and any other spelling goes to the saved
// addresses.
describe('placeLookup', () => {
  const cases = [
    { where: 'Θεσσαλονίκη', locationType: 'cityLocation', lookup: 'geocode' },
    { where: 'εδώ', locationType: 'cityLocation', lookup: 'geocode' },
    { where: 'εδώ', locationType: 'userLocation', lookup: 'position' },
    { where: 'εδώ', locationType: '', lookup: 'position' },
    { where: 'Εδώ', locationType: 'userLocation', lookup: 'savedAddresses' },
    { where: 'εδω', locationType: 'userLocation', lookup: 'savedAddresses' },
    { where: 'ΕΔΏ', locationType: '', lookup: 'savedAddresses' },
    { where: 'Σπίτι', locationType: 'userLocation', lookup: 'savedAddresses' },
  ] as const;
  it.each(cases)('$where / "$locationType" → $lookup', ({ where, locationType, lookup }) => {
    expect(placeLookup({ where, locationType })).toBe(lookup);
  });
});

describe('findSavedAddress', () => {
  const home = { title: 'Σπίτι', locationId: 1 };
  const work = { title: 'Δουλειά', locationId: 2 };
  const untitled = { title: '', locationId: 3 };
  // The id tells apart entries whose titles match equally well, so a case can show which one was
  // picked.
  type Saved = TitledPlace & { locationId: number };
  // A match needs one text to contain the other, in either direction: "Σπίτια" contains "σπίτι",
  // and "πίτ" lies within it. An empty title lies within every word, so it wins over whatever
  // follows it, but an earlier real match would still come first.
  const cases: { name: string; where: string; list: Saved[]; found: Saved | undefined }[] = [
    { name: 'exact title', where: 'Σπίτι', list: [home, work], found: home },
    { name: 'other letter case', where: 'σΠΊΤΙ', list: [home, work], found: home },
    { name: 'upper case with its accent', where: 'ΔΟΥΛΕΙΆ', list: [home, work], found: work },
    { name: 'word contains the title', where: 'Σπίτια', list: [home, work], found: home },
    { name: 'title contains the word', where: 'πίτ', list: [home, work], found: home },
    { name: 'missing accent does not match', where: 'Σπιτι', list: [home, work], found: undefined },
    { name: 'capital "Εδώ" is looked up like any word', where: 'Εδώ', list: [home, work], found: undefined },
    {
      name: 'first match in received order',
      where: 'Σπίτι',
      list: [work, { title: 'σπίτι', locationId: 9 }, home],
      found: { title: 'σπίτι', locationId: 9 },
    },
    { name: 'empty title matches every word', where: 'Καβάλα', list: [home, untitled, work], found: untitled },
    {
      name: 'missing title is an empty title',
      where: 'Καβάλα',
      list: [{ title: null, locationId: 4 }],
      found: { title: null, locationId: 4 },
    },
    { name: 'no addresses', where: 'Σπίτι', list: [], found: undefined },
  ];
  it.each(cases)('$name', ({ where, list, found }) => {
    expect(findSavedAddress(where, list)).toEqual(found);
  });
});

describe('placeNotFoundSentence', () => {
  // The word goes into the sentence without a change of case or ending.
  it('keeps the word as the agent sent it', () => {
    expect(placeNotFoundSentence('Εξοχικό')).toBe(
      'Η τοποθεσία Εξοχικό που αναζητήσατε δεν βρέθηκε στις αποθηκευμένες τοποθεσίες σας.',
    );
  });
});
