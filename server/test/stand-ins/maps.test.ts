/*
 * Tests the geocoding and autocomplete routes in their two modes. Without an upstream address in
 * the settings they answer from the built-in gazetteer in the format of the map service; with one
 * they relay to it, here a fake server on a local port that records each request. The relay tests
 * count those records to tell a kept answer from a fresh one. Each relay test opens its own
 * servers and closes them in a finally block, so nothing carries over to the next case.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import mapsRoutes from '../../src/routes/maps.ts';
import { FORWARDS_PER_MINUTE } from '../../src/http/forwarding.ts';
import { appWith, fakeUpstream, heldDeadlines, standInSettings } from './harness.ts';

/**
 * The address has to be encoded, because it holds Greek letters, spaces and commas.
 */
const geocode = (address: string) =>
  `/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=AIzaSyPlaceholder`;
const autocomplete = (input: string) =>
  `/maps/api/place/autocomplete/json?input=${encodeURIComponent(input)}&key=AIzaSyPlaceholder`;

describe('geocoding and place predictions stand-in', () => {
  let app: FastifyInstance;
  // One server is enough for this whole block, as its requests only read from the gazetteer.
  beforeAll(async () => {
    app = await appWith(mapsRoutes, { settings: standInSettings() });
  });
  afterAll(() => app.close());

  it('geocodes a street address to its town, in the script of the query', async () => {
    const response = await app.inject({ url: geocode('Εγνατία 45, Θεσσαλονίκη') });
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.status).toBe('OK');
    expect(body.results).toHaveLength(1);
    const [result] = body.results;
    expect(result.formatted_address).toBe('Θεσσαλονίκη, Ελλάδα');
    expect(result.geometry.location).toEqual({ lat: 40.6403, lng: 22.9439 });
    expect(result.geometry.location_type).toBe('APPROXIMATE');
    // Only the town was found and the street was not, so the match is marked as partial. The query
    // "kalamaria" further down is matched in full and must not carry the field at all.
    expect(result.partial_match).toBe(true);
    expect(result.types).toContain('locality');
    // The parts run from the town outwards to the country, and the first type of each part names
    // its level.
    expect(result.address_components.map((c: { types: string[] }) => c.types[0])).toEqual([
      'locality',
      'administrative_area_level_2',
      'administrative_area_level_1',
      'country',
    ]);

    const latin = (await app.inject({ url: geocode('kalamaria') })).json().results[0];
    // A town gets its wider area in the middle of the address. Thessaloniki above does not, since
    // it would only repeat its own name.
    expect(latin.formatted_address).toBe('Kalamaria, Thessaloniki, Greece');
    expect(latin).not.toHaveProperty('partial_match');
    const greek = (await app.inject({ url: geocode('καλαμαρια') })).json().results[0];
    expect(greek.formatted_address).toBe('Καλαμαριά, Θεσσαλονίκη, Ελλάδα');
  });

  it('answers ZERO_RESULTS with an empty list for an unknown place', async () => {
    const response = await app.inject({ url: geocode('Οδός Πουθενά 1, Ατλαντίδα') });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('predicts places with the map service fields, prefix matches first, at most five', async () => {
    const body = (await app.inject({ url: autocomplete('Θερ') })).json();
    expect(body.status).toBe('OK');
    expect(body.predictions.length).toBeGreaterThan(0);
    expect(body.predictions.length).toBeLessThanOrEqual(5);
    for (const prediction of body.predictions) {
      // The description has to be exactly the two shown texts joined by a comma, because the app
      // may send any of them back as an address.
      expect(prediction.description).toBe(
        `${prediction.structured_formatting.main_text}, ${prediction.structured_formatting.secondary_text}`,
      );
      expect(typeof prediction.place_id).toBe('string');
      expect(prediction.types).toContain('geocode');
    }
    expect(body.predictions[0].structured_formatting.main_text).toMatch(/^Θερ/);
    // Offset and length count letters of the main text, so the three typed letters at its start
    // give 0 and 3.
    expect(body.predictions[0].matched_substrings).toEqual([{ offset: 0, length: 3 }]);
  });

  it('lets the app geocode a prediction back to the same place, by main text, description or place id', async () => {
    // These beginnings bring up names of several words, Latin names and names that many places
    // share, where a lookup by text could most easily land on another place.
    for (const input of ['Νέα Μ', 'Kal', 'Σταυ', 'Αγία']) {
      for (const prediction of (await app.inject({ url: autocomplete(input) })).json().predictions) {
        const byMain = (await app.inject({ url: geocode(prediction.structured_formatting.main_text) })).json();
        const byDescription = (await app.inject({ url: geocode(prediction.description) })).json();
        const byId = (await app.inject({ url: `/maps/api/geocode/json?place_id=${prediction.place_id}` })).json();
        // The place id is the measure for all three ways back. A town with the right name but
        // another id would put the app's user in the wrong spot.
        expect(byMain.results[0].place_id, prediction.description).toBe(prediction.place_id);
        expect(byDescription.results[0].place_id, prediction.description).toBe(prediction.place_id);
        expect(byId.results[0].place_id).toBe(prediction.place_id);
      }
    }
  });

  it('answers ZERO_RESULTS for a text that predicts nothing', async () => {
    expect((await app.inject({ url: autocomplete('qqqq') })).json()).toEqual({
      status: 'ZERO_RESULTS',
      predictions: [],
    });
  });

  // Covers a missing parameter, one that is blank once decoded, and an address of 501 letters,
  // which is over the accepted length.
  it.each([
    '/maps/api/geocode/json?key=x',
    '/maps/api/geocode/json?address=%20%20',
    `/maps/api/geocode/json?address=${'α'.repeat(501)}`,
    '/maps/api/place/autocomplete/json?key=x',
    '/maps/api/place/autocomplete/json?input=%20',
  ])('rejects %s with a 400', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(400);
  });
});

describe('relaying to the real map service', () => {
  it('adds the server key in place of the app key and keeps answers for ten minutes', async () => {
    // Geocoding succeeds and autocomplete is refused, so one fake service shows both an answer
    // that is kept and one that is not.
    const upstream = await fakeUpstream(({ url }) =>
      url.startsWith('/maps/api/geocode')
        ? { status: 'OK', results: [{ formatted_address: 'Real', geometry: { location: { lat: 1, lng: 2 } } }] }
        : { status: 'REQUEST_DENIED', predictions: [] },
    );
    const app = await appWith(mapsRoutes, {
      settings: standInSettings({ mapsUpstreamUrl: `${upstream.url}/maps/api`, mapsUpstreamKey: 'server-maps-key' }),
    });
    try {
      const first = await app.inject({ url: geocode('Εγνατία 45, Θεσσαλονίκη') });
      expect(first.json().results[0].formatted_address).toBe('Real');
      // toEqual allows no further fields, so this also proves that the key sent by the app is
      // replaced and not passed along.
      expect(upstream.requests[0]!.query).toEqual({ address: 'Εγνατία 45, Θεσσαλονίκη', key: 'server-maps-key' });
      await app.inject({ url: geocode('Εγνατία 45, Θεσσαλονίκη') });
      // The second identical request was answered from the kept copy, so the count stays at one.
      expect(upstream.requests).toHaveLength(1);

      // A refusal is not kept.
      expect((await app.inject({ url: autocomplete('Θεσ') })).statusCode).toBe(502);
      expect((await app.inject({ url: autocomplete('Θεσ') })).statusCode).toBe(502);
      // One geocode request plus two refused autocomplete requests, each of which reached the
      // service.
      expect(upstream.requests).toHaveLength(3);
      expect(upstream.requests[1]!.query).toEqual({ input: 'Θεσ', key: 'server-maps-key' });
    } finally {
      await app.close();
      await upstream.close();
    }
  });

  // Only OK and ZERO_RESULTS count as real answers. Any other status, even an unknown one, becomes
  // a 502 and is asked again next time. An undefined status drops out of the JSON, which covers an
  // answer without the field.
  it.each([
    ['REQUEST_DENIED', 502, false],
    ['OVER_QUERY_LIMIT', 502, false],
    ['OVER_DAILY_LIMIT', 502, false],
    ['INVALID_REQUEST', 502, false],
    ['UNKNOWN_ERROR', 502, false],
    ['SOMETHING_NEW', 502, false],
    [undefined, 502, false],
    ['ZERO_RESULTS', 200, true],
    ['OK', 200, true],
  ])('answers the status %s with %i, kept: %s', async (status, code, kept) => {
    // The service's own error text can quote the key, so it must not reach the client.
    const secret = 'This API key is not authorized to use this service or API. Key AIzaSECRET';
    const upstream = await fakeUpstream(() => ({ status, error_message: secret, results: [], predictions: [] }));
    const app = await appWith(mapsRoutes, { settings: standInSettings({ mapsUpstreamUrl: upstream.url }) });
    try {
      for (const url of [geocode('Θεσσαλονίκη'), autocomplete('Θεσ')]) {
        const answer = await app.inject({ url });
        expect(answer.statusCode).toBe(code);
        if (code === 502) {
          expect(answer.json()).toMatchObject({ statusCode: 502, error: 'Bad Gateway' });
          expect(answer.body).not.toContain('AIza');
        } else {
          expect(answer.json()).toMatchObject({ status });
        }
        await app.inject({ url });
      }
      // Two addresses are each asked twice: 2 requests when the first answer is kept, 4 when it is
      // not.
      expect(upstream.requests).toHaveLength(kept ? 2 : 4);
    } finally {
      await app.close();
      await upstream.close();
    }
  });

  it('limits how often one client may spend the server key, but not the built-in stand-in', async () => {
    // The limiter counts by the wall clock; stopped, a slow machine cannot let the minute run out mid-test.
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const upstream = await fakeUpstream(() => ({ status: 'OK', predictions: [] }));
    const relay = await appWith(mapsRoutes, { settings: standInSettings({ mapsUpstreamUrl: upstream.url }) });
    const local = await appWith(mapsRoutes, { settings: standInSettings() });
    try {
      // Uses up the whole allowance with the same search. The service's OK answer is one the relay
      // keeps, so requests count towards the limit even when a kept answer could serve them.
      for (let i = 0; i < FORWARDS_PER_MINUTE; i++)
        expect((await relay.inject({ url: autocomplete('Θεσ') })).statusCode).toBe(200);
      const refused = await relay.inject({ url: autocomplete('Θεσ') });
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
      // The <= sends one request more than the limit, the very one that was refused above.
      for (let i = 0; i <= FORWARDS_PER_MINUTE; i++)
        expect((await local.inject({ url: autocomplete('Θεσ') })).statusCode).toBe(200);
    } finally {
      await relay.close();
      await local.close();
      await upstream.close();
    }
  });

  it('answers 504 when the map service is too slow', async () => {
    // A promise that never settles, so only the time limit can end the request.
    const upstream = await fakeUpstream(() => new Promise(() => undefined));
    const limits = heldDeadlines();
    const app = await appWith(mapsRoutes, {
      settings: standInSettings({ mapsUpstreamUrl: upstream.url }),
      upstreamDeadline: limits.deadline,
    });
    try {
      // Not awaited yet, because the answer cannot come before the limit passes.
      const answer = app.inject({ url: autocomplete('Θεσ') });
      // The limit may pass only after the service has the request; otherwise the test could cut
      // off a request that was never sent.
      await upstream.received(1);
      limits.pass();
      expect((await answer).statusCode).toBe(504);
    } finally {
      await app.close();
      await upstream.close();
    }
  });
});
