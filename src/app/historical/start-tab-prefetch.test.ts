/*
 * Drives StartTabPrefetch against a fake HTTP backend to show that each early request goes out
 * once and its answer is handed over once. start sends the requests, the two getters take an early
 * answer or fall back to a request of their own, and the tests vary which comes first. Requests
 * wait in the backend until a test matches and flushes them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { SessionStore } from '../services/session-store';
import { StartTabPrefetch } from './start-tab-prefetch';

const lastValue = (url: string) => url.includes('/api/conditions/lastValue');
const weather = (url: string) => url.includes('/weather');
/**
 * The base lets the URL parser accept a relative address; the variable is read from the query
 * string.
 */
const variableOf = (request: TestRequest) =>
  new URL(request.request.urlWithParams, 'http://app').searchParams.get('variable');

describe('StartTabPrefetch', () => {
  let prefetch: StartTabPrefetch;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    TestBed.inject(SessionStore).setAccessToken('token-1');
    prefetch = TestBed.inject(StartTabPrefetch);
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unmatched, so an unexpected extra request cannot pass
  // unnoticed.
  afterEach(() => http.verify());

  it('sends the six station requests and the weather, and hands each answer over once', async () => {
    // The first call fills the shared state before its first await, so the second finds it filled
    // and returns at once.
    await Promise.all([prefetch.start(), prefetch.start()]);
    const stations = http.match((request) => lastValue(request.url));
    expect(stations.map(variableOf)).toEqual(['temperature', 'humidity', 'windSpeed', 'irradiance', 'rain', 'pm10']);
    expect(stations[0]?.request.headers.get('Authorization')).toBe('Bearer token-1');
    stations.forEach((request, index) => request.flush({ data: { value: index } }));
    http.expectOne((request) => weather(request.url)).flush({ name: 'Xyloporos' });

    // Taken after the answers came in: nothing is sent again.
    expect(await firstValueFrom(prefetch.lastWeatherConditions('2', 'pm10'))).toEqual({ data: { value: 5 } });
    expect(await firstValueFrom(prefetch.weather())).toEqual({ name: 'Xyloporos' });
    http.expectNone((request) => lastValue(request.url) || weather(request.url));

    // The next entry asks anew.
    const again = firstValueFrom(prefetch.lastWeatherConditions('2', 'pm10'));
    http.expectOne((request) => lastValue(request.url)).flush({ data: { value: 9 } });
    expect(await again).toEqual({ data: { value: 9 } });
  });

  it('sends a request the screen takes before its turn only once', async () => {
    const started = prefetch.start();
    // start has prepared the shared requests but is paused before sending the first, so this
    // subscription is what sends pm10.
    const pm10 = firstValueFrom(prefetch.lastWeatherConditions('2', 'pm10'));
    const taken = http.match((request) => lastValue(request.url));
    expect(taken.map(variableOf)).toEqual(['pm10']);
    taken[0]?.flush({ data: { value: 5 } });
    expect(await pm10).toEqual({ data: { value: 5 } });

    await started;
    // match takes requests off the open list, so pm10 would show up here again only if it had been
    // sent a second time.
    const rest = http.match((request) => lastValue(request.url));
    expect(rest.map(variableOf)).toEqual(['temperature', 'humidity', 'windSpeed', 'irradiance', 'rain']);
    rest.forEach((request) => request.flush({ data: { value: 1 } }));
    http.expectOne((request) => weather(request.url)).flush({ name: 'Xyloporos' });
  });

  it('hands a failed early request on as a failure, and asks anew when nothing was started', async () => {
    await prefetch.start();
    http.match((request) => lastValue(request.url)).forEach((request) => request.flush({ data: { value: 1 } }));
    http.expectOne((request) => weather(request.url)).flush('down', { status: 502, statusText: 'Bad Gateway' });
    // The error is replayed to this late subscriber, while start's own subscription ignores it.
    // Taking the answer also clears the field, so the next call sends a new request.
    await expect(firstValueFrom(prefetch.weather())).rejects.toMatchObject({ status: 502 });

    const fresh = firstValueFrom(prefetch.weather());
    http.expectOne((request) => weather(request.url)).flush({ name: 'again' });
    expect(await fresh).toEqual({ name: 'again' });
  });
});
