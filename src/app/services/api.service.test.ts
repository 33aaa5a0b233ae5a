import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { API_SETTINGS, ApiService, ApiSettings } from './api.service';
import { defaultPosition, LocationRecord } from './records';
import { SessionStore } from './session-store';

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

const home: LocationRecord = {
  locationId: 7,
  title: 'Σπίτι',
  city: 'Βασιλικά',
  address: 'Αγίου Γεωργίου',
  houseNumber: '3',
  postCode: '57006',
  type: 'user_location',
  latitude: 40.47,
  longitude: 23.13,
};

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let session: SessionStore;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: API_SETTINGS, useValue: settings }],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionStore);
    session.setAccessToken('token-1');
  });

  afterEach(() => http.verify());

  interface Case {
    name: string;
    call: (api: ApiService) => Observable<unknown>;
    method: string;
    url: string;
    body: unknown;
    headers: 'token' | 'json' | 'none';
  }

  const subscription = {
    endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
    expirationTime: null,
    keys: { p256dh: 'BPk', auth: 'c2VjcmV0' },
  };
  const cases: Case[] = [
    {
      name: 'AgentTalk',
      call: (a) => a.AgentTalk({ sender: 'maria@example.org', message: 'Τι καιρό κάνει;' }),
      method: 'POST',
      url: settings.agentUrl,
      body: { sender: 'maria@example.org', message: 'Τι καιρό κάνει;' },
      headers: 'json',
    },
    {
      name: 'GetUserDetails',
      call: (a) => a.GetUserDetails(),
      method: 'GET',
      url: 'https://backend.example/api/api/user',
      body: null,
      headers: 'token',
    },
    {
      name: 'GetMyData',
      call: (a) => a.GetMyData(),
      method: 'GET',
      url: 'https://backend.example/api/api/userData/list',
      body: null,
      headers: 'token',
    },
    {
      name: 'PutMyData',
      call: (a) => a.PutMyData(4, { data: '{"rules":[]}' }),
      method: 'PUT',
      url: 'https://backend.example/api/api/userData?id=4',
      body: { data: '{"rules":[]}' },
      headers: 'token',
    },
    {
      name: 'PostMyData',
      call: (a) => a.PostMyData({ data: '{"rules":[]}' }),
      method: 'POST',
      url: 'https://backend.example/api/api/userData',
      body: { data: '{"rules":[]}' },
      headers: 'token',
    },
    {
      name: 'GetMyLocations',
      call: (a) => a.GetMyLocations(),
      method: 'GET',
      url: 'https://backend.example/api/api/locations/list',
      body: null,
      headers: 'token',
    },
    {
      name: 'GetPushPublicKey',
      call: (a) => a.GetPushPublicKey(),
      method: 'GET',
      url: 'https://backend.example/api/push/public-key',
      body: null,
      headers: 'json',
    },
    {
      name: 'PostPushSubscription',
      call: (a) => a.PostPushSubscription(subscription),
      method: 'POST',
      url: 'https://backend.example/api/api/push/subscriptions',
      body: subscription,
      headers: 'token',
    },
    {
      name: 'DeletePushSubscription',
      call: (a) => a.DeletePushSubscription(subscription.endpoint),
      method: 'DELETE',
      url: 'https://backend.example/api/api/push/subscriptions',
      body: { endpoint: subscription.endpoint },
      headers: 'token',
    },
    {
      name: 'DeleteLocation',
      call: (a) => a.DeleteLocation(7),
      method: 'DELETE',
      url: 'https://backend.example/api/api/locations?id=7',
      body: null,
      headers: 'token',
    },
    {
      name: 'PutUser',
      call: (a) =>
        a.PutUser({
          firstName: 'Μαρία',
          lastName: 'Π.',
          sex: 'female',
          birthDate: '1985-04-02',
          phone: '',
          isVulnerable: false,
          vulnerable: '',
        }),
      method: 'PUT',
      url: 'https://backend.example/api/api/user',
      body: {
        firstName: 'Μαρία',
        lastName: 'Π.',
        sex: 'female',
        birthDate: '1985-04-02',
        phone: '',
        isVulnerable: false,
        vulnerable: '',
      },
      headers: 'token',
    },
    {
      name: 'PutLocation',
      call: (a) => a.PutLocation(7, home),
      method: 'PUT',
      url: 'https://backend.example/api/api/locations?id=7',
      body: home,
      headers: 'token',
    },
    {
      name: 'PostLocation',
      call: (a) => a.PostLocation({ ...home, locationId: undefined }),
      method: 'POST',
      url: 'https://backend.example/api/api/locations',
      body: { ...home, locationId: undefined },
      headers: 'token',
    },
    {
      name: 'Login',
      call: (a) => a.Login({ email: 'maria@example.org', password: 'p&ss word' }),
      method: 'POST',
      url: 'https://backend.example/api/auth/login',
      body: { email: 'maria@example.org', password: 'p&ss word' },
      headers: 'json',
    },
    {
      name: 'ResetPassword',
      call: (a) => a.ResetPassword('maria@example.org'),
      method: 'POST',
      url: 'https://backend.example/api/auth/request-pass',
      body: { email: 'maria@example.org' },
      headers: 'json',
    },
    {
      name: 'Register',
      call: (a) => a.Register({ email: 'maria@example.org', password: 'secret-1' }),
      method: 'POST',
      url: 'https://backend.example/api/auth/register',
      body: { email: 'maria@example.org', password: 'secret-1' },
      headers: 'json',
    },
    {
      name: 'GetHistoricalWeatherConditions',
      call: (a) =>
        a.GetHistoricalWeatherConditions(1, 'temperature', '2027-03-05T00:00:00.000Z', '2027-03-05T14:27:09.999Z'),
      method: 'GET',
      url:
        'https://backend.example/api/api/conditions/location?locationId=1&variable=temperature' +
        '&startDate=2027-03-05T00%3A00%3A00.000Z&endDate=2027-03-05T14%3A27%3A09.999Z',
      body: null,
      headers: 'token',
    },
    {
      name: 'GetLastWeatherConditions',
      call: (a) => a.GetLastWeatherConditions(2, 'pm10'),
      method: 'GET',
      url: 'https://backend.example/api/api/conditions/lastValue?locationId=2&variable=pm10',
      body: null,
      headers: 'token',
    },
    {
      name: 'GetCoordinatesByAddress',
      call: (a) => a.GetCoordinatesByAddress('Αγίου Γεωργίου 3, Βασιλικά & Θέρμη'),
      method: 'GET',
      url:
        'https://maps.example/maps/api/geocode/json?address=' +
        '%CE%91%CE%B3%CE%AF%CE%BF%CF%85%20%CE%93%CE%B5%CF%89%CF%81%CE%B3%CE%AF%CE%BF%CF%85%203%2C%20' +
        '%CE%92%CE%B1%CF%83%CE%B9%CE%BB%CE%B9%CE%BA%CE%AC%20%26%20%CE%98%CE%AD%CF%81%CE%BC%CE%B7' +
        '&key=AIzaTestKey_0123456789-abcdefghijklmnop',
      body: null,
      headers: 'none',
    },
    {
      name: 'GetCSpotCAQI2',
      call: (a) => a.GetCSpotCAQI2(40.6838, 22.9499, 23, 64, 1012),
      method: 'GET',
      url:
        'https://backend.example/pr.php/GetCSpotCAQI2?latitude=40.6838&longitude=22.9499' +
        '&temperature=23&humidity=64&pressure=1012',
      body: null,
      headers: 'none',
    },
    {
      name: 'GetWeather',
      call: (a) => a.GetWeather(defaultPosition.latitude, defaultPosition.longitude),
      method: 'GET',
      url:
        'https://backend.example/pr.php/2.5/weather?lat=40.683834&lon=22.949870' +
        '&appid=0123456789abcdef0123456789abcdef&units=metric',
      body: null,
      headers: 'none',
    },
    {
      name: 'GetWeatherPrediction',
      call: (a) => a.GetWeatherPrediction(defaultPosition.latitude, defaultPosition.longitude),
      method: 'GET',
      url:
        'https://backend.example/pr.php/2.5/onecall?lat=40.683834&lon=22.949870&exclude=minutely,alerts' +
        '&appid=0123456789abcdef0123456789abcdef&units=metric',
      body: null,
      headers: 'none',
    },
    {
      name: 'GetPlacePredictions',
      call: (a) => a.GetPlacePredictions('Θέρ'),
      method: 'GET',
      url: 'https://maps.example/maps/api/place/autocomplete/json?input=%CE%98%CE%AD%CF%81&key=AIzaTestKey_0123456789-abcdefghijklmnop',
      body: null,
      headers: 'none',
    },
    {
      name: 'GetGreeceOutline',
      call: (a) => a.GetGreeceOutline(),
      method: 'GET',
      url: 'https://backend.example/geo/greece.geojson',
      body: null,
      headers: 'none',
    },
  ];

  it.each(cases)('$name sends one $method to its exact address', ({ call, method, url, body, headers }) => {
    let answer: unknown;
    call(api).subscribe((response) => (answer = response));
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.urlWithParams).toBe(url);
    expect(request.request.params.keys()).toEqual([]);
    expect(request.request.body).toEqual(body);
    const sent = request.request.headers;
    if (headers === 'none') {
      expect(sent.keys()).toEqual([]);
    } else {
      expect(sent.get('Content-Type')).toBe('application/json');
      expect(sent.get('Authorization')).toBe(headers === 'token' ? 'Bearer token-1' : null);
    }
    request.flush({ data: 'ok' });
    expect(answer).toEqual({ data: 'ok' });
  });

  it('sends nothing before a subscription and one request per subscription', () => {
    const weather = api.GetWeather(1, 2);
    const user = api.GetUserDetails();
    http.expectNone(() => true);
    weather.subscribe();
    weather.subscribe();
    user.subscribe();
    expect(http.match((request) => request.url.includes('/weather'))).toHaveLength(2);
    expect(http.match((request) => request.url.endsWith('/api/user'))).toHaveLength(1);
  });

  it('reads the token when the request is sent, so a new sign-in takes effect at once', () => {
    const details = api.GetUserDetails();
    api.Login({ email: 'maria@example.org', password: 'x' }).subscribe(() => session.setAccessToken('token-2'));
    http.expectOne((r) => r.url.endsWith('/auth/login')).flush({ data: { access_token: 'token-2' } });
    details.subscribe();
    expect(http.expectOne((r) => r.url.endsWith('/api/user')).request.headers.get('Authorization')).toBe(
      'Bearer token-2',
    );
  });

  it('sends no Authorization header when no token is stored', () => {
    session.removeAccessToken();
    api.GetMyLocations().subscribe();
    const request = http.expectOne((r) => r.url.endsWith('/locations/list'));
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
  });

  it('keeps an identifier with a blank and an ampersand as one value', () => {
    api.DeleteLocation('a b&c=d').subscribe();
    api.PutMyData('x+y/z', { data: '{}' }).subscribe();
    const deleted = http.expectOne('https://backend.example/api/api/locations?id=a%20b%26c%3Dd');
    const put = http.expectOne('https://backend.example/api/api/userData?id=x%2By%2Fz');
    // What the backend's query parser makes of it:
    expect(new URL(deleted.request.urlWithParams).searchParams.getAll('id')).toEqual(['a b&c=d']);
    expect(new URL(put.request.urlWithParams).searchParams.get('id')).toBe('x+y/z');
  });

  it('sends an address with blanks, comma, Greek letters and an ampersand as one address value', () => {
    api.GetCoordinatesByAddress('Οδός Α & Β, Θεσσαλονίκη').subscribe();
    const request = http.expectOne((r) => r.url.includes('/geocode/json'));
    const query = new URL(request.request.urlWithParams).searchParams;
    expect([...query.keys()]).toEqual(['address', 'key']);
    expect(query.get('address')).toBe('Οδός Α & Β, Θεσσαλονίκη');
  });

  it('writes numeric coordinates in plain decimal form', () => {
    api.GetWeather(1e-7, -22.5).subscribe();
    http.expectOne(
      'https://backend.example/pr.php/2.5/weather?lat=0.0000001&lon=-22.5&appid=0123456789abcdef0123456789abcdef&units=metric',
    );
  });

  it.each([
    [401, 'Unauthorized'],
    [404, 'Not Found'],
    [500, 'Server Error'],
  ])('reports a status %s as a failure', (status, statusText) => {
    let failure: unknown;
    let answered = false;
    api.GetMyData().subscribe({ next: () => (answered = true), error: (error: unknown) => (failure = error) });
    http.expectOne((r) => r.url.endsWith('/userData/list')).flush({ message: 'no' }, { status, statusText });
    expect(answered).toBe(false);
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(status);
  });

  it('reports a network error as a failure', () => {
    let failure: unknown;
    api.GetWeather(1, 2).subscribe({ error: (error: unknown) => (failure = error) });
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect((failure as HttpErrorResponse).status).toBe(0);
  });

  it('copies the settings once, when it is created', () => {
    const changing = { ...settings };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: API_SETTINGS, useValue: changing }],
    });
    const client = TestBed.inject(ApiService);
    const testing = TestBed.inject(HttpTestingController);
    changing.apiUrl = 'https://changed.example/api';
    client.GetMyData().subscribe();
    testing.expectOne('https://backend.example/api/api/userData/list');
    testing.verify();
  });
});
