/*
 * Runs the whole page against a fake HTTP backend and checks its three views: current values,
 * history plots and forecast. Position, location state, place suggestions, the minute clock and
 * the chart drawing are replaced by fakes that the tests steer. A test calls the page's own
 * methods, takes the requests they send, answers them in a chosen order, renders, and reads the
 * cards. Some requests follow from the answer to another or from a promise, so the order of
 * answering and waiting matters.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChartLoader, type DrawChart } from '../components/plot-card/chart-loader';
import { PlacePredictionsService, type PlacePrediction } from '../maps/place-predictions.service';
import { LocationStateService } from '../platform/location-state.service';
import { PositionService } from '../platform/position.service';
import { API_SETTINGS, type ApiSettings } from '../services/api.service';
import { MinuteClock } from '../services/minute-clock';
import { NO_CONNECTION_MESSAGE } from '../components/offline-marker/offline-marker';
import { HistoricalPage } from './historical.page';

/**
 * The addresses are relative and the values short, because the tests compare whole request
 * addresses that contain them.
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

/**
 * The position differs slightly from the fixed point the page asks for (40.68 against 40.683834),
 * so a test can tell which one the air-quality request uses. The decimals show that values are
 * cut, not rounded: 17.8 goes out as 17.
 */
const weather = {
  coord: { lat: 40.68, lon: 22.95 },
  main: { temp: 17.8, humidity: 55.2, pressure: 1013.6 },
  weather: [],
  wind: { speed: 3 },
  name: 'Ξυλόπολη',
};
/**
 * The index comes as text and the level with a capital letter, yet the area card must show the
 * badge and caption of the medium level.
 */
const caqi = { caqi: '37.9', pm2p5: 12.2, pm10: 20, o3: 61, no2: 10, so2: 3, co: 200, pollution: 'Medium' };

/**
 * A forecast answer with one hourly entry at the given local hour of 5 April 2027 and three daily
 * entries from that day on. The service's times are in seconds, hence the division by 1000.
 */
function oneCall(hour: number) {
  const dt = new Date(2027, 3, 5, hour).getTime() / 1000;
  // The values shift with the day so that entries can be told apart: day(2) is 7 April, with 6 to
  // 16 degrees and a humidity of 62.
  const day = (d: number) => ({
    dt: new Date(2027, 3, 5 + d, 12).getTime() / 1000,
    temp: { day: 10, min: 4 + d, max: 14 + d },
    humidity: 60 + d,
    weather: [{ description: 'rain', icon: '10d' }],
    wind_speed: 2,
  });
  return {
    current: { temp: 10, humidity: 50, pressure: 1000 },
    hourly: [
      {
        dt,
        temp: 9.6,
        humidity: 70,
        weather: [{ description: 'clear sky', icon: '01d' }],
        wind_speed: 4,
        wind_deg: 90,
      },
    ],
    daily: [day(0), day(1), day(2)],
  };
}

class FakeLocationState {
  /**
   * An Error here makes the question itself fail, which stands for a phone whose location state
   * cannot be known.
   */
  enabled: boolean | Error = false;
  isLocationEnabled(): Promise<boolean> {
    return this.enabled instanceof Error ? Promise.reject(this.enabled) : Promise.resolve(this.enabled);
  }
}

class FakePosition {
  getCurrentPosition = vi.fn(() => Promise.resolve({ latitude: 40.6401, longitude: 22.9444 }));
}

/** The phone's clock, moved by hand: 14:30 in Athens on 5 March 2027. */
class FakeClock {
  readonly now = signal(new Date('2027-03-05T14:30:00+02:00'));
  refresh(): void {
    // The hands move only when a test moves them.
  }
  advance(minutes: number): void {
    // A new Date is set rather than the old one changed, since a signal compares by identity and
    // would not notify for the same object. Four minutes add 240,000 ms.
    this.now.set(new Date(this.now().getTime() + minutes * 60_000));
  }
}

class FakePredictions {
  answer: PlacePrediction[] = [];
  /**
   * The answer is read when predict() is called, so a test sets it before searching. of() emits
   * synchronously, so the suggestions can be read on the very next line.
   */
  predict = vi.fn(() => of(this.answer));
}

describe('HistoricalPage', () => {
  let fixture: ComponentFixture<HistoricalPage>;
  let page: HistoricalPage;
  let http: HttpTestingController;
  let location: FakeLocationState;
  let predictions: FakePredictions;
  let clock: FakeClock;
  const drawn: string[] = [];

  beforeEach(() => {
    // Anything one test leaves in the storage would otherwise be found by the next.
    localStorage.clear();
    drawn.length = 0;
    location = new FakeLocationState();
    predictions = new FakePredictions();
    clock = new FakeClock();
    // Records the label of the first dataset in place of drawing, so the tests can count charts
    // and see their order without a canvas.
    const draw: DrawChart = (_canvas, config) => {
      drawn.push(String(config.data.datasets[0]?.label));
      return { destroy: () => undefined };
    };
    // The fakes are made before this call and handed over as values, so that a test can still
    // change what they answer. The schedule function runs its work at once.
    TestBed.configureTestingModule({
      imports: [HistoricalPage],
      providers: [
        provideIonicAngular({}),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_SETTINGS, useValue: settings },
        { provide: ChartLoader, useValue: { load: () => Promise.resolve(draw), schedule: (fn: () => void) => fn() } },
        { provide: LocationStateService, useValue: location },
        { provide: PositionService, useClass: FakePosition },
        { provide: PlacePredictionsService, useValue: predictions },
        { provide: MinuteClock, useValue: clock },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(HistoricalPage);
    page = fixture.componentInstance;
    // No router outlet surrounds the page here, so Ionic's lifecycle hooks do not run by
    // themselves; the tests call ionViewWillEnter() and ionViewDidLeave() where they need them.
    fixture.detectChanges();
  });

  afterEach(() => {
    // Restored here as well as in the tests, so that a test failing halfway does not leave fake
    // timers to the next one.
    vi.useRealTimers();
    fixture.destroy();
  });

  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  const query = (selector: string) => (fixture.nativeElement as HTMLElement).querySelectorAll(selector);
  // match() also removes what it finds from the open requests. A second call therefore returns
  // just those sent since, and an empty result means nothing new was asked.
  const requests = (path: string): TestRequest[] => http.match((r) => r.url.includes(path));
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };

  describe('the current view', () => {
    it('shows the station cards with the weather answer alone, then fills the badges in as values arrive', async () => {
      page.ionViewWillEnter();
      await render();
      expect(text()).toContain('Παρακαλώ περιμένετε!');
      // The requests are kept in an array because the tests answer them by position: 0 is
      // temperature, 1 humidity, 5 the particulates.
      const stations = requests('/conditions/lastValue');
      expect(stations.map((r) => r.request.url.split('?')[1])).toEqual([
        'locationId=1&variable=temperature',
        'locationId=1&variable=humidity',
        'locationId=1&variable=windSpeed',
        'locationId=1&variable=irradiance',
        'locationId=1&variable=rain',
        'locationId=2&variable=pm10',
      ]);
      http
        .expectOne(
          '/pr.php/2.5/weather?lat=40.683834&lon=22.949870&appid=0123456789abcdef0123456789abcdef&units=metric',
        )
        .flush(weather);
      await render();
      // The weather answer alone brings the cards up. The two badges are wind and rain, which are
      // shown empty; the others wait for a value.
      expect(query('[data-card="meteorological"] ion-badge').length).toBe(2);
      expect(query('[data-card="meteorological"] ion-badge[data-colour="light"]').length).toBe(2);
      expect(query('[data-card="particulate"] ion-badge').length).toBe(0);

      // The value comes as text and must still be rated as a number.
      stations[0].flush({ data: { value: '36' } });
      stations[5].flush({ data: { value: 101 } });
      // One failed station request costs its own badge and leaves the others alone.
      stations[1].flush('down', { status: 503, statusText: 'Unavailable' });
      await render();
      const temperature = query('[data-item="Θερμοκρασία"] ion-badge')[0];
      expect(temperature.getAttribute('data-colour')).toBe('danger');
      expect(temperature.textContent?.trim()).toBe('36');
      expect(query('[data-item="PM10"] ion-badge')[0].getAttribute('data-colour')).toBe('warning');
      expect(query('[data-item="Υγρασία"] ion-badge').length).toBe(0);

      // The air quality goes to the position the weather service reported, with its whole numbers.
      http
        .expectOne('/pr.php/GetCSpotCAQI2?latitude=40.68&longitude=22.95&temperature=17&humidity=55&pressure=1013')
        .flush(caqi);
      await render();
      const area = query('[data-card="area"] ion-item');
      expect(area.length).toBe(7);
      expect(query('[data-item="CAQI"] ion-badge')[0].getAttribute('data-colour')).toBe('warning');
      expect(text()).toContain('Μέτρια Υγιεινός, συνιστάται προσοχή για ευαίσθητες ομάδες.');
      // With these three every station request is answered. verify() then fails if a request was
      // sent that no test line has taken.
      stations.slice(2, 5).forEach((r) => r.flush({ data: { value: 1 } }));
      http.verify();
    });

    it('says how old the values are, greys a stalled one, and lets it go once the station sends again', async () => {
      // The times carry the same offset as the fake clock, so the ages are exact: 14:20 is ten
      // minutes before 14:30.
      const reading = (value: number, time: string) => ({ data: { value, eventDate: `2027-03-05T${time}:00+02:00` } });
      page.ionViewWillEnter();
      requests('/weather?')[0].flush(weather);
      requests('GetCSpotCAQI2')[0].flush(caqi);
      const first = requests('/conditions/lastValue');
      // At 14:30 this reading is 140 minutes old. It counts as stalled, so its badge turns grey
      // but keeps the 36.
      first[0].flush(reading(36, '12:10'));
      [1, 2, 3, 4].forEach((i) => first[i].flush(reading(20, '14:20')));
      first[5].flush(reading(101, '14:25'));
      await render();
      const meteorological = () => (query('[data-card="meteorological"]')[0] as HTMLElement).textContent ?? '';
      const badge = (item: string) => query(`[data-item="${item}"] ion-badge`)[0];
      expect(badge('Θερμοκρασία').getAttribute('data-colour')).toBe('medium');
      expect(badge('Θερμοκρασία').textContent?.trim()).toBe('36');
      expect(badge('Υγρασία').getAttribute('data-colour')).toBe('warning');
      expect(badge('Ταχύτητα Ανέμου').getAttribute('data-colour')).toBe('light');
      // The stalled 12:10 is left out of this line. It is not simply the newest reading either:
      // further down it still says 14:20 although the temperature has one of 14:30.
      expect(meteorological()).toContain('Τελευταία μέτρηση: 14:20 (πριν από 10 λεπτά)');
      expect(meteorological()).toContain('Ο σταθμός δεν έχει στείλει νέες μετρήσεις θερμοκρασίας από 12:10');
      expect(query('[data-card="particulate"] [data-age]')[0].textContent?.trim()).toBe(
        'Τελευταία μέτρηση: 14:25 (πριν από 5 λεπτά)',
      );
      expect(query('[data-silence]').length).toBe(1);
      // Area items belong to no station variable, so a silent station cannot turn them grey.
      expect(query('[data-card="area"] ion-badge[data-colour="medium"]').length).toBe(0);

      // The texts follow the clock while the screen stays open; the values are asked again after five minutes.
      clock.advance(4);
      await render();
      expect(meteorological()).toContain('Τελευταία μέτρηση: 14:20 (πριν από 14 λεπτά)');
      expect(requests('/conditions/lastValue')).toHaveLength(0);
      clock.advance(1);
      await render();
      const again = requests('/conditions/lastValue');
      expect(again).toHaveLength(6);
      again[0].flush(reading(24, '14:30'));
      // Five answers fail on purpose: their values and times must remain, while the temperature's
      // new reading removes the silence line.
      again.slice(1).forEach((r) => r.flush('down', { status: 503, statusText: 'Unavailable' }));
      await render();
      expect(badge('Θερμοκρασία').getAttribute('data-colour')).toBe('success');
      expect(query('[data-silence]').length).toBe(0);
      // A failed request keeps what the value held, its time included.
      expect(meteorological()).toContain('Τελευταία μέτρηση: 14:20 (πριν από 15 λεπτά)');

      // A screen out of sight asks nothing.
      page.ionViewDidLeave();
      // The clock now stands at 15:05, so the texts age and more values fall silent, though the
      // page has stopped asking.
      clock.advance(30);
      await render();
      expect(requests('/conditions/lastValue')).toHaveLength(0);
      expect(query('[data-silence]').length).toBe(2);
      http.verify();
    });

    // A server that answers with a failure has no data; one that cannot be reached is a missing connection.
    for (const { failure, fail, shown } of [
      {
        failure: 'a server error',
        // The server did answer, with a failure status, so the page says there is no data.
        fail: (r: TestRequest) => r.flush('down', { status: 500, statusText: 'Internal Server Error' }),
        shown: 'Δεν υπάρχουν διαθέσιμα δεδομένα!',
      },
      {
        failure: 'no connection',
        // An error event without a response is how Angular's client sees an unreachable server;
        // the failure then has status 0.
        fail: (r: TestRequest) => r.error(new ProgressEvent('error')),
        shown: NO_CONNECTION_MESSAGE,
      },
    ]) {
      it(`sends no air-quality request when the weather request fails with ${failure}`, async () => {
        page.ionViewWillEnter();
        // The station values do arrive here, yet no card may show: without the weather answer the
        // whole view stays closed.
        requests('/conditions/lastValue').forEach((r) => r.flush({ data: { value: 20 } }));
        requests('/weather?').forEach(fail);
        await render();
        expect(text()).toContain(shown);
        expect(query('[data-card]').length).toBe(0);
        http.expectNone((r) => r.url.includes('GetCSpotCAQI2'));
        http.verify();
      });
    }

    it('keeps the area card hidden when the air-quality request fails', async () => {
      page.ionViewWillEnter();
      requests('/conditions/lastValue').forEach((r) => r.flush({ data: { value: 20 } }));
      requests('/weather?')[0].flush(weather);
      requests('GetCSpotCAQI2')[0].flush('no', { status: 500, statusText: 'Error' });
      await render();
      // The meteorological and particulate cards stay, since they do not depend on the air
      // quality.
      expect(query('[data-card]').length).toBe(2);
      http.verify();
    });
  });

  describe('the history view', () => {
    it('creates one set of six cards, for the period chosen last, after half a second', async () => {
      vi.useFakeTimers();
      // The plots take their period from the system time, not from the fake minute clock, which
      // stands at 14:30.
      vi.setSystemTime(new Date(2027, 2, 5, 14, 27, 8, 600));
      page.segmentChanged('historical');
      await render();
      page.calculateDate('yesterday');
      vi.advanceTimersByTime(300);
      page.calculateDate('today');
      // Half a second has passed since the first choice but just 200 ms since the second. The
      // cards are there all the same, so the later choice replaces the period without starting the
      // wait anew.
      vi.advanceTimersByTime(200);
      await render();
      const cards = query('app-plot-card');
      expect([...cards].map((c) => c.querySelector('ion-card-title')?.textContent?.trim())).toEqual([
        'Θερμοκρασία',
        'Υγρασία',
        'Ταχύτητα Ανέμου',
        'Ηλιακή Ακτινοβολία',
        'Επίπεδα Βροχής',
        'Μικροσωματίδια Σκόνης',
      ]);
      // One more second would bring out a second set of cards left over from the first choice; the
      // requests must still be six.
      vi.advanceTimersByTime(1000);
      await render();
      const history = requests('/conditions/location');
      expect(history).toHaveLength(6);
      // The clock began at 14:27:08.600 and half a second took it to 09.100; the end is written
      // with 999 milliseconds, as 09.999. Both ends carry the local time's digits followed by a Z.
      expect(history[0].request.url.split('?')[1]).toBe(
        'locationId=1&variable=temperature&startDate=2027-03-05T00%3A00%3A00.000Z&endDate=2027-03-05T14%3A27%3A09.999Z',
      );
      expect(history[5].request.url).toContain('locationId=2&variable=pm10');
      history.forEach((r) => r.flush({ data: [] }));
    });

    it('fails one card on its own while the other five draw', async () => {
      vi.useFakeTimers();
      page.segmentChanged('historical');
      vi.advanceTimersByTime(500);
      await render();
      const history = requests('/conditions/location');
      expect(history).toHaveLength(6);
      history.forEach((r, i) => {
        // Index 2 is the wind speed, and its card alone must end up empty.
        if (i === 2) r.flush('broken', { status: 500, statusText: 'Error' });
        else r.flush({ data: [{ value: '7.5', eventDate: new Date().toISOString() }] });
      });
      vi.useRealTimers();
      await render();
      // The chart loader answers through a promise, so the drawings come some time after the
      // answers and are waited for.
      await vi.waitFor(() => expect(drawn).toHaveLength(5));
      expect([...query('app-plot-card')].map((c) => c.getAttribute('data-state'))).toEqual([
        'chart',
        'chart',
        'empty',
        'chart',
        'chart',
        'chart',
      ]);
      expect(query('app-plot-card')[2].textContent).toContain('Δεν υπάρχουν διαθέσιμα δεδομένα!');
      // The particulate chart's dataset has a label of its own, different from the card's title.
      expect(drawn).toContain('Επίπεδα Σκόνης');
    });
  });

  describe('entering the screen again', () => {
    it('keeps the view of the segment control, fetching the plots anew and leaving the forecast alone', async () => {
      vi.useFakeTimers();
      page.segmentChanged('historical');
      vi.advanceTimersByTime(500);
      requests('/conditions/location').forEach((r) => r.flush({ data: [] }));
      // Entering again must not jump back to the current view, but it does send the current view's
      // requests as well, as the single weather request below shows.
      page.ionViewWillEnter();
      expect(page.showNow()).toBe(false);
      expect(page.showHistorical()).toBe(true);
      vi.advanceTimersByTime(500);
      await render();
      expect(requests('/conditions/location')).toHaveLength(6);
      expect(requests('/weather?')).toHaveLength(1);

      vi.useRealTimers();
      page.segmentChanged('prediction');
      // The forecast request goes out only after the location state has answered through a
      // promise. expectOne() throws until then, which makes waitFor() try again.
      (await vi.waitFor(() => http.expectOne((r) => r.url.includes('/onecall')))).flush(oneCall(12));
      page.ionViewWillEnter();
      await render();
      expect(page.showPrediction()).toBe(true);
      expect(page.showNow()).toBe(false);
      // A forecast already shown is kept on entering, unlike the plots, which are fetched anew.
      http.expectNone((r) => r.url.includes('/onecall'));
    });
  });

  describe('the forecast view', () => {
    it('asks for the fixed point with location services off and lists the 3-hourly entries with the charts', async () => {
      page.segmentChanged('prediction');
      await render();
      expect(text()).toContain('Παρακαλώ περιμένετε!');
      const request = await vi.waitFor(() => http.expectOne((r) => r.url.includes('/onecall')));
      expect(request.request.url).toBe(
        '/pr.php/2.5/onecall?lat=40.683834&lon=22.949870&exclude=minutely,alerts&appid=0123456789abcdef0123456789abcdef&units=metric',
      );
      request.flush(oneCall(15));
      await render();
      expect(text()).toContain('Δευτέρα, 5 Απριλίου 2027 15:00');
      expect(query('app-weather-block').length).toBe(1);
      await vi.waitFor(() => expect(drawn).toEqual(['Μέγιστη Θερμοκρασία', 'Υγρασία']));
      // The daily entries begin on 5 April, and the charts leave that first day out.
      expect(page.chartLabels()).toEqual(['6/4', '7/4']);

      // Selecting the view again keeps the forecast shown.
      page.segmentChanged('now');
      page.segmentChanged('prediction');
      http.expectNone((r) => r.url.includes('/onecall'));
    });

    it('uses the phone position when location services are on, and the fixed point when the state is unknown', async () => {
      location.enabled = true;
      page.segmentChanged('prediction');
      const own = await vi.waitFor(() => http.expectOne((r) => r.url.includes('/onecall')));
      expect(own.request.url).toContain('lat=40.6401&lon=22.9444&');
      // The failed forecast leaves nothing to keep, so selecting the view again sends a new
      // request, where a shown forecast would send none.
      own.flush('no', { status: 502, statusText: 'Bad Gateway' });
      await render();
      expect(text()).toContain('Δεν υπάρχουν διαθέσιμα δεδομένα!');

      // The location question now rejects; the page must fall back to the fixed point instead of
      // failing.
      location.enabled = new Error('no plugin');
      page.segmentChanged('now');
      page.segmentChanged('prediction');
      const retry = await vi.waitFor(() => http.expectOne((r) => r.url.includes('/onecall')));
      expect(retry.request.url).toContain('lat=40.683834&lon=22.949870&');
    });

    it('replaces the forecast with a picked place and clears the suggestions', async () => {
      page.segmentChanged('prediction');
      (await vi.waitFor(() => http.expectOne((r) => r.url.includes('/onecall')))).flush(oneCall(12));
      predictions.answer = [
        { description: 'Σίνδος, Ελλάδα', placeId: 's', mainText: 'Σίνδος', secondaryText: 'Ελλάδα' },
      ];
      page.UpdateSearchResults('Σίν');
      await render();
      expect(query('[data-list="predictions"] ion-item').length).toBe(1);

      page.SelectSearchResult(page.autocompleteItems()[0]);
      // The address is the suggestion's main text, percent-encoded, and not its full description
      // with the country.
      http.expectOne('/maps/api/geocode/json?address=%CE%A3%CE%AF%CE%BD%CE%B4%CE%BF%CF%82&key=test-key').flush({
        results: [{ formatted_address: 'Σίνδος', geometry: { location: { lat: 40.67, lng: 22.8 } } }],
      });
      await render();
      expect(text()).toContain('Παρακαλώ περιμένετε!');
      expect(query('[data-list="predictions"]').length).toBe(0);
      // The suggestions go, but the text in the search field stays as the visitor typed it.
      expect(page.autocomplete().input).toBe('Σίν');
      // The geocoder's position, named lng there, goes into the forecast request as lon.
      const picked = await vi.waitFor(() => http.expectOne((r) => r.url.includes('/onecall')));
      expect(picked.request.url).toContain('lat=40.67&lon=22.8&');
      picked.flush(oneCall(18));
      await render();
      expect(text()).toContain('18:00');

      page.UpdateSearchResults('Θεσ');
      // The fake would still return a suggestion, so the empty list comes from the empty input.
      page.UpdateSearchResults('');
      await render();
      expect(page.autocompleteItems()).toEqual([]);
    });

    it('keeps suggestions and forecast when geocoding finds nothing', async () => {
      page.segmentChanged('prediction');
      (await vi.waitFor(() => http.expectOne((r) => r.url.includes('/onecall')))).flush(oneCall(12));
      predictions.answer = [{ description: 'Άγνωστο', placeId: 'x', mainText: 'Άγνωστο', secondaryText: '' }];
      page.UpdateSearchResults('Άγν');
      page.SelectSearchResult(page.autocompleteItems()[0]);
      // The geocoder answers successfully with an empty list. That must count as nothing found:
      // the suggestion stays for another try, the shown forecast remains, and no forecast is
      // requested.
      http.expectOne((r) => r.url.includes('/geocode/json')).flush({ results: [], status: 'ZERO_RESULTS' });
      await render();
      expect(page.autocompleteItems()).toHaveLength(1);
      expect(page.predictionHasData()).toBe(true);
      http.expectNone((r) => r.url.includes('/onecall'));
    });
  });
});
