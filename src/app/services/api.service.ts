import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { catchError, defer, Observable, of, tap, throwError } from 'rxjs';

import { environment } from '../../environments/environment';
import type { AppEnvironment } from '../../environments/environment.model';
import { AgentMessage, Credentials, LocationRecord, ProfileUpdate } from './records';
import { buildAddress, QueryPair } from './query';
import {
  AgentReply,
  CaqiResponse,
  GeocodeResponse,
  HistoryResponse,
  LastValueResponse,
  LocationsResponse,
  LoginResponse,
  OneCallResponse,
  PlacePredictionsResponse,
  PushPublicKeyResponse,
  UserDataListResponse,
  UserDetailsResponse,
  WeatherResponse,
} from './responses';
import { AnswerCache, answerKey } from './offline/answer-cache';
import { accountOf } from './offline/answer-keys';
import { ConnectionState, firstWithin, isConnectionFailure, REQUEST_TIME_LIMIT_MS } from './offline/connection';
import { SessionStore } from './session-store';

/** The addresses and keys the client reads; the outline base may be left out by a test's settings. */
export type ApiSettings = Pick<
  AppEnvironment,
  'copernicusUrl' | 'weatherUrl' | 'weatherApiid' | 'googleUrl' | 'googleApiKey' | 'apiUrl' | 'agentUrl'
> &
  Partial<Pick<AppEnvironment, 'geoUrl'>>;

/** The settings the client reads; tests provide their own instead of the build's record. */
export const API_SETTINGS = new InjectionToken<ApiSettings>('API_SETTINGS', {
  providedIn: 'root',
  factory: () => environment,
});

type Id = number | string;
type Coordinate = number | string;

/**
 * The one client for every request. Each operation returns a cold Observable: nothing is sent before a
 * subscription, and each subscription sends exactly one request. Addresses are built by hand and passed without
 * HttpParams, so that Angular does not encode the query a second time in its own way.
 *
 * Every request gives up after the time limit. A read that cannot reach its server answers with the signed-in
 * account's last good answer to it, if there is one; `AnswerCache.infoOf` tells a screen which answers those are.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly settings: Readonly<Required<ApiSettings>>;
  private readonly jsonHeaders = new HttpHeaders({ 'Content-Type': 'application/json' });
  private readonly answers = inject(AnswerCache);
  private readonly connection = inject(ConnectionState);
  private readonly timeLimit = inject(REQUEST_TIME_LIMIT_MS);

  constructor() {
    const given = inject(API_SETTINGS);
    const { copernicusUrl, weatherUrl, weatherApiid, googleUrl, googleApiKey, apiUrl, agentUrl } = given;
    this.settings = Object.freeze({
      copernicusUrl,
      weatherUrl,
      weatherApiid,
      googleUrl,
      googleApiKey,
      apiUrl,
      agentUrl,
      geoUrl: given.geoUrl ?? environment.geoUrl,
    });
    this.connection.setProbe(() => this.http.get(this.api('/health')));
  }

  AgentTalk(data: AgentMessage): Observable<AgentReply> {
    return this.write(this.http.post<AgentReply>(this.settings.agentUrl, data, { headers: this.jsonHeaders }));
  }

  GetUserDetails(): Observable<UserDetailsResponse> {
    const address = this.api('/api/user');
    return this.read(
      address,
      this.withToken((headers) => this.http.get<UserDetailsResponse>(address, { headers })),
    );
  }

  GetMyData(): Observable<UserDataListResponse> {
    const address = this.api('/api/userData/list');
    return this.read(
      address,
      this.withToken((headers) => this.http.get<UserDataListResponse>(address, { headers })),
    );
  }

  PutMyData(id: Id, data: { data: string }): Observable<unknown> {
    return this.write(
      this.withToken((headers) => this.http.put(this.api('/api/userData', [['id', id]]), data, { headers })),
    );
  }

  PostMyData(data: { data: string }): Observable<unknown> {
    return this.write(this.withToken((headers) => this.http.post(this.api('/api/userData'), data, { headers })));
  }

  GetMyLocations(): Observable<LocationsResponse> {
    const address = this.api('/api/locations/list');
    return this.read(
      address,
      this.withToken((headers) => this.http.get<LocationsResponse>(address, { headers })),
    );
  }

  DeleteLocation(id: Id): Observable<unknown> {
    return this.write(
      this.withToken((headers) => this.http.delete(this.api('/api/locations', [['id', id]]), { headers })),
    );
  }

  PutUser(data: ProfileUpdate): Observable<unknown> {
    return this.write(this.withToken((headers) => this.http.put(this.api('/api/user'), data, { headers })));
  }

  PutLocation(id: Id, data: LocationRecord): Observable<unknown> {
    return this.write(
      this.withToken((headers) => this.http.put(this.api('/api/locations', [['id', id]]), data, { headers })),
    );
  }

  PostLocation(data: LocationRecord): Observable<unknown> {
    return this.write(this.withToken((headers) => this.http.post(this.api('/api/locations'), data, { headers })));
  }

  /** The key the browser subscribes with, so that only this backend can push to the subscription. */
  GetPushPublicKey(): Observable<PushPublicKeyResponse> {
    return this.send(this.http.get<PushPublicKeyResponse>(this.api('/push/public-key'), { headers: this.jsonHeaders }));
  }

  /** Registers the device's push subscription, as the browser's PushSubscription.toJSON() gives it. */
  PostPushSubscription(subscription: PushSubscriptionJSON): Observable<unknown> {
    return this.send(
      this.withToken((headers) => this.http.post(this.api('/api/push/subscriptions'), subscription, { headers })),
    );
  }

  DeletePushSubscription(endpoint: string): Observable<unknown> {
    return this.send(
      this.withToken((headers) =>
        this.http.delete(this.api('/api/push/subscriptions'), { headers, body: { endpoint } }),
      ),
    );
  }

  Login(credentials: Credentials): Observable<LoginResponse> {
    return this.send(
      this.http.post<LoginResponse>(this.api('/auth/login'), credentials, { headers: this.jsonHeaders }),
    );
  }

  /** Takes the e-mail text (or a record holding it) and sends it as the body's `email`. */
  ResetPassword(email: string | { email: string }): Observable<unknown> {
    const body = typeof email === 'string' ? { email } : { email: email.email };
    return this.send(this.http.post(this.api('/auth/request-pass'), body, { headers: this.jsonHeaders }));
  }

  Register(data: Credentials): Observable<unknown> {
    return this.send(this.http.post(this.api('/auth/register'), data, { headers: this.jsonHeaders }));
  }

  GetHistoricalWeatherConditions(
    location: Id,
    variable: string,
    startDate: string,
    endDate: string,
  ): Observable<HistoryResponse> {
    const address = this.api('/api/conditions/location', [
      ['locationId', location],
      ['variable', variable],
      ['startDate', startDate],
      ['endDate', endDate],
    ]);
    return this.read(
      address,
      this.withToken((headers) => this.http.get<HistoryResponse>(address, { headers })),
    );
  }

  GetLastWeatherConditions(location: Id, variable: string): Observable<LastValueResponse> {
    const address = this.api('/api/conditions/lastValue', [
      ['locationId', location],
      ['variable', variable],
    ]);
    return this.read(
      address,
      this.withToken((headers) => this.http.get<LastValueResponse>(address, { headers })),
    );
  }

  GetCoordinatesByAddress(address: string): Observable<GeocodeResponse> {
    const url = buildAddress(this.settings.googleUrl, '/geocode/json', [
      ['address', address],
      ['key', this.settings.googleApiKey],
    ]);
    return this.read(url, this.http.get<GeocodeResponse>(url));
  }

  GetCSpotCAQI2(
    latitude: Coordinate,
    longitude: Coordinate,
    temperature: Coordinate,
    humidity: Coordinate,
    pressure: Coordinate,
  ): Observable<CaqiResponse> {
    const address = buildAddress(this.settings.copernicusUrl, '/GetCSpotCAQI2', [
      ['latitude', latitude],
      ['longitude', longitude],
      ['temperature', temperature],
      ['humidity', humidity],
      ['pressure', pressure],
    ]);
    return this.read(address, this.http.get<CaqiResponse>(address));
  }

  GetWeather(latitude: Coordinate, longitude: Coordinate): Observable<WeatherResponse> {
    const address = buildAddress(this.settings.weatherUrl, '/weather', [
      ['lat', latitude],
      ['lon', longitude],
      ['appid', this.settings.weatherApiid],
      ['units', 'metric', 'as-is'],
    ]);
    return this.read(address, this.http.get<WeatherResponse>(address));
  }

  GetWeatherPrediction(latitude: Coordinate, longitude: Coordinate): Observable<OneCallResponse> {
    const address = buildAddress(this.settings.weatherUrl, '/onecall', [
      ['lat', latitude],
      ['lon', longitude],
      ['exclude', 'minutely,alerts', 'as-is'],
      ['appid', this.settings.weatherApiid],
      ['units', 'metric', 'as-is'],
    ]);
    return this.read(address, this.http.get<OneCallResponse>(address));
  }

  /** The map service's place predictions in its web format, for the search bars without the online script. */
  GetPlacePredictions(input: string): Observable<PlacePredictionsResponse> {
    return this.send(
      this.http.get<PlacePredictionsResponse>(
        buildAddress(this.settings.googleUrl, '/place/autocomplete/json', [
          ['input', input],
          ['key', this.settings.googleApiKey],
        ]),
      ),
    );
  }

  /** Greece's coastline and borders as GeoJSON, for the offline map; the caller checks the shape. */
  GetGreeceOutline(): Observable<unknown> {
    return this.send(this.http.get<unknown>(this.settings.geoUrl + '/greece.geojson'));
  }

  /** Gives up after the time limit, and keeps the connection state up to date. */
  private send<T>(request: Observable<T>): Observable<T> {
    return request.pipe(
      firstWithin(this.timeLimit),
      tap({
        next: () => this.connection.succeeded(),
        error: (error: unknown) => {
          if (isConnectionFailure(error)) this.connection.failed();
        },
      }),
    );
  }

  /** A change to the account's records: one that cannot be sent is announced, never kept for later. */
  private write<T>(request: Observable<T>): Observable<T> {
    return this.send(request).pipe(
      tap({
        error: (error: unknown) => {
          if (isConnectionFailure(error)) this.connection.writeFailedOffline();
        },
      }),
    );
  }

  /** A read whose good answers are kept for the signed-in account, and stand in when the server is out of reach. */
  private read<T>(address: string, request: Observable<T>): Observable<T> {
    const key = answerKey(address);
    return defer(() => {
      const account = accountOf(this.session.readUser()?.email);
      return this.send(request).pipe(
        tap((body) => {
          const receivedAt = new Date();
          this.answers.describe(body, { stale: false, receivedAt });
          // The account is read again: an answer that comes after a sign-out belongs to no one.
          if (account !== null && account === accountOf(this.session.readUser()?.email)) {
            this.answers.remember(account, key, body, receivedAt);
          }
        }),
        catchError((error: unknown) => {
          const kept = account !== null && isConnectionFailure(error) ? this.answers.recall(account, key) : null;
          if (kept === null) return throwError(() => error);
          this.answers.describe(kept.body, { stale: true, receivedAt: kept.receivedAt });
          return of(kept.body as T);
        }),
      );
    });
  }

  private api(path: string, query: readonly QueryPair[] = []): string {
    return buildAddress(this.settings.apiUrl, path, query);
  }

  /**
   * The token is read when the request is subscribed, not when the Observable is made, so that a sign-in
   * between the two already takes effect.
   */
  private withToken<T>(send: (headers: HttpHeaders) => Observable<T>): Observable<T> {
    return defer(() => {
      const token = this.session.accessToken();
      return send(token === null ? this.jsonHeaders : this.jsonHeaders.set('Authorization', 'Bearer ' + token));
    });
  }
}
