import { DataRequest, HERE } from './agent-reply';

/** How the place of a data request is found. */
export type PlaceLookup = 'geocode' | 'position' | 'savedAddresses';

export function placeLookup(request: Pick<DataRequest, 'where' | 'locationType'>): PlaceLookup {
  if (request.locationType === 'cityLocation') return 'geocode';
  if (request.where === HERE) return 'position';
  return 'savedAddresses';
}

export interface TitledPlace {
  title?: string | null;
}

/**
 * The first saved address whose title contains the place word or is contained in it. Upper-casing keeps
 * the accents, so the comparison ignores letter case but not accents; an empty title is contained in
 * every word and so matches it.
 */
export function findSavedAddress<T extends TitledPlace>(where: string, addresses: readonly T[]): T | undefined {
  const word = where.toUpperCase();
  return addresses.find((address) => {
    const title = (address.title ?? '').toUpperCase();
    return title.includes(word) || word.includes(title);
  });
}

export function placeNotFoundSentence(where: string): string {
  return 'Η τοποθεσία ' + where + ' που αναζητήσατε δεν βρέθηκε στις αποθηκευμένες τοποθεσίες σας.';
}
