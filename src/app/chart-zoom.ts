import { Chart } from 'chart.js';
import zoomPlugin from 'chartjs-plugin-zoom';

let registered = false;

/**
 * Registers the pan and zoom extension with the charting component, once per run. The chart code calls
 * it before it draws; keeping it out of main.ts keeps chart.js, the plugin and hammerjs (about 70 kB
 * gzip) in the lazy chunk of the screens that draw charts.
 */
export function registerChartZoom(): void {
  if (registered) {
    return;
  }
  Chart.register(zoomPlugin);
  registered = true;
}
