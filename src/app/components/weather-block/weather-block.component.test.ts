/*
 * Renders the weather block with one record at a time and reads the texts, icons and drops back
 * from the DOM. One record comes from the weather reader fed with a fixture, the other is a
 * hand-written forecast entry full of edge values. Both go through the same input, so the tests
 * also show that the template copes with either kind of record.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { weatherAtVasilika } from '../../services/fixtures/responses';
import { readCurrentWeather } from '../../services/readers/weather';
import type { CurrentConditions, ForecastEntry } from '../../services/records';
import { WeatherBlockComponent } from './weather-block.component';

function render(record: CurrentConditions | ForecastEntry): HTMLElement {
  const fixture = TestBed.createComponent(WeatherBlockComponent);
  // The input is required, so it has to be set before the first change detection; reading it unset
  // throws.
  fixture.componentRef.setInput('record', record);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Gives undefined when the element is missing but an empty string when it is there without text,
 * so the tests can tell the two apart.
 */
function textOf(host: HTMLElement, selector: string): string | undefined {
  return host.querySelector(selector)?.textContent?.trim();
}

/**
 * The zero wind speed and the empty description are falsy on purpose: a truthiness check in the
 * template would make them vanish or change.
 */
const forecastEntry: ForecastEntry = {
  date: 'Δευτέρα, 5 Ιουλίου 2027',
  timestamp: new Date(2027, 6, 5, 15),
  temperature: -2,
  humidity: 81,
  description: '',
  icon: 'assets/weather/13n.png',
  windSpeed: 0,
  windDeg: undefined,
  beaufort: 1,
  windIcon: 'assets/wind/01.png',
  windDir: 'Β',
  windDirIcon: 'assets/wind/06.png',
};

describe('WeatherBlockComponent', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
  });

  it('shows a current-conditions record in its two rows', () => {
    const host = render(readCurrentWeather(weatherAtVasilika, { latitude: 40.68, longitude: 22.95 }));
    expect(host.querySelector('.weather-icon')?.getAttribute('src')).toBe('assets/weather/03d.png');
    // The escape is the invisible left-to-right mark, which is part of the rendered text and has
    // to match exactly.
    expect(textOf(host, '.temperature')).toBe('23 \u200E°C');
    expect(textOf(host, '.description')).toBe('Μερικώς νεφελώδης');
    expect(textOf(host, '.humidity')).toBe('64 %');
    expect(textOf(host, '.force')).toBe('4 Μπφ ΒΑ');
    expect(textOf(host, '.speed')).toBe('12.4 Km/h');
    expect(host.querySelector('.wind-icon')?.getAttribute('src')).toBe('assets/wind/02.png');
    expect(host.querySelector('.wind-dir-icon')?.getAttribute('src')).toBe('assets/wind/07.png');
    expect([...host.querySelectorAll('img')].map((img) => img.getAttribute('alt'))).toEqual([
      'image',
      'image',
      'image',
    ]);
    expect(host.querySelector('.wind-icon')?.getAttribute('width')).toBe('40');
  });

  // A humidity of 64 gives three filled drops out of four; the component marks a drop as filled
  // while its index is below that number.
  it('draws the filled drops first, then outlined ones, four in all', () => {
    const host = render(readCurrentWeather(weatherAtVasilika, { latitude: 40.68, longitude: 22.95 }));
    const drops = [...host.querySelectorAll('.drops ion-icon')];
    expect(drops.map((drop) => drop.classList.contains('filled'))).toEqual([true, true, true, false]);
    expect(textOf(host, '.label')).toBe('Υγρασία');
  });

  it('shows a forecast entry with the same names, an empty description staying empty', () => {
    const host = render(forecastEntry);
    expect(textOf(host, '.temperature')).toBe('-2 \u200E°C');
    expect(textOf(host, '.description')).toBe('');
    expect(textOf(host, '.force')).toBe('1 Μπφ Β');
    expect(textOf(host, '.speed')).toBe('0 Km/h');
    // At 81 the whole row is filled, with no outlined drop left over.
    expect(host.querySelectorAll('.drops ion-icon.filled')).toHaveLength(4);
  });

  // NaN has the type "number", so a type check alone would let it through and print it; the value
  // must be blank while its label stays.
  it('leaves out the drop row, but not the word, when the humidity is not a number', () => {
    const host = render({ ...forecastEntry, humidity: Number.NaN });
    expect(host.querySelector('.drops')).toBeNull();
    expect(textOf(host, '.label')).toBe('Υγρασία');
    expect(textOf(host, '.humidity')).toBe('');
  });
});
