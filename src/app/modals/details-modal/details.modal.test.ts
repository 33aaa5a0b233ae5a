/*
 * Renders DetailsModal with a stubbed modal controller and checks the page for records that are
 * complete, partly filled or filled late. Each test goes through open, which gives the component a
 * read-only view of a signal and keeps the writable one for the test. That lets a test change the
 * record after the first render, as the opener would.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import type { CurrentConditions } from '../../services/records';
import { DetailsModal } from './details.modal';

/**
 * Builds a fresh record on each call, with weather but no air-quality values, so a test can
 * compare the one it handed over with an untouched one.
 */
function weatherOnly(): CurrentConditions {
  return {
    latitude: 40.64,
    longitude: 22.94,
    temperature: 23,
    humidity: 64,
    pressure: 1013,
    description: 'Καθαρός ουρανός',
    icon: 'assets/weather/01d.png',
    windSpeed: 3,
    windDeg: 90,
    beaufort: 2,
    windIcon: 'assets/wind/01.png',
    windDir: 'Α',
    windDirIcon: 'assets/wind/08.png',
    station: 'Θεσσαλονίκη',
  };
}

function open(opened: CurrentConditions) {
  const record = signal(opened);
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    imports: [DetailsModal],
    providers: [provideIonicAngular({}), { provide: ModalController, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(DetailsModal);
  // Assigned to the instance before the first change detection, the same way the modal controller
  // hands over its arguments.
  fixture.componentInstance.data = record.asReadonly();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Runs of white space become one space, so line breaks in the template do not matter; a selector
  // that matches nothing gives undefined.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { fixture, element, text, dismiss, record };
}

describe('DetailsModal', () => {
  // Puts the real clock back, so a faked date does not leak into the next test.
  afterEach(() => vi.useRealTimers());

  it('shows the time of opening as "d MMM, y" and "HH:mm", and leaves the record it was handed as it was', () => {
    // Only Date is faked; real timers keep running, so Angular's scheduling and whenStable are not
    // held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The instant is given at +02:00, so the expected 14:27 holds where the tests run in a zone
    // with that offset in March.
    vi.setSystemTime(new Date('2026-03-05T14:27:09+02:00'));
    const { text, record } = open(weatherOnly());

    // Compared with a second fresh record: the opening time must go into a copy, not into the
    // opener's object.
    expect(record()).toEqual(weatherOnly());
    expect(text('[data-testid="details-date"]')).toBe('5 Mar, 2026');
    expect(text('[data-testid="details-time"]')).toBe('14:27');
    expect(text('ion-toolbar ion-title')).toBe('Θεσσαλονίκη');
  });

  it('shows the CAQI heading alone and empty value columns while the air-quality values are missing', () => {
    const { element, text } = open(weatherOnly());
    expect(text('.caqi h2')).toBe('Δείκτης ποιότητας Αέρα (CAQI)');
    expect(element.querySelector('[data-testid="details-caqi-badge"]')).toBeNull();
    expect(text('[data-testid="pollutant-PM25"] .code')).toBe('PM25');
    expect(text('[data-testid="pollutant-PM25"] .name')).toBe('Αιωρούμενα σωματίδια 2.5μm');
    expect(element.querySelectorAll('.pollutant ion-badge')).toHaveLength(0);
  });

  it('colours the level badge and each pollutant badge by its own bounds', () => {
    const record = {
      ...weatherOnly(),
      caqi: 80,
      pm25: 61,
      pm10: 40,
      o3: 209,
      no2: 10,
      so2: 10,
      co: 10,
      pollution: 'high',
    };
    const { element, text } = open(record);
    expect(text('[data-testid="details-caqi-badge"]')).toBe('80 Ανθυγιεινός για ευαίσθητες ομάδες.');
    // Ionic's badge carries its colour as an element property, so it is read from there and not
    // from the text.
    const colour = (badge: Element | null) => (badge as { color?: string } | null)?.color;
    // The level badge takes its colour from the word 'high'; the 80 is only displayed.
    expect(colour(element.querySelector('[data-testid="details-caqi-badge"]'))).toBe('danger');
    const colours = [...element.querySelectorAll('.pollutant ion-badge')].map(colour);
    // Follows the row order: PM25 at 61 is warning, PM10 at 40 is success and O3 at 209 is danger.
    expect(colours).toEqual(['warning', 'success', 'danger', 'success', 'success', 'success']);
  });

  it('draws air-quality values that the location screen adds to its record while the view is open', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-05T14:27:09+02:00'));
    const { element, text, fixture, record } = open(weatherOnly());
    expect(element.querySelector('[data-testid="details-caqi-badge"]')).toBeNull();

    // The clock moves on four minutes, so the 14:27 expected at the end shows that the opening
    // time is kept when the record changes.
    vi.setSystemTime(new Date('2026-03-05T14:31:00+02:00'));
    record.update((now) => ({
      ...now,
      caqi: 30,
      pm25: 10,
      pm10: 20,
      o3: 30,
      no2: 10,
      so2: 5,
      co: 50,
      pollution: 'low',
    }));
    // No detectChanges is called: the signal update alone must schedule the redraw, which this
    // waits for.
    await fixture.whenStable();

    expect(text('[data-testid="details-caqi-badge"]')).toBe('30 Υγιεινός, κατάλληλος για ευαίσθητες ομάδες.');
    expect(element.querySelectorAll('.pollutant ion-badge')).toHaveLength(6);
    expect(text('[data-testid="details-time"]')).toBe('14:27');
  });

  it('shows no bare units for a record whose weather never came', () => {
    // With no temperature the record counts as having no weather, so the notice replaces the
    // weather block.
    const { element, text } = open({ station: '' });
    expect(element.querySelector('app-weather-block')).toBeNull();
    expect(text('[data-testid="details-no-weather"]')).toBe('Δεν υπάρχουν διαθέσιμα δεδομένα!');
  });

  it('closes with nothing handed back', () => {
    const { element, dismiss } = open(weatherOnly());
    (element.querySelector('ion-toolbar ion-button') as HTMLElement).click();
    // An empty argument list is asserted, so passing any data or role would fail.
    expect(dismiss).toHaveBeenCalledWith();
  });
});
