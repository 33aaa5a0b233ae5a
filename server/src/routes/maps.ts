/*
 * Answers geocoding and place autocompletion in the JSON shape of a map web service. With
 * mapsUpstreamUrl set, both routes go through forward, which calls that service with the server's
 * key, checks the status and caches the answer as text. Without it they build answers of the same
 * shape from the gazetteer. A key sent by the caller is accepted by the schemas but not used on
 * either path.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { HttpError } from '../http/errors.ts';
import {
  isAdministrative,
  isGreekText,
  normaliseName,
  placeById,
  placeLabel,
  resolveAddress,
  searchPlaces,
  type Place,
} from '../stand-ins/gazetteer.ts';
import { errorResponses, limitForwarding } from '../http/forwarding.ts';
import {
  DEFAULT_UPSTREAM_TIMEOUT_MS,
  TtlCache,
  UPSTREAM_CACHE_TTL_MS,
  UpstreamError,
  type Deadline,
  deadlineAfter,
  fetchUpstreamJson,
  upstreamUrl,
} from '../stand-ins/upstream.ts';

/**
 * The deadline bounds calls to the map service; when it is left out, the default timeout applies.
 */
export interface MapsOptions {
  settings: Settings;
  upstreamDeadline?: Deadline;
}

/**
 * The pattern also admits an empty string, which wantsGreek treats like a missing language.
 */
const language = { type: 'string', maxLength: 10, pattern: '^[A-Za-z-]*$' } as const;

/**
 * Neither address nor place_id is marked as required, because either will do; the handler refuses
 * a request that has neither.
 */
const geocodeQuery = {
  type: 'object',
  properties: {
    address: { type: 'string', maxLength: 500 },
    place_id: { type: 'string', maxLength: 200 },
    key: { type: 'string', maxLength: 200 },
    language,
  },
} as const;

const autocompleteQuery = {
  type: 'object',
  required: ['input'],
  properties: {
    input: { type: 'string', maxLength: 200 },
    key: { type: 'string', maxLength: 200 },
    language,
  },
} as const;

/**
 * Lets unlisted fields through serialisation. Without additionalProperties, viewport,
 * partial_match, reference and terms would vanish from the gazetteer's answers, as no schema below
 * names them.
 */
const open = (properties: Record<string, unknown>) => ({ type: 'object', additionalProperties: true, properties });
const latLng = open({ lat: { type: 'number' }, lng: { type: 'number' } });
const substrings = { type: 'array', items: open({ offset: { type: 'integer' }, length: { type: 'integer' } }) };

const geocodeResponse = open({
  status: { type: 'string' },
  results: {
    type: 'array',
    items: open({
      formatted_address: { type: 'string' },
      geometry: open({ location: latLng, location_type: { type: 'string' } }),
      place_id: { type: 'string' },
      types: { type: 'array', items: { type: 'string' } },
      address_components: {
        type: 'array',
        items: open({
          long_name: { type: 'string' },
          short_name: { type: 'string' },
          types: { type: 'array', items: { type: 'string' } },
        }),
      },
    }),
  },
});

const autocompleteResponse = open({
  status: { type: 'string' },
  predictions: {
    type: 'array',
    items: open({
      description: { type: 'string' },
      place_id: { type: 'string' },
      structured_formatting: open({
        main_text: { type: 'string' },
        secondary_text: { type: 'string' },
        main_text_matched_substrings: substrings,
      }),
      types: { type: 'array', items: { type: 'string' } },
      matched_substrings: substrings,
    }),
  },
});

/**
 * Removes the tail that floating-point addition can leave; the fourth decimal of a latitude is
 * about 11 m.
 */
const round4 = (value: number) => Math.round(value * 10_000) / 10_000;

/**
 * A given language wins over the script typed: "el" and "el-GR" mean Greek, while "en" gives Latin
 * names even for Greek text. Without one, the text itself decides.
 */
function wantsGreek(text: string, languageCode: string | undefined): boolean {
  if (languageCode) return languageCode.toLowerCase().startsWith('el');
  return isGreekText(text);
}

function placeTypes(place: Place): string[] {
  return isAdministrative(place) ? ['administrative_area_level_3', 'political'] : ['locality', 'political'];
}

/**
 * Lists the address from the place outwards: place, unit, region, country. The span is added to
 * and taken from both coordinates, so a village at 38.0, 23.7 gets a viewport from 37.98, 23.68 to
 * 38.02, 23.72. A population of exactly 100000 still takes the middle span. The partial_match
 * field appears only when it is true.
 */
export function geocodeResult(place: Place, greek: boolean, partial: boolean) {
  const label = placeLabel(place, greek);
  const name = (area: { el: string; latin: string }) => (greek ? area.el : area.latin);
  // About the size of a town: enough for the map to frame it.
  const span = place.kind === 'village' ? 0.02 : place.population > 100000 ? 0.08 : 0.04;
  return {
    address_components: [
      { long_name: label.main, short_name: label.main, types: placeTypes(place) },
      {
        long_name: name(place.unit),
        short_name: name(place.unit),
        types: ['administrative_area_level_2', 'political'],
      },
      {
        long_name: name(place.region),
        short_name: name(place.region),
        types: ['administrative_area_level_1', 'political'],
      },
      { long_name: greek ? 'Ελλάδα' : 'Greece', short_name: 'GR', types: ['country', 'political'] },
    ],
    formatted_address: label.full,
    geometry: {
      location: { lat: place.latitude, lng: place.longitude },
      location_type: 'APPROXIMATE',
      viewport: {
        northeast: { lat: round4(place.latitude + span), lng: round4(place.longitude + span) },
        southwest: { lat: round4(place.latitude - span), lng: round4(place.longitude - span) },
      },
    },
    place_id: place.id,
    types: placeTypes(place),
    ...(partial ? { partial_match: true } : {}),
  };
}

export function autocompletePredictions(input: string, greek: boolean) {
  return searchPlaces(input, 5).map(({ place, name, offset }) => {
    const label = placeLabel(place, greek);
    // Highlight only when the matching spelling is the one shown.
    const typed = normaliseName(input.split(',')[0] ?? '').length;
    // The offset counts within the spelling that matched, so on a label in another spelling it
    // would mark the wrong letters. The length is cut at the label's end: with a label of 5
    // characters, offset 3 and 4 typed characters, it is 2.
    const highlight =
      name === label.main && typed > 0 ? [{ offset, length: Math.min(typed, label.main.length - offset) }] : [];
    return {
      description: label.full,
      place_id: place.id,
      reference: place.id,
      structured_formatting: {
        main_text: label.main,
        main_text_matched_substrings: highlight,
        secondary_text: label.secondary,
      },
      terms: label.full.split(', ').reduce<{ offset: number; value: string }[]>((terms, value) => {
        // Each term starts where the previous one ended, plus 2 for the comma and blank between
        // them: "Volos, Magnesia, Greece" gives offsets 0, 7 and 17.
        const last = terms.at(-1);
        terms.push({ offset: last ? last.offset + last.value.length + 2 : 0, value });
        return terms;
      }, []),
      types: [...placeTypes(place), 'geocode'],
      matched_substrings: highlight,
    };
  });
}

type Json = Record<string, unknown>;

/** Statuses that answer the question asked; NOT_FOUND (an unknown place_id) is not kept, in case it appears. */
const answeredStatuses = new Set(['OK', 'ZERO_RESULTS', 'NOT_FOUND']);

export default async function mapsRoutes(app: FastifyInstance, opts: MapsOptions) {
  const { settings } = opts;
  const deadline = opts.upstreamDeadline ?? deadlineAfter(DEFAULT_UPSTREAM_TIMEOUT_MS);
  const cache = new TtlCache<string>(2000, UPSTREAM_CACHE_TTL_MS);
  await limitForwarding(app, settings.mapsUpstreamUrl);

  /** Forwards to the map service with the server's key; answers that are refusals are not kept. */
  async function forward(path: string, query: Record<string, string | undefined>): Promise<string> {
    // JSON.stringify skips undefined fields, so a request without a language has a key of its own.
    // The path keeps the two routes apart, and the text counts as written: "Volos" and "volos" are
    // fetched separately.
    const cacheKey = `${path}|${JSON.stringify(query)}`;
    const cached = cache.get(cacheKey);
    if (cached !== undefined) return cached;
    // Both routes check mapsUpstreamUrl before calling forward, which is what the non-null
    // assertion relies on. The server's key is spread in last, so nothing in the query can replace
    // it.
    const body = await fetchUpstreamJson(
      upstreamUrl(settings.mapsUpstreamUrl!, path, { ...query, key: settings.mapsUpstreamKey }),
      deadline,
    );
    // typeof gives "object" for null and for arrays too, so both are ruled out before the status
    // is read.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new UpstreamError(502, 'The map service sent an unexpected answer');
    }
    const status = (body as Json).status;
    // The map service reports its refusals (REQUEST_DENIED, OVER_QUERY_LIMIT, INVALID_REQUEST and the like) as
    // HTTP 200 with a status; they are failures of the relay, and their error_message is for the key's owner.
    if (typeof status !== 'string' || !answeredStatuses.has(status)) {
      // Only the status is passed on, cut to 40 characters, since it is text from outside that
      // ends up in an error message.
      throw new UpstreamError(
        502,
        `The map service refused the request${typeof status === 'string' ? ` (${status.slice(0, 40)})` : ''}`,
      );
    }
    const text = JSON.stringify(body);
    // ZERO_RESULTS is kept like a hit, so a place that had no match stays without one until the
    // entry expires.
    if (status !== 'NOT_FOUND') cache.set(cacheKey, text);
    return text;
  }

  app.get<{ Querystring: { address?: string; place_id?: string; key?: string; language?: string } }>(
    '/maps/api/geocode/json',
    { schema: { querystring: geocodeQuery, response: { 200: geocodeResponse, ...errorResponses } } },
    async (request, reply) => {
      // Trimmed first, so that a value of blanks alone counts as missing.
      const address = request.query.address?.trim() ?? '';
      const placeId = request.query.place_id?.trim() ?? '';
      if (!address && !placeId) throw new HttpError(400, 'address or place_id is required');
      if (settings.mapsUpstreamUrl) {
        // When both are sent, place_id wins and the address is ignored, as in the gazetteer branch
        // below.
        const query = placeId ? { place_id: placeId } : { address };
        const text = await forward('/geocode/json', { ...query, language: request.query.language });
        // Already JSON text: Fastify sends a string as it is, so the response schema shapes only
        // the gazetteer's answers.
        return reply.type('application/json; charset=utf-8').send(text);
      }
      const place = placeId ? placeById(placeId) : resolveAddress(address);
      // A miss is still an HTTP 200; the status field carries the outcome.
      if (!place) return { status: 'ZERO_RESULTS', results: [] };
      // With a place_id alone there is no typed text to judge, so place.el stands in for it.
      const greek = wantsGreek(address || place.el, request.query.language);
      // An address is partial unless it equals one of the place's names after normalising: if a
      // street and town resolve to the town, the result is marked, while the town's name alone is
      // not. A place_id is never partial.
      const partial = !placeId && !place.names.some((name) => normaliseName(name) === normaliseName(address));
      return { status: 'OK', results: [geocodeResult(place, greek, partial)] };
    },
  );

  app.get<{ Querystring: { input: string; key?: string; language?: string } }>(
    '/maps/api/place/autocomplete/json',
    { schema: { querystring: autocompleteQuery, response: { 200: autocompleteResponse, ...errorResponses } } },
    async (request, reply) => {
      const input = request.query.input;
      // The schema requires input to be present but accepts blanks, so they are refused here. The
      // text itself goes on untrimmed.
      if (!input.trim()) throw new HttpError(400, 'input must not be empty');
      if (settings.mapsUpstreamUrl) {
        const text = await forward('/place/autocomplete/json', { input, language: request.query.language });
        return reply.type('application/json; charset=utf-8').send(text);
      }
      const predictions = autocompletePredictions(input, wantsGreek(input, request.query.language));
      return { status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS', predictions };
    },
  );
}
