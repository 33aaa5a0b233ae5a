/*
 * Checks which fields of an address go into the geocoding text and which go into the body that
 * creates it.
 */
import { describe, expect, it } from 'vitest';
import { createBody, geocodingText, newAddress } from './address-form';

describe('address form', () => {
  it('geocodes street, number and city only', () => {
    const home = {
      ...newAddress(),
      title: 'Σπίτι',
      address: 'Αγίου Δημητρίου',
      houseNumber: '12',
      city: 'Ξυλόπολη',
      postCode: '57013',
    };
    expect(geocodingText(home)).toBe('Αγίου Δημητρίου 12, Ξυλόπολη');
    // Changing only the title and postal code must leave the text as it was.
    const renamed = { ...home, postCode: '99999', title: 'Άλλο' };
    expect(geocodingText(renamed)).toBe(geocodingText(home));
  });

  it('creates without an id, as a user location, with its coordinates', () => {
    // The id 3 is put in on purpose, to show that it does not reach the body.
    const body = createBody({ ...newAddress(), title: 'Σπίτι', latitude: 40.68, longitude: 22.95, locationId: 3 });
    expect(Object.keys(body)).toEqual([
      'title',
      'city',
      'address',
      'houseNumber',
      'postCode',
      'type',
      'latitude',
      'longitude',
    ]);
    expect(body.type).toBe('user_location');
    expect(body.latitude).toBe(40.68);
  });
});
