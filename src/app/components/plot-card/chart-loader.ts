import { Injectable } from '@angular/core';
import type { ChartConfiguration } from 'chart.js';
import type { ColourScheme } from './chart-config';

export interface DrawnChart {
  destroy(): void;
}

export type DrawChart = (
  canvas: HTMLCanvasElement,
  config: ChartConfiguration<'line' | 'bar', number[], string>,
) => DrawnChart;

/**
 * chart.js and the zoom plugin are fetched on first use, so they stay out of the code that the login screen loads.
 * Tests replace this service instead of drawing on a canvas that jsdom does not have.
 */
@Injectable({ providedIn: 'root' })
export class ChartLoader {
  private loading?: Promise<DrawChart>;
  private queue: (() => void)[] = [];

  /**
   * Runs each drawing in a task of its own: six cards whose answers land together would otherwise build six
   * charts in one stretch and hold the main thread for too long.
   */
  schedule(draw: () => void): void {
    this.queue.push(draw);
    if (this.queue.length === 1) setTimeout(() => this.drawNext());
  }

  private drawNext(): void {
    const draw = this.queue.shift();
    try {
      draw?.();
    } finally {
      if (this.queue.length > 0) setTimeout(() => this.drawNext());
    }
  }

  load(): Promise<DrawChart> {
    this.loading ??= loadChartJs().catch((error: unknown) => {
      // A chunk that failed to arrive may arrive on the next try.
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

/** The phone's appearance, which the charts follow as the rest of the app does. */
export function colourScheme(): ColourScheme {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

async function loadChartJs(): Promise<DrawChart> {
  const [chartJs, zoom] = await Promise.all([import('chart.js'), import('chartjs-plugin-zoom')]);
  const { Chart } = chartJs;
  Chart.register(
    chartJs.BarController,
    chartJs.BarElement,
    chartJs.CategoryScale,
    chartJs.Filler,
    chartJs.Legend,
    chartJs.LinearScale,
    chartJs.LineController,
    chartJs.LineElement,
    chartJs.PointElement,
    chartJs.Tooltip,
    zoom.default,
  );
  if (colourScheme() === 'dark') {
    Chart.defaults.color = '#c9ccd3';
    Chart.defaults.borderColor = 'rgba(255, 255, 255, 0.12)';
  }
  return (canvas, config) => {
    const chart = new Chart(canvas, config);
    // Hammer claims every touch on the canvas; vertical swipes must still scroll the page past the chart.
    canvas.style.touchAction = 'pan-y';
    return chart;
  };
}
