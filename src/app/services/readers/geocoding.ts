import { ReadFailure, members, list, numberOf, textOr } from './reading';

export interface GeocodedPlace {
  latitude: number;
  longitude: number;
  /** Empty when the service names none. */
  formattedAddress: string;
}

/** The first result; no results is a failure like a transport error. */
export function readGeocode(response: unknown): GeocodedPlace {
  const body = members(response, 'geocode');
  const results = list(body['results'], 'results');
  if (results.length === 0) throw new ReadFailure('results is empty');
  const first = members(results[0], 'results[0]');
  const location = members(members(first['geometry'], 'results[0].geometry')['location'], 'geometry.location');
  return {
    latitude: numberOf(location['lat'], 'geometry.location.lat'),
    longitude: numberOf(location['lng'], 'geometry.location.lng'),
    formattedAddress: textOr(first['formatted_address'], ''),
  };
}
