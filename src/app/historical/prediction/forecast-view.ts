/*
 * Turns the weather service's raw answer into the forecast view's data: readForecast hands it to
 * two readers, one for the dated entries and one for the daily series, and the chart builders lay
 * that series out as temperature bars and a humidity line.
 */
import { format } from 'date-fns';

import type { ChartSpec } from '../../components/plot-card/chart-config';
import { darkBlue, lightGreen } from '../../components/plot-card/chart-config';
import type { ForecastEntry } from '../../services/records';
import { readDailySeries, readForecastEntries, type DailySeries } from '../../services/readers/weather';

export interface Forecast {
  readonly entries: ForecastEntry[];
  readonly daily: DailySeries;
}

/** Both parts are read before anything is shown, so an unreadable answer leaves the view as it was. */
export function readForecast(response: unknown): Forecast {
  return { entries: readForecastEntries(response), daily: readDailySeries(response) };
}

/** "Δευτέρα, 5 Απριλίου 2027 15:00": the entries fall on whole hours. */
export function forecastDividerLabel(entry: Pick<ForecastEntry, 'date' | 'timestamp'>): string {
  // HH pads to two digits and the minutes are fixed text, so a timestamp at 9:00 local time reads
  // 09:00.
  return `${entry.date} ${format(entry.timestamp, 'HH')}:00`;
}

export function temperatureChart(daily: DailySeries): ChartSpec {
  // Values pair with labels by position, so the arrays must keep the same order.
  return {
    kind: 'bar',
    labels: daily.labels,
    series: [
      { label: 'Μέγιστη Θερμοκρασία', values: daily.maxTemperature, palette: lightGreen },
      { label: 'Ελάχιστη Θερμοκρασία', values: daily.minTemperature, palette: darkBlue },
    ],
    unit: '°C',
    responsive: false,
  };
}

export function humidityChart(daily: DailySeries): ChartSpec {
  return {
    kind: 'line',
    labels: daily.labels,
    series: [{ label: 'Υγρασία', values: daily.humidity, palette: lightGreen }],
    unit: '%',
    responsive: false,
  };
}
