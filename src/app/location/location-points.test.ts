/*
 * Covers the helpers between a user's choice and the map: building a point from each of the three
 * sources, finding a saved address by id, and choosing the centre. Much of it concerns loosely
 * typed backend values, where ids and coordinates may be numbers or texts.
 */
import type { LocationRecord } from '../services/records';
import { findAddress, mapCentre, ownPositionChoice, predictionChoice, savedAddressChoice } from './location-points';

/**
 * Overrides are spread last and therefore win, even when undefined, which lets a test remove the
 * id.
 */
function address(overrides: Partial<LocationRecord>): LocationRecord {
  return {
    locationId: 7,
    title: 'Σπίτι',
    city: 'Ξυλόπολη',
    address: 'Αγίου Γεωργίου',
    houseNumber: '3',
    postCode: '57006',
    type: 'user_location',
    latitude: 40.68,
    longitude: 22.95,
    ...overrides,
  };
}

const geocoded = { latitude: 40.75, longitude: 23.07, formattedAddress: 'Λαγκαδάς 572 00, Ελλάδα' };

describe('the three ways to a point', () => {
  // A saved address is the one source that does not ask for the loading indicator.
  it.each([
    {
      source: 'own position',
      choice: ownPositionChoice({ latitude: 40.6401, longitude: 22.9444 }),
      expected: { point: { title: 'Η Τοποθεσία μου', latitude: 40.6401, longitude: 22.9444 }, showsLoading: true },
    },
    {
      source: 'prediction (first geocoding result, its formatted address)',
      choice: predictionChoice(geocoded),
      expected: {
        point: { title: 'Λαγκαδάς 572 00, Ελλάδα', latitude: 40.75, longitude: 23.07 },
        showsLoading: true,
      },
    },
    {
      source: 'saved address',
      choice: savedAddressChoice(address({})),
      expected: { point: { title: 'Σπίτι', latitude: 40.68, longitude: 22.95 }, showsLoading: false },
    },
  ])('$source', ({ choice, expected }) => {
    expect(choice).toEqual(expected);
  });

  it('takes the coordinates of a saved address that the backend gave as texts', () => {
    // The casts get texts past the declared number type; the result must hold real numbers, 40.5
    // and 22.1.
    const stored = address({ latitude: '40.5' as unknown as number, longitude: '22.1' as unknown as number });
    expect(savedAddressChoice(stored)?.point).toEqual({ title: 'Σπίτι', latitude: 40.5, longitude: 22.1 });
  });

  // Number(null) and Number('') are both 0, which would put the marker on the equator, so these
  // are refused before conversion; 'άγνωστο' fails because it converts to NaN. The longitude stays
  // valid here, so one unusable coordinate is enough to lose the point.
  it.each([null, undefined, '', 'άγνωστο'])('a saved address whose latitude is %j has no point', (latitude) => {
    expect(savedAddressChoice(address({ latitude: latitude as unknown as number }))).toBeUndefined();
  });
});

describe('findAddress', () => {
  // The ids mix numbers and a text on purpose. The last two share the default title, so a title of
  // 'Σπίτι' alone does not say which of them was found.
  const addresses = [
    address({ locationId: 3, title: 'Δουλειά' }),
    address({ locationId: 7 }),
    address({ locationId: '12' }),
  ];

  it.each([
    ['the text 7 matches the number 7', '7', 'Σπίτι'],
    ['the number 7 matches the number 7', 7, 'Σπίτι'],
    ['the number 12 matches the text 12', 12, 'Σπίτι'],
    ['the text 3', '3', 'Δουλειά'],
  ])('%s', (_case, chosen, title) => {
    expect(findAddress(addresses, chosen)?.title).toBe(title);
  });

  it.each([
    ['no choice', undefined],
    ['an empty choice', ''],
    ['an unknown id', '8'],
  ])('%s finds nothing', (_case, chosen) => {
    expect(findAddress(addresses, chosen)).toBeUndefined();
  });

  it('never matches a just-created address, which has no id yet', () => {
    // String(undefined) is 'undefined', so without the check for a missing id this text would
    // match the new address.
    expect(findAddress([address({ locationId: undefined })], 'undefined')).toBeUndefined();
  });
});

describe('mapCentre', () => {
  it('centres on the chosen point, or on the default centre when there is none', () => {
    // The centre carries coordinates only; toEqual would fail if the marker's title came along.
    expect(mapCentre([{ title: 'Α', latitude: 40.1, longitude: 22.2 }])).toEqual({ latitude: 40.1, longitude: 22.2 });
    expect(mapCentre([])).toEqual({ latitude: 40.682916, longitude: 22.946802 });
  });
});
