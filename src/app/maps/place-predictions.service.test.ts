/*
 * Checks both sources of place predictions through the same public call. Without the online
 * script, a testing HTTP backend catches the request and the test supplies the answer; with it, a
 * small fake autocomplete class on the global object answers through its callback. Either way the
 * raw entries must come out in the app's own shape, and failures or missing results as an empty
 * list.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { API_SETTINGS, type ApiSettings } from '../services/api.service';
import { PlacePredictionsService, type PlacePrediction } from './place-predictions.service';

/**
 * Of these, the map address and the map key appear in the request the tests expect.
 */
const settings: ApiSettings = {
  copernicusUrl: '/pr.php',
  weatherUrl: '/pr.php/2.5',
  weatherApiid: '0123456789abcdef0123456789abcdef',
  googleUrl: '/maps/api',
  googleApiKey: 'test-key',
  apiUrl: '/api',
  agentUrl: '/agent',
};

const thessaloniki = {
  description: 'Θεσσαλονίκη, Ελλάδα',
  place_id: 'gr-thessaloniki',
  structured_formatting: { main_text: 'Θεσσαλονίκη', secondary_text: 'Ελλάδα' },
};
const expected: PlacePrediction = {
  description: 'Θεσσαλονίκη, Ελλάδα',
  placeId: 'gr-thessaloniki',
  mainText: 'Θεσσαλονίκη',
  secondaryText: 'Ελλάδα',
};

describe('PlacePredictionsService', () => {
  let service: PlacePredictionsService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: API_SETTINGS, useValue: settings }],
    });
    service = TestBed.inject(PlacePredictionsService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // The service looks for the script at every prediction, so a global left behind would send
    // later tests down the online path.
    delete (globalThis as { google?: unknown }).google;
    // Fails the test if a request went out that it did not expect.
    http.verify();
  });

  describe('without the online script', () => {
    it('asks the stand-in with the encoded text and the map key, in the order given', async () => {
      // Subscribing sends the request at once, but the answer is awaited only after the flush
      // below; awaiting it here would never end.
      const answer = firstValueFrom(service.predict('Άγιος Αθανάσιος & Co'));
      // The ampersand must arrive as %26, or the text would be cut there and the rest read as
      // another parameter.
      const request = http.expectOne(
        '/maps/api/place/autocomplete/json?input=%CE%86%CE%B3%CE%B9%CE%BF%CF%82%20%CE%91%CE%B8%CE%B1%CE%BD%CE%AC%CF%83%CE%B9%CE%BF%CF%82%20%26%20Co&key=test-key',
      );
      expect(request.request.method).toBe('GET');
      // The second entry has no structured texts, so its description serves as the main text; the
      // third has no description and is dropped.
      request.flush({
        status: 'OK',
        predictions: [thessaloniki, { description: 'Σίνδος', place_id: 'gr-sindos' }, { place_id: 'no-text' }],
      });
      expect(await answer).toEqual([
        expected,
        { description: 'Σίνδος', placeId: 'gr-sindos', mainText: 'Σίνδος', secondaryText: '' },
      ]);
    });

    // The two errors are caught in the stream, while the missing member reaches the reader as
    // undefined, which is not an array.
    it.each([
      [
        'a server error',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('no', { status: 500, statusText: 'Error' }),
      ],
      [
        'no predictions member',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ status: 'ZERO_RESULTS' }),
      ],
      ['a transport error', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
    ])('gives an empty list on %s', async (_case, answerWith) => {
      const answer = firstValueFrom(service.predict('Σίνδος'));
      answerWith(http.expectOne((req) => req.url.startsWith('/maps/api/place/autocomplete/json')));
      expect(await answer).toEqual([]);
    });

    it('sends nothing for an empty text', async () => {
      expect(await firstValueFrom(service.predict(''))).toEqual([]);
      http.expectNone(() => true);
    });
  });

  describe('with the online script', () => {
    it('uses the online autocomplete service and sends nothing to the backend', async () => {
      const inputs: string[] = [];
      class AutocompleteService {
        getPlacePredictions(request: { input: string }, callback: (p: unknown[] | null, status: string) => void): void {
          inputs.push(request.input);
          // Answering inside the call itself is allowed: the value and the completion go out
          // before the subscription returns.
          callback([thessaloniki], 'OK');
        }
      }
      // Setting the global after the service was built is enough, and since each test gets a new
      // service, no autocomplete object is carried over from another test.
      (globalThis as { google?: unknown }).google = { maps: { places: { AutocompleteService } } };
      expect(await firstValueFrom(service.predict('Θεσ'))).toEqual([expected]);
      expect(inputs).toEqual(['Θεσ']);
      http.expectNone(() => true);
    });

    it('gives an empty list when the online service finds nothing', async () => {
      class AutocompleteService {
        getPlacePredictions(_request: unknown, callback: (p: unknown[] | null, status: string) => void): void {
          // The status is not read by the service; the null list alone leads to the empty result.
          callback(null, 'ZERO_RESULTS');
        }
      }
      (globalThis as { google?: unknown }).google = { maps: { places: { AutocompleteService } } };
      expect(await firstValueFrom(service.predict('xyz'))).toEqual([]);
    });
  });
});
