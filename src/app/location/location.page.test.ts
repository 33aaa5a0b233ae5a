/*
 * Drives LocationPage through its methods and its rendered template, with stubs for the overlays,
 * the map, the device position and the backend. setUp builds the page and returns what the stubs
 * record; a test then triggers an action, awaits settle, and reads the recordings or the DOM. The
 * stubs answer successfully unless a test passes its own position, weather, air-quality or
 * geocoding answer. Two concerns recur: an indicator that was opened must be dismissed however the
 * wait ends, and a details view must stay on the record it was opened with.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, of, Subject, throwError } from 'rxjs';

import { MapService } from '../maps/map.service';
import type { MapCentre, MapPoint } from '../maps/map-view';
import { PlacePredictionsService } from '../maps/place-predictions.service';
import { DetailsModal } from '../modals/details-modal/details.modal';
import { LocationStateService } from '../platform/location-state.service';
import { PositionService } from '../platform/position.service';
import { ApiService } from '../services/api.service';
import type { CurrentConditions } from '../services/records';
import { SessionStore } from '../services/session-store';
import { LocationPage } from './location.page';

const weatherAnswer = {
  coord: { lat: 40.64, lon: 22.94 },
  main: { temp: 23.7, humidity: 64.5, pressure: 1013 },
  weather: [{ description: 'clear sky', icon: '01d' }],
  wind: { speed: 3, deg: 90 },
  name: 'Θεσσαλονίκη',
};
/**
 * The level is upper case here while the record is expected to hold 'medium', so the tests also
 * cover the conversion to lower case.
 */
const caqiAnswer = { caqi: 55, pm2p5: 20, pm10: 30, o3: 90, no2: 40, so2: 5, co: 300, pollution: 'MEDIUM' };
const geocodeAnswer = {
  results: [{ formatted_address: 'Λαγκαδάς, Ελλάδα', geometry: { location: { lat: 40.75, lng: 23.07 } } }],
};
/**
 * The main text differs from the description, which lets a test tell which of the two is sent to
 * the geocoder.
 */
const prediction = { description: 'Λαγκαδάς, Ελλάδα', placeId: 'p1', mainText: 'Λαγκαδάς', secondaryText: 'Ελλάδα' };
/**
 * The id is a number, while the page keeps the chosen id as text; the tests that pick this address
 * set '7'.
 */
const home = {
  locationId: 7,
  title: 'Σπίτι',
  city: 'Ξυλόπολη',
  address: 'Κεντρική',
  houseNumber: '1',
  postCode: '57006',
  type: 'user_location',
  latitude: 40.68,
  longitude: 22.95,
};

/**
 * What a test may replace; an omitted field falls back to a successful answer. The answers are
 * functions, so each request can get its own observable.
 */
interface Setup {
  locationOn?: boolean;
  position?: () => Promise<{ latitude: number; longitude: number }>;
  weather?: () => Observable<unknown>;
  caqi?: () => Observable<unknown>;
  geocode?: () => Observable<unknown>;
}

/**
 * Returns after the first change detection, which runs ngOnInit but not ionViewWillEnter. That
 * hook is called by Ionic's navigation, which is absent here, so a test that needs it calls it
 * directly.
 */
async function setUp(setup: Setup = {}) {
  const indicators: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loading = {
    create: vi.fn(async () => {
      // A separate object for each call, so that a second indicator left open is not hidden by the
      // dismissal of the first.
      const indicator = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
      indicators.push(indicator);
      return indicator;
    }),
  };
  const alert = { present: vi.fn(async () => undefined) };
  const alerts = { create: vi.fn(async () => alert) };
  const modal = { present: vi.fn(async () => undefined) };
  const modals = { create: vi.fn(async () => modal) };
  // One entry for each map created, in order, so at(-1) is the map drawn last and an empty list
  // means that none was drawn.
  const drawn: { centre: MapCentre; markers: MapPoint[]; tap?: () => void; destroyed: boolean }[] = [];
  const maps = {
    create: vi.fn(async (_element: HTMLElement, centre: MapCentre) => {
      const map = { centre, markers: [] as MapPoint[], tap: undefined as (() => void) | undefined, destroyed: false };
      drawn.push(map);
      return {
        setMarker: (point: MapPoint) => map.markers.push(point),
        // Keeps the page's handler so that a test can play a tap on the marker.
        onTap: (handler: () => void) => (map.tap = handler),
        destroy: () => (map.destroyed = true),
      };
    }),
  };
  const predictions = { predict: vi.fn(() => of([prediction])) };
  const api = {
    GetMyLocations: vi.fn(() => of({ data: [home] })),
    GetWeather: vi.fn(setup.weather ?? (() => of(weatherAnswer))),
    GetCSpotCAQI2: vi.fn(setup.caqi ?? (() => of(caqiAnswer))),
    GetCoordinatesByAddress: vi.fn(setup.geocode ?? (() => of(geocodeAnswer))),
  };
  TestBed.configureTestingModule({
    imports: [LocationPage],
    providers: [
      provideIonicAngular({}),
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alerts },
      { provide: ModalController, useValue: modals },
      { provide: MapService, useValue: maps },
      { provide: ApiService, useValue: api },
      { provide: SessionStore, useValue: { showAgent: () => false } },
      { provide: PlacePredictionsService, useValue: predictions },
      { provide: LocationStateService, useValue: { isLocationEnabled: async () => setup.locationOn ?? true } },
      {
        provide: PositionService,
        useValue: { getCurrentPosition: setup.position ?? (async () => ({ latitude: 40.6401, longitude: 22.9444 })) },
      },
    ],
  });
  const fixture = TestBed.createComponent(LocationPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // The timer turn lets promise callbacks that are already queued run before the DOM is rendered
  // again. Without the last detectChanges, the queries could read the state from before the
  // answers arrived.
  const settle = async () => {
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
  };
  /** Every indicator that was opened has been dismissed. */
  const noIndicatorOpen = () => indicators.every((indicator) => indicator.dismiss.mock.calls.length > 0);
  return {
    fixture,
    page,
    element,
    settle,
    loading,
    indicators,
    noIndicatorOpen,
    alerts,
    modals,
    drawn,
    api,
    predictions,
  };
}

describe('LocationPage', () => {
  it('goes to the own position on entering: marker, card with badge and warning, indicator closed', async () => {
    const { page, element, settle, indicators, noIndicatorOpen, drawn, api } = await setUp();
    // Stands in for Ionic's navigation and starts the address request and the search for the own
    // position.
    page.ionViewWillEnter();
    await settle();

    expect(drawn.at(-1)?.markers).toEqual([{ title: 'Η Τοποθεσία μου', latitude: 40.6401, longitude: 22.9444 }]);
    // The temperature 23.7 and the humidity 64.5 are sent as 23 and 64. They are cut, not rounded:
    // rounding would give 24 and 65.
    expect(api.GetCSpotCAQI2).toHaveBeenCalledWith(40.6401, 22.9444, 23, 64, 1013);
    expect(element.querySelector('[data-testid="conditions-title"]')?.textContent?.trim()).toBe('Θεσσαλονίκη');
    expect(element.querySelector('[data-testid="conditions-badge"]')?.textContent?.trim()).toBe(
      '55 Μέτρια Υγιεινός, συνιστάται προσοχή για ευαίσθητες ομάδες.',
    );
    expect(element.querySelector('[data-testid="conditions-warning"]')).not.toBeNull();
    // noIndicatorOpen is also true for an empty list, so the length check is what proves that an
    // indicator was opened at all.
    expect(indicators).toHaveLength(1);
    expect(noIndicatorOpen()).toBe(true);
  });

  it('with location services off shows the alert each time, draws no map and opens no indicator', async () => {
    const { page, settle, alerts, drawn, loading } = await setUp({ locationOn: false });
    page.ionViewWillEnter();
    await settle();
    // Entering a second time shows that the page does not remember having alerted: two entries
    // give two alerts.
    page.ionViewWillEnter();
    await settle();

    expect(alerts.create).toHaveBeenCalledTimes(2);
    expect(alerts.create).toHaveBeenCalledWith({
      header: 'Δεδομένα τοποθεσίας',
      message: 'Παρακαλώ ενεργοποιήστε τα δεδομένα τοποθεσίας σας.',
      buttons: [],
    });
    expect(drawn).toEqual([]);
    // The check of the location services comes before startLoading, so this path has nothing to
    // close.
    expect(loading.create).not.toHaveBeenCalled();
  });

  // The rows end the wait at different stages: before there is a point, at the weather request, at
  // the air-quality request, and on a weather answer that arrives but carries only a name.
  it.each<[string, Setup, () => Promise<void> | void]>([
    ['the position fix fails', { position: () => Promise.reject(new Error('denied')) }, () => undefined],
    ['the weather request fails', { weather: () => throwError(() => new Error('500')) }, () => undefined],
    ['the air-quality request fails', { caqi: () => throwError(() => new Error('500')) }, () => undefined],
    ['the weather answer is incomplete', { weather: () => of({ name: 'Κάπου' }) }, () => undefined],
  ])('closes the indicator when %s', async (_case, setup) => {
    const { page, settle, indicators, noIndicatorOpen } = await setUp(setup);
    page.ionViewWillEnter();
    await settle();
    expect(indicators).toHaveLength(1);
    expect(noIndicatorOpen()).toBe(true);
  });

  it('draws the map at the default centre without a marker when the first position fix fails', async () => {
    const { page, element, settle, drawn, api } = await setUp({
      position: () => Promise.reject(new Error('denied')),
    });
    page.ionViewWillEnter();
    await settle();
    // With no marker to centre on, the map falls back to a fixed centre. The empty marker list
    // shows that this centre is not presented as the user's position.
    expect(drawn.at(-1)).toMatchObject({ centre: { latitude: 40.682916, longitude: 22.946802 }, markers: [] });
    // Conditions are requested for a marker only, and a failed fix sets none.
    expect(api.GetWeather).not.toHaveBeenCalled();
    expect(element.querySelector('[data-testid="conditions-notice"]')?.textContent?.trim()).toBe(
      'Δεν υπάρχουν διαθέσιμα δεδομένα!',
    );
  });

  it('tells a first record that is awaited from one whose weather failed', async () => {
    // A subject stays silent until the test ends it, which holds the page in the waiting state
    // long enough to read the notice.
    const weather = new Subject<unknown>();
    const { page, element, settle } = await setUp({ weather: () => weather });
    const notice = () => element.querySelector('[data-testid="conditions-notice"]')?.textContent?.trim();
    // Has to come before changeAddress, which looks the id up in the loaded list. The stub answers
    // synchronously, so the list is filled when this call returns.
    page.getMyAddresses();
    (page as unknown as { myAddress: { set(value: string): void } }).myAddress.set('7');
    page.changeAddress();
    await settle();
    expect(notice()).toBe('Παρακαλώ περιμένετε!');

    // Ends the only chain: the pending count goes from 1 to 0 while the record still has no
    // weather, so the notice changes from waiting to no data.
    weather.error(new Error('500'));
    await settle();
    expect(notice()).toBe('Δεν υπάρχουν διαθέσιμα δεδομένα!');
  });

  // A request error, an empty result list and a result lacking its address must all end in the
  // same way, although only the first is an error of the request itself.
  it.each<[string, () => Observable<unknown>]>([
    ['fails', () => throwError(() => new Error('500'))],
    ['has no result', () => of({ results: [] })],
    [
      'gives a result without a formatted address',
      () => of({ results: [{ geometry: { location: { lat: 40.75, lng: 23.07 } } }] }),
    ],
  ])('closes the indicator when the geocoding %s', async (_case, geocode) => {
    const { page, settle, indicators, noIndicatorOpen, drawn } = await setUp({ geocode });
    page.SelectSearchResult(prediction);
    await settle();
    expect(indicators).toHaveLength(1);
    expect(noIndicatorOpen()).toBe(true);
    // None of these answers reaches moveTo, so the page does not draw a map for a place it could
    // not read.
    expect(drawn).toEqual([]);
  });

  it('lists predictions for every change of the text, and clearing it empties the list without asking', async () => {
    const { page, element, settle, predictions } = await setUp();
    // Calls the handler with the event shape the page reads, a CustomEvent whose detail holds the
    // value; the cast is needed because the handler is protected.
    const type = (value: string) =>
      (page as unknown as { onSearchInput(event: CustomEvent<{ value: string }>): void }).onSearchInput(
        new CustomEvent('ionInput', { detail: { value } }),
      );
    type('Λ');
    type('Λα');
    await settle();
    // Both texts are passed on although they follow each other at once, so no delay or merging of
    // quick input may be added without changing this expectation.
    expect(predictions.predict.mock.calls).toEqual([['Λ'], ['Λα']]);
    expect(element.querySelectorAll('[data-testid="predictions"] ion-item')).toHaveLength(1);

    type('');
    await settle();
    // The count stays at 2: the empty text is not sent to the prediction service.
    expect(predictions.predict).toHaveBeenCalledTimes(2);
    // The whole list element is gone, not just its items.
    expect(element.querySelector('[data-testid="predictions"]')).toBeNull();
  });

  it('geocodes the main text of a prediction and titles the marker with the formatted address', async () => {
    const { page, settle, api, drawn, noIndicatorOpen } = await setUp();
    page.SelectSearchResult(prediction);
    await settle();
    // The short main text is sent, not the description 'Λαγκαδάς, Ελλάδα'; the longer form returns
    // as the marker title from the geocoder's formatted address.
    expect(api.GetCoordinatesByAddress).toHaveBeenCalledWith('Λαγκαδάς');
    expect(drawn.at(-1)?.markers).toEqual([{ title: 'Λαγκαδάς, Ελλάδα', latitude: 40.75, longitude: 23.07 }]);
    expect(noIndicatorOpen()).toBe(true);
  });

  it('moves to a saved address chosen by its id text, with no indicator', async () => {
    const { page, settle, drawn, loading } = await setUp();
    page.getMyAddresses();
    // The id is set as text, as the select would deliver it, and must still find the address whose
    // locationId is the number 7.
    (page as unknown as { myAddress: { set(value: string): void } }).myAddress.set('7');
    page.changeAddress();
    await settle();
    expect(drawn.at(-1)?.markers).toEqual([{ title: 'Σπίτι', latitude: 40.68, longitude: 22.95 }]);
    // changeAddress does not call startLoading, so the wait shows in the card's notice only.
    expect(loading.create).not.toHaveBeenCalled();
  });

  it('closes an indicator whose opening had not finished when the wait ended', async () => {
    const { page, settle, indicators, noIndicatorOpen } = await setUp();
    // Both calls run in the same turn. The indicator is created asynchronously, so it cannot be
    // presented yet when stopLoading is called, and the request to close has to be remembered
    // until it is.
    page.startLoading();
    page.stopLoading();
    await settle();
    expect(indicators).toHaveLength(1);
    expect(noIndicatorOpen()).toBe(true);
  });

  it('hands the details view its record, filled by a late air-quality answer and kept when a new one comes', async () => {
    const late = new Subject<unknown>();
    // Taken one per request: the first point's air quality stays open until the test answers it,
    // and the second point's arrives at once.
    const answers = [late, of(caqiAnswer)];
    const { page, settle, modals } = await setUp({ caqi: () => answers.shift() ?? of(caqiAnswer) });
    page.ionViewWillEnter();
    await settle();
    await page.openDetails();
    const [options] = modals.create.mock.calls[0] as unknown as [{ componentProps: { data: () => CurrentConditions } }];
    // This is a signal, not a copy of the record, so each call of shown() reads what the open
    // details view would read at that moment.
    const shown = options.componentProps.data;
    expect(shown().station).toBe('Θεσσαλονίκη');
    // The weather answer alone already fills the record; the view can be opened while the air
    // quality is still awaited.
    expect(shown().caqi).toBeUndefined();

    late.next(caqiAnswer);
    late.complete();
    expect(shown()).toMatchObject({ station: 'Θεσσαλονίκη', caqi: 55, pollution: 'medium' });

    // Kept by reference, since the check below is about identity: the second point must start a
    // new record and leave this object in the open view.
    const opened = shown();
    page.SelectSearchResult(prediction);
    await settle();
    expect((page as unknown as { currentWeather(): CurrentConditions }).currentWeather()).not.toBe(opened);
    expect(shown()).toBe(opened);
  });

  it('shows the card again when the marker is tapped after it was closed, and opens the details on the same record', async () => {
    const { page, element, settle, drawn, modals } = await setUp();
    page.ionViewWillEnter();
    await settle();
    (element.querySelector('.conditions .close') as HTMLElement).click();
    await settle();
    expect(element.querySelector('[data-testid="conditions-card"]')).toBeNull();

    // Plays the tap through the handler that the page gave to the last map drawn.
    drawn.at(-1)?.tap?.();
    await settle();
    expect(element.querySelector('[data-testid="conditions-card"]')).not.toBeNull();

    await page.openDetails();
    const record = (page as unknown as { currentWeather(): unknown }).currentWeather();
    expect(modals.create).toHaveBeenCalledWith({
      component: DetailsModal,
      componentProps: { data: expect.any(Function) },
    });
    const [options] = modals.create.mock.calls[0] as unknown as [{ componentProps: { data: () => unknown } }];
    const { data } = options.componentProps;
    // Identity, not equality: the details must show the very record behind the card, not one with
    // the same values.
    expect(data()).toBe(record);
  });
});
