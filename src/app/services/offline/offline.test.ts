import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject, TimeoutError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { offlineMarkerText } from '../../components/offline-marker/offline-marker';
import { API_SETTINGS, ApiService, type ApiSettings } from '../api.service';
import { emptyUserRecord } from '../records';
import { SessionStore } from '../session-store';
import { AnswerCache, answerKey } from './answer-cache';
import { AnswerTracker } from './answer-tracker';
import { ConnectionState, firstWithin, RECONNECT_PROBE_MS, REQUEST_TIME_LIMIT_MS } from './connection';

const settings: ApiSettings = {
  copernicusUrl: 'https://backend.example/pr.php',
  weatherUrl: 'https://backend.example/pr.php/2.5',
  weatherApiid: '0123456789abcdef0123456789abcdef',
  googleUrl: 'https://maps.example/maps/api',
  googleApiKey: 'AIzaTestKey_0123456789-abcdefghijklmnop',
  apiUrl: 'https://backend.example/api',
  agentUrl: 'https://backend.example/agent/webhooks/rest/webhook',
  geoUrl: 'https://backend.example/geo',
};
const LIST = 'https://backend.example/api/api/locations/list';
const HEALTH = 'https://backend.example/api/health';
const addresses = { data: [{ locationId: 1, title: 'Σπίτι' }] };
const offline = new ProgressEvent('error');

describe('answer keys', () => {
  it.each([
    [
      'positions a few metres apart are one place; the build keys are left out',
      'https://b.example/pr.php/2.5/weather?lat=40.640123&lon=22.944456&appid=abc&units=metric',
      'https://b.example/pr.php/2.5/weather?lat=40.6398&lon=22.9441&appid=xyz&units=metric',
      true,
    ],
    [
      'places a few kilometres apart are not',
      'https://b.example/pr.php/2.5/weather?lat=40.64&lon=22.94',
      'https://b.example/pr.php/2.5/weather?lat=40.70&lon=22.94',
      false,
    ],
    [
      'a history asked later the same day is the same history',
      '/api/api/conditions/location?locationId=1&variable=rain&startDate=2026-12-24T00:00:00.000Z&endDate=2026-12-24T09:10:11.999Z',
      '/api/api/conditions/location?locationId=1&variable=rain&startDate=2026-12-24T00:00:00.000Z&endDate=2026-12-24T21:45:00.999Z',
      true,
    ],
    [
      'another variable is another history',
      '/api/api/conditions/location?locationId=1&variable=rain&startDate=2026-12-24T00:00:00.000Z',
      '/api/api/conditions/location?locationId=1&variable=humidity&startDate=2026-12-24T00:00:00.000Z',
      false,
    ],
    [
      'another address is another geocode',
      '/maps/api/geocode/json?address=Βασιλικά',
      '/maps/api/geocode/json?address=Θέρμη',
      false,
    ],
  ])('%s', (_, first, second, same) => {
    expect(answerKey(first) === answerKey(second)).toBe(same);
  });
});

describe('the marker text', () => {
  // The unit tests run in Europe/Athens: UTC+2 in December.
  it.each([
    ['an answer of today shows its time', '2026-12-24T19:45:00Z', '2026-12-24T20:00:00Z', '21:45'],
    ['local time, not UTC, decides the day', '2026-12-24T22:30:00Z', '2026-12-25T08:00:00Z', '00:30'],
    ['an older answer shows its day too', '2026-12-23T19:05:00Z', '2026-12-24T08:00:00Z', '23/12 21:05'],
    ['summer time is UTC+3', '2026-07-01T06:07:00Z', '2026-07-01T10:00:00Z', '09:07'],
  ])('%s', (_, received, now, shown) => {
    expect(offlineMarkerText(new Date(received), new Date(now))).toBe(`Εκτός σύνδεσης · τελευταία ενημέρωση ${shown}`);
  });
});

describe('answers kept for use offline', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let session: SessionStore;
  let cache: AnswerCache;

  const signIn = (email: string) => {
    session.setAccessToken('token-' + email);
    session.writeUser({ ...emptyUserRecord(), email });
  };
  const fetchList = () => {
    const seen: { body?: unknown; error?: unknown } = {};
    api.GetMyLocations().subscribe({ next: (body) => (seen.body = body), error: (error) => (seen.error = error) });
    return seen;
  };
  const keptKeys = () => Object.keys(localStorage).filter((key) => key.startsWith('answers.'));

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_SETTINGS, useValue: settings },
        { provide: REQUEST_TIME_LIMIT_MS, useValue: 1_000 },
        { provide: RECONNECT_PROBE_MS, useValue: 500 },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionStore);
    cache = TestBed.inject(AnswerCache);
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify({ ignoreCancelled: true });
  });

  it('answers an unreachable read with the account’s last good answer, marked with its time', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-24T19:45:00Z') });
    signIn('eleni@example.gr');
    const fresh = fetchList();
    http.expectOne(LIST).flush(addresses);
    expect(cache.infoOf(fresh.body)?.stale).toBe(false);

    vi.setSystemTime(new Date('2026-12-24T21:00:00Z'));
    const later = fetchList();
    http.expectOne(LIST).error(offline);
    expect(later.error).toBeUndefined();
    expect(later.body).toEqual(addresses);
    expect(cache.infoOf(later.body)).toEqual({ stale: true, receivedAt: new Date('2026-12-24T19:45:00Z') });
  });

  it('never hands one account’s answers to another, and forgets them all at sign-out', () => {
    signIn('eleni@example.gr');
    fetchList();
    http.expectOne(LIST).flush(addresses);
    expect(keptKeys()).toHaveLength(1);

    // The same address in other letters is the same account.
    signIn('Eleni@Example.gr');
    const again = fetchList();
    http.expectOne(LIST).error(offline);
    expect(again.body).toEqual(addresses);

    signIn('nikos@example.gr');
    expect(keptKeys()).toEqual([]);
    const other = fetchList();
    http.expectOne(LIST).error(offline);
    expect(other.body).toBeUndefined();
    expect((other.error as HttpErrorResponse).status).toBe(0);

    fetchList();
    http.expectOne(LIST).flush(addresses);
    expect(keptKeys()).toHaveLength(1);
    session.removeAccessToken();
    expect(keptKeys()).toEqual([]);
  });

  it('keeps nothing without a signed-in account, nor an answer that arrives after the sign-out', () => {
    fetchList();
    http.expectOne(LIST).flush(addresses);
    expect(keptKeys()).toEqual([]);

    signIn('eleni@example.gr');
    fetchList();
    const late = http.expectOne(LIST);
    session.removeAccessToken();
    session.clearUser();
    late.flush(addresses);
    expect(keptKeys()).toEqual([]);
  });

  it('passes on the failure of a server that answered, kept answer or not', () => {
    signIn('eleni@example.gr');
    fetchList();
    http.expectOne(LIST).flush(addresses);
    const failed = fetchList();
    http.expectOne(LIST).flush({ message: 'no' }, { status: 500, statusText: 'Server Error' });
    expect((failed.error as HttpErrorResponse).status).toBe(500);
  });

  it('gives up on a request after the time limit, then answers from what it kept', () => {
    vi.useFakeTimers();
    signIn('eleni@example.gr');
    const hung = fetchList();
    http.expectOne(LIST);
    vi.advanceTimersByTime(1_000);
    expect(hung.error).toBeInstanceOf(TimeoutError);

    fetchList();
    http.expectOne(LIST).flush(addresses);
    const stale = fetchList();
    http.expectOne(LIST);
    vi.advanceTimersByTime(1_000);
    expect(stale.body).toEqual(addresses);
  });

  it('asks the backend again while it is out of reach, and announces its return once', () => {
    vi.useFakeTimers();
    const connection = TestBed.inject(ConnectionState);
    const returns = vi.fn();
    connection.reconnected.subscribe(returns);
    signIn('eleni@example.gr');
    fetchList();
    http.expectOne(LIST).error(offline);
    expect(connection.offline()).toBe(true);

    vi.advanceTimersByTime(500);
    http.expectOne(HEALTH).error(offline);
    vi.advanceTimersByTime(500);
    http.expectOne(HEALTH).flush({ data: { status: 'ok' } });
    expect(connection.offline()).toBe(false);
    expect(returns).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    http.expectNone(HEALTH);

    // The browser's own word that it is back online asks at once.
    fetchList();
    http.expectOne(LIST).error(offline);
    window.dispatchEvent(new Event('online'));
    http.expectOne(HEALTH).flush({ data: { status: 'ok' } });
    expect(returns).toHaveBeenCalledTimes(2);
  });

  it('tells a view which parts show kept answers, and refreshes it when the backend is back', () => {
    const tracker = TestBed.runInInjectionContext(() => new AnswerTracker());
    const refresh = vi.fn();
    tracker.refreshOnReconnect(refresh);
    signIn('eleni@example.gr');
    const read = (slot: string) =>
      api
        .GetMyLocations()
        .pipe(tracker.track(slot))
        .subscribe({ error: () => undefined });

    read('kept');
    http.expectOne(LIST).flush(addresses);
    expect(tracker.staleSince()).toBeNull();
    read('kept');
    http.expectOne(LIST).error(offline);
    expect(tracker.staleSince()).toBeInstanceOf(Date);
    expect(tracker.staleSinceAmong(['other'])).toBeNull();

    localStorage.clear();
    signIn('eleni@example.gr');
    read('never');
    http.expectOne(LIST).error(offline);
    expect(tracker.noAnswer('never')).toBe('unreachable');

    window.dispatchEvent(new Event('online'));
    http.expectOne(HEALTH).flush({});
    expect(refresh).toHaveBeenCalledTimes(1);

    tracker.forget('kept');
    tracker.forget('never');
    expect(tracker.staleSince()).toBeNull();
    expect(tracker.noAnswer('never')).toBeNull();
  });
});

describe('the time limit of a request', () => {
  afterEach(() => vi.useRealTimers());

  function watch(source: Subject<string>) {
    const seen: { values: string[]; error?: unknown; done: boolean } = { values: [], done: false };
    const subscription = source.pipe(firstWithin(1_000)).subscribe({
      next: (value) => seen.values.push(value),
      error: (error: unknown) => (seen.error = error),
      complete: () => (seen.done = true),
    });
    return { seen, subscription };
  }

  it('fails a silent request once the limit has passed, and lets it go', () => {
    vi.useFakeTimers();
    const source = new Subject<string>();
    const { seen } = watch(source);
    vi.advanceTimersByTime(999);
    expect(seen.error).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(seen.error).toBeInstanceOf(TimeoutError);
    expect(source.observed).toBe(false);
  });

  it.each([
    ['an answer in time', (source: Subject<string>) => source.next('answer')],
    ['a failure in time', (source: Subject<string>) => source.error(new Error('refused'))],
  ])('sets no limit after %s', (_name, settle) => {
    vi.useFakeTimers();
    const source = new Subject<string>();
    const { seen } = watch(source);
    settle(source);
    const settled = { ...seen };
    vi.advanceTimersByTime(5_000);
    expect(seen).toEqual(settled);
    expect(seen.error).not.toBeInstanceOf(TimeoutError);
  });

  it('passes the answer on whole and leaves no timer behind a cancelled request', () => {
    vi.useFakeTimers();
    const answered = new Subject<string>();
    const { seen } = watch(answered);
    answered.next('a');
    answered.next('b');
    answered.complete();
    expect(seen).toEqual({ values: ['a', 'b'], done: true });

    const cancelled = new Subject<string>();
    const { seen: dropped, subscription } = watch(cancelled);
    subscription.unsubscribe();
    expect(cancelled.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(dropped.error).toBeUndefined();
  });
});
