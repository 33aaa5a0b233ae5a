import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { Plugin } from 'chart.js';
import { chartConfig, type ChartSpec } from './chart-config';
import { ChartLoader, colourScheme, type DrawChart, type DrawnChart } from './chart-loader';

/**
 * One chart, drawn once from its spec. `data-drawn` turns true after the first frame, and `data-points` counts the
 * first series, so journeys and benchmarks can tell a drawn chart without reading pixels.
 */
@Component({
  selector: 'app-chart-canvas',
  template: `<canvas #canvas role="img" [attr.aria-label]="spec().series[0]?.label ?? ''"></canvas>`,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
    }
    canvas {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-kind]': 'spec().kind',
    '[attr.data-points]': 'spec().series[0]?.values?.length ?? 0',
    '[attr.data-drawn]': 'drawn()',
  },
})
export class ChartCanvasComponent {
  readonly spec = input.required<ChartSpec>();

  protected readonly drawn = signal(false);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly loader = inject(ChartLoader);
  private chart?: DrawnChart;
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.chart?.destroy();
    });
    let rendered = false;
    afterNextRender(() => {
      rendered = true;
      void this.draw();
    });
    // A new spec after the first frame replaces the chart rather than mutating it.
    effect(() => {
      this.spec();
      if (rendered) void this.draw();
    });
  }

  private async draw(): Promise<void> {
    let drawChart;
    try {
      drawChart = await this.loader.load();
    } catch {
      return;
    }
    if (this.destroyed) return;
    const spec = this.spec();
    this.loader.schedule(() => {
      if (this.destroyed || spec !== this.spec()) return;
      this.replaceChart(drawChart, spec);
    });
  }

  private replaceChart(drawChart: DrawChart, spec: ChartSpec): void {
    this.chart?.destroy();
    this.chart = undefined;
    this.drawn.set(false);
    const canvas = this.canvas().nativeElement;
    if (!spec.responsive) {
      // Sized once from the space it has now, square.
      const side = Math.max(this.host.nativeElement.clientWidth, 200);
      canvas.width = side;
      canvas.height = side;
      canvas.style.width = `${side}px`;
      canvas.style.height = `${side}px`;
    }
    const config = chartConfig(spec, colourScheme());
    const host = this.host.nativeElement;
    const markDrawn: Plugin<'line' | 'bar'> = {
      id: 'aerolisDrawn',
      afterRender: () => {
        if (!this.drawn()) this.drawn.set(true);
      },
      // The visible x range, so that panning and zooming can be told from outside the canvas.
      afterDraw: (chart) => {
        const x = chart.scales['x'];
        if (x) host.setAttribute('data-x-range', `${x.min}-${x.max}`);
      },
    };
    config.plugins = [markDrawn];
    this.chart = drawChart(canvas, config);
  }
}
