import type { ChartConfiguration, ChartDataset, TooltipItem } from 'chart.js';
import type {} from 'chartjs-plugin-zoom';
import { tooltipText } from './plot-series';

export type ChartKind = 'line' | 'bar';

export type ColourScheme = 'light' | 'dark';

export interface SeriesPalette {
  readonly fill: string;
  readonly line: string;
  /** Replaces the colours on the dark background, where the brand colour itself would not stand out. */
  readonly dark?: { readonly fill: string; readonly line: string };
}

/** `xylopor2` and `xylopor1` of the theme, filled at half opacity. */
export const lightGreen: SeriesPalette = { fill: 'rgba(190, 219, 127, 0.5)', line: '#bedb7f' };
export const darkBlue: SeriesPalette = {
  fill: 'rgba(50, 67, 145, 0.5)',
  line: '#324391',
  // The brand blue all but vanishes on the dark card; a light tint of it keeps the minimum readable there.
  dark: { fill: 'rgba(138, 154, 230, 0.5)', line: '#9aa8ec' },
};

export interface ChartSeries {
  readonly label: string;
  readonly values: readonly number[];
  readonly palette: SeriesPalette;
}

export interface ChartSpec {
  readonly kind: ChartKind;
  readonly labels: readonly string[];
  readonly series: readonly ChartSeries[];
  /** Printed after the two-decimal value in the tooltip. */
  readonly unit: string;
  /** A responsive chart follows its card's width; otherwise it keeps the size it was drawn at. */
  readonly responsive: boolean;
}

function dataset(kind: ChartKind, series: ChartSeries, scheme: ColourScheme): ChartDataset<ChartKind, number[]> {
  const { fill, line } = (scheme === 'dark' && series.palette.dark) || series.palette;
  return {
    label: series.label,
    data: [...series.values],
    backgroundColor: fill,
    borderColor: line,
    hoverBackgroundColor: line,
    hoverBorderColor: line,
    pointBackgroundColor: line,
    pointBorderColor: line,
    pointHoverBackgroundColor: line,
    pointHoverBorderColor: line,
    ...(kind === 'bar' ? { borderWidth: 1.5, borderRadius: 3 } : {}),
    ...(kind === 'line'
      ? { fill: 'origin', tension: 0.25, pointRadius: series.values.length > 48 ? 1.5 : 3, pointHoverRadius: 5 }
      : {}),
  } as ChartDataset<ChartKind, number[]>;
}

export function chartConfig(
  spec: ChartSpec,
  scheme: ColourScheme = 'light',
): ChartConfiguration<ChartKind, number[], string> {
  return {
    type: spec.kind,
    data: {
      labels: [...spec.labels],
      datasets: spec.series.map((s) => dataset(spec.kind, s, scheme)),
    },
    options: {
      responsive: spec.responsive,
      maintainAspectRatio: true,
      aspectRatio: 1,
      // Six charts animating at once redraw all six in every frame, which holds the main thread for too long.
      animation: false,
      // The axes write numbers as the tooltips and the rest of the app do, with a decimal point.
      locale: 'en-US',
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { ticks: { maxRotation: 0, autoSkip: true, autoSkipPadding: 10 } },
        y: { beginAtZero: true, title: { display: false } },
      },
      plugins: {
        title: { display: false },
        tooltip: {
          boxPadding: 4,
          callbacks: {
            title: (items: TooltipItem<ChartKind>[]) => (items.length ? items[0].label : ''),
            label: (item: TooltipItem<ChartKind>) => tooltipText(item.parsed.y ?? 0, spec.unit),
          },
        },
        zoom: {
          pan: { enabled: true, mode: 'x' },
          zoom: { pinch: { enabled: true }, wheel: { enabled: true, modifierKey: 'ctrl' }, mode: 'x' },
        },
      },
    },
  };
}
