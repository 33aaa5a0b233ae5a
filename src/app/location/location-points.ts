import type { MapCentre, MapPoint } from '../maps/map-view';
import { type GeocodedPlace, readGeocode } from '../services/readers/geocoding';
import { ReadFailure } from '../services/readers/reading';
import type { LocationRecord } from '../services/records';

export const OWN_POSITION_TITLE = 'Η Τοποθεσία μου';

/** Where the map is centred while no point has been chosen. */
export const DEFAULT_MAP_CENTRE: MapCentre = { latitude: 40.682916, longitude: 22.946802 };

/** The three ways to a point. */
export type PointSource = 'ownPosition' | 'prediction' | 'savedAddress';

/** A chosen point and whether the blocking indicator covers the wait for its conditions. */
export interface PointChoice {
  point: MapPoint;
  showsLoading: boolean;
}

export const SHOWS_LOADING: Record<PointSource, boolean> = {
  ownPosition: true,
  prediction: true,
  savedAddress: false,
};

export function ownPositionChoice(position: MapCentre): PointChoice {
  return {
    point: { title: OWN_POSITION_TITLE, latitude: position.latitude, longitude: position.longitude },
    showsLoading: SHOWS_LOADING.ownPosition,
  };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The first result of a geocoding answer, for a chosen prediction. Its formatted address titles the marker, so a
 * result without one is no answer here, like an empty result list.
 */
export function readPredictionPlace(answer: unknown): GeocodedPlace {
  const place = readGeocode(answer);
  const first = (answer as { results: { formatted_address?: unknown }[] }).results[0];
  if (typeof first.formatted_address !== 'string') throw new ReadFailure('results[0].formatted_address');
  return place;
}

/** The point of a geocoding answer's first result, titled with that result's formatted address. */
export function predictionChoice(place: GeocodedPlace): PointChoice {
  return {
    point: { title: place.formattedAddress, latitude: place.latitude, longitude: place.longitude },
    showsLoading: SHOWS_LOADING.prediction,
  };
}

/** Coordinates of a stored record may arrive as numeric texts; anything else is no coordinate. */
function coordinate(value: unknown): number | undefined {
  if (isFiniteNumber(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

export function savedAddressChoice(address: LocationRecord): PointChoice | undefined {
  const latitude = coordinate(address.latitude);
  const longitude = coordinate(address.longitude);
  // An address whose geocoding never succeeded has no place on the map.
  if (latitude === undefined || longitude === undefined) return undefined;
  return { point: { title: address.title, latitude, longitude }, showsLoading: SHOWS_LOADING.savedAddress };
}

/** The selection list yields text while the backend's `locationId` may be a number: they are compared as values. */
export function findAddress(
  addresses: readonly LocationRecord[],
  chosen: string | number | null | undefined,
): LocationRecord | undefined {
  if (chosen === null || chosen === undefined || chosen === '') return undefined;
  return addresses.find((address) => address.locationId !== undefined && String(address.locationId) === String(chosen));
}

export function mapCentre(markers: readonly MapPoint[]): MapCentre {
  const first = markers[0];
  return first ? { latitude: first.latitude, longitude: first.longitude } : DEFAULT_MAP_CENTRE;
}

/** The saved addresses as the list answer gives them; an answer without a list leaves none. */
export function addressList(response: unknown): LocationRecord[] {
  const data = (response as { data?: unknown } | null)?.data;
  if (!Array.isArray(data)) return [];
  return data.filter((entry): entry is LocationRecord => typeof entry === 'object' && entry !== null);
}
