/*
 * Requests one variable's history on init and turns the answer into signals that feed the chart.
 * The response passes through the view's AnswerTracker when there is one, then through the reader
 * and the series builder. The `next` and `error` handlers write the signals, and `state` and
 * `spec` are derived from them. Changing an input later does not send a new request.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { identity, map } from 'rxjs';

import { ApiService } from '../../services/api.service';
import { AnswerTracker } from '../../services/offline/answer-tracker';
import { isConnectionFailure } from '../../services/offline/connection';
import { readHistory } from '../../services/readers/stations';
import type { HistoryResponse } from '../../services/responses';
import { NO_CONNECTION_MESSAGE } from '../offline-marker/offline-marker';
import { lightGreen, type ChartSpec } from './chart-config';
import { ChartCanvasComponent } from './chart-canvas.component';
import { buildHistorySeries, historyRange, variableInfo, type HistoryPeriod, type PlotChartType } from './plot-series';

/** One station variable over one period: it fetches once, when created, and is never refreshed in place. */
@Component({
  selector: 'app-plot-card',
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, ChartCanvasComponent],
  templateUrl: './plot-card.component.html',
  styleUrl: './plot-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[attr.data-variable]': 'variable()',
    '[attr.data-state]': 'state()',
  },
})
export class PlotCardComponent implements OnInit {
  /**
   * Required inputs have no value while the class is being constructed, which is why the request
   * starts in `ngOnInit` and not in a field or constructor.
   */
  readonly header = input.required<string>();
  readonly variable = input.required<string>();
  readonly device = input.required<string>();
  readonly dateType = input.required<HistoryPeriod>();

  protected readonly chartType = signal<PlotChartType>('line');
  protected readonly chartData = signal<{ label: string; data: number[] }>({ label: '', data: [] });
  protected readonly chartLabels = signal<string[]>([]);
  /**
   * Set after a failure as well as after an answer, so it says that the waiting is over, not that
   * there is data.
   */
  protected readonly chartFinished = signal(false);
  protected readonly chartShow = signal(false);

  /**
   * `chartFinished` is tested first, so `chartShow` counts only once the request has ended. An
   * answer with no values gives true and false, hence 'empty'.
   */
  protected readonly state = computed(() => (!this.chartFinished() ? 'waiting' : this.chartShow() ? 'chart' : 'empty'));
  /**
   * Each recomputation builds a new object, and the chart canvas redraws for a new object instead
   * of comparing contents. The handler sets its signals in one synchronous run, so rendering sees
   * them together.
   */
  protected readonly spec = computed<ChartSpec>(() => ({
    kind: this.chartType(),
    labels: this.chartLabels(),
    series: [{ label: this.chartData().label, values: this.chartData().data, palette: lightGreen }],
    unit: variableInfo(this.variable()).unit,
    responsive: true,
  }));

  private readonly api = inject(ApiService);
  private readonly destroyRef = inject(DestroyRef);
  // The view's record of kept answers; a card on its own has none.
  private readonly answers = inject(AnswerTracker, { optional: true });
  /**
   * Tells a lost connection from other failures, since `state` is 'empty' for both.
   */
  protected readonly unreachable = signal(false);
  protected readonly noConnectionMessage = NO_CONNECTION_MESSAGE;

  ngOnInit(): void {
    // Must be the same key that `getMeasurements` gives to `track`, for example 'history:pm10', or
    // the tracker would keep an entry for a card that is gone.
    const slot = 'history:' + this.variable();
    this.destroyRef.onDestroy(() => this.answers?.forget(slot));
    this.getMeasurements();
  }

  getMeasurements(): void {
    // Read once, so the requested range and the series built from the answer use the same period
    // even if the input changes in between.
    const period = this.dateType();
    const { name } = variableInfo(this.variable());
    const { startDate, endDate } = historyRange(period, new Date());
    // The tracker comes first and sees the response as received; without one, `identity` passes it
    // through unchanged. An exception thrown while the series is built also ends in the `error`
    // handler.
    this.api
      .GetHistoricalWeatherConditions(this.device(), this.variable(), startDate, endDate)
      .pipe(
        this.answers?.track<HistoryResponse>('history:' + this.variable()) ?? identity,
        map((response) => buildHistorySeries(period, readHistory(response))),
        // A card that has been removed drops its answer.
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (series) => {
          this.chartType.set(series.chartType);
          this.chartData.set({ label: name, data: series.values });
          this.chartLabels.set(series.labels);
          this.chartShow.set(series.values.length > 0);
          this.chartFinished.set(true);
        },
        // `chartShow` is left as it was, so a card that has had no values moves from 'waiting' to
        // 'empty'.
        error: (error: unknown) => {
          this.unreachable.set(isConnectionFailure(error));
          this.chartFinished.set(true);
        },
      });
  }
}
