/*
 * Drives the card from its inputs to the chart configuration, with HTTP answers supplied by hand
 * and no real drawing. The replaced ChartLoader hands out a function that stores each
 * configuration in `configs`, and its `schedule` runs the drawing at once instead of in a later
 * task. An empty `configs` therefore means that no chart was drawn.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ChartConfiguration, TooltipItem } from 'chart.js';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { API_SETTINGS, type ApiSettings } from '../../services/api.service';
import { ChartLoader, type DrawChart } from './chart-loader';
import { PlotCardComponent } from './plot-card.component';

const settings = { apiUrl: '/api' } as ApiSettings;

describe('PlotCardComponent', () => {
  let http: HttpTestingController;
  let configs: ChartConfiguration<'line' | 'bar', number[], string>[];

  beforeEach(() => {
    configs = [];
    // The returned object needs a `destroy`, because the chart canvas calls it when it replaces a
    // chart or is removed.
    const draw: DrawChart = (_canvas, config) => {
      configs.push(config);
      return { destroy: () => undefined };
    };
    TestBed.configureTestingModule({
      imports: [PlotCardComponent],
      providers: [
        provideIonicAngular({}),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: API_SETTINGS, useValue: settings },
        { provide: ChartLoader, useValue: { load: () => Promise.resolve(draw), schedule: (fn: () => void) => fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // The inputs are set before the first `detectChanges`, since that call runs `ngOnInit`, which
  // reads them and sends the request. Setting them later would throw on the unset required inputs.
  function create(variable: string, dateType: string) {
    const fixture = TestBed.createComponent(PlotCardComponent);
    fixture.componentRef.setInput('header', 'Τίτλος');
    fixture.componentRef.setInput('variable', variable);
    fixture.componentRef.setInput('device', variable === 'pm10' ? '2' : '1');
    fixture.componentRef.setInput('dateType', dateType);
    fixture.detectChanges();
    return fixture;
  }

  it('draws a reading sent as text as a number, labelled and coloured, with a two-decimal tooltip', async () => {
    const fixture = create('pm10', 'today');
    // The match stops at `startDate=` because the range is worked out from the current time and
    // differs from run to run.
    http
      .expectOne((r) => r.url.startsWith('/api/api/conditions/location?locationId=2&variable=pm10&startDate='))
      .flush({ data: [{ value: '7.5', eventDate: '2027-03-05T09:40:00+02:00' }] });
    fixture.detectChanges();
    await fixture.whenStable();
    // The canvas waits for the promise from `load()` before it draws, so the configuration can
    // arrive after the render has finished.
    await vi.waitFor(() => expect(configs).toHaveLength(1));
    const [config] = configs;
    expect(config.type).toBe('line');
    expect(config.data.labels).toEqual(['09:40']);
    expect(config.data.datasets[0]).toMatchObject({
      label: 'Επίπεδα Σκόνης',
      data: [7.5],
      backgroundColor: 'rgba(190, 219, 127, 0.5)',
      borderColor: '#bedb7f',
      pointBackgroundColor: '#bedb7f',
      pointHoverBackgroundColor: '#bedb7f',
    });
    expect(config.options).toMatchObject({ responsive: true, aspectRatio: 1 });
    // Only the fields a tooltip callback reads are filled in. The label callback takes `parsed.y`,
    // here 7.5, and adds the unit, giving '7.50 ug/m3'; it does not use `this`, so undefined will
    // do.
    const item = { label: '09:40', parsed: { y: 7.5 } } as TooltipItem<'line' | 'bar'>;
    expect(config.options?.plugins?.tooltip?.callbacks?.label?.call(undefined as never, item)).toBe('7.50 ug/m3');
    expect((fixture.nativeElement as HTMLElement).getAttribute('data-state')).toBe('chart');
  });

  // The cases reach the same text by different routes: an empty list goes through the `next`
  // handler with no values, while the 500 goes through `error`. Both leave `chartShow` false and
  // `chartFinished` true.
  it.each([
    ['an empty answer for 30 days', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({ data: [] })],
    [
      'a failed request',
      (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('x', { status: 500, statusText: 'Error' }),
    ],
    ['an answer without data', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({})],
  ])('shows the no-data text for %s', async (_case, answer) => {
    const fixture = create('rain', 'last30days');
    answer(http.expectOne((r) => r.url.includes('variable=rain')));
    fixture.detectChanges();
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Δεν υπάρχουν διαθέσιμα δεδομένα!');
    expect(configs).toHaveLength(0);
  });

  it('drops the answer of a card that has been removed', async () => {
    const fixture = create('humidity', 'yesterday');
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('Παρακαλώ περιμένετε!');
    const request = http.expectOne((r) => r.url.includes('variable=humidity'));
    // Destroying the card ends its subscription through `takeUntilDestroyed`, and unsubscribing
    // from an HttpClient call aborts the request.
    fixture.destroy();
    expect(request.cancelled).toBe(true);
    // Lets promise callbacks that are already queued run first, so a late drawing would show up in
    // `configs`.
    await Promise.resolve();
    expect(configs).toHaveLength(0);
  });
});
