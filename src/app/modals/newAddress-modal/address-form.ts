import { LocationRecord } from '../../services/records';

export type AddressEditMode = 'new' | 'edit';

/** A new address has no id and no coordinates until the editor saves it. */
export function newAddress(): LocationRecord {
  return { title: '', city: '', address: '', houseNumber: '', postCode: '', type: 'user_location' } as LocationRecord;
}

/** Street, a space, the number, a comma and a space, the city; the title and postal code play no part. */
export function geocodingText(address: Pick<LocationRecord, 'address' | 'houseNumber' | 'city'>): string {
  return `${address.address ?? ''} ${address.houseNumber ?? ''}, ${address.city ?? ''}`;
}

/** The create body, in the backend's order, without any id. */
export function createBody(address: LocationRecord): LocationRecord {
  return {
    title: address.title,
    city: address.city,
    address: address.address,
    houseNumber: address.houseNumber,
    postCode: address.postCode,
    type: address.type,
    latitude: address.latitude,
    longitude: address.longitude,
  };
}

/** The records of a list answer as the backend gave them, in its order; anything unreadable is no list. */
export function listedAddresses(answer: unknown): LocationRecord[] {
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) {
    return [];
  }
  return data.filter(
    (item): item is LocationRecord => typeof item === 'object' && item !== null && !Array.isArray(item),
  );
}
