/*
 * Drives a tab screen with three segments: current conditions, history charts and a forecast.
 * Entering the screen or switching segment starts requests through the prefetch or API services;
 * readers turn the answers into records, and signals holding those records feed the computed view
 * values. Current conditions come in two independent strands, the station readings and the area
 * weather, with air quality asked after the latter because it needs its values. Each strand has
 * its own failure path, so one missing answer leaves the others on show. The tracker labels each
 * answer with a slot name, and the segment on show picks which slots the offline marker looks at.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal, untracked } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { map } from 'rxjs';

import { GreekLabelsDirective } from '../components/greek-labels/greek-labels.directive';
import { AgentButtonComponent } from '../components/agent-button/agent-button.component';
import { TabBannerComponent, TabHeaderComponent } from '../components/tab-header/tab-header.component';
import { ChartCanvasComponent } from '../components/plot-card/chart-canvas.component';
import { ChartLoader } from '../components/plot-card/chart-loader';
import { PlotCardComponent } from '../components/plot-card/plot-card.component';
import type { HistoryPeriod } from '../components/plot-card/plot-series';
import { WeatherBlockComponent } from '../components/weather-block/weather-block.component';
import { NO_CONNECTION_MESSAGE } from '../components/offline-marker/offline-marker';
import { OfflineMarkerComponent } from '../components/offline-marker/offline-marker.component';
import { ExitConfirmation } from '../exit-confirmation/exit-confirmation';
import { afterStart } from '../preload-after-start';
import type { PlacePrediction } from '../maps/place-predictions.service';
import { placeSearch } from '../maps/place-search';
import { ApiService } from '../services/api.service';
import { mergeCaqi } from '../services/readers/air-quality';
import { readGeocode } from '../services/readers/geocoding';
import { readLastReading } from '../services/readers/stations';
import { readAreaWeather } from '../services/readers/weather';
import { MinuteClock } from '../services/minute-clock';
import { type CurrentConditions, type ForecastEntry, type Position } from '../services/records';
import { AnswerTracker } from '../services/offline/answer-tracker';
import { SessionStore } from '../services/session-store';
import { OwnPosition } from './own-position';
import { StartTabPrefetch } from './start-tab-prefetch';
import {
  areaItems,
  cardDate,
  markStale,
  meteorologicalItems,
  meteorologicalVariables,
  particulateItem,
  STATION_GENITIVE,
  stationRequests,
  type StationTimes,
  type StationValues,
} from './current-view';
import { stationAge } from './reading-age';
import { StartStage } from '../first-paint/start-stages';
import { historyCards, historyPeriods, isHistoryPeriod } from './history-cards';
import { forecastDividerLabel, humidityChart, readForecast, temperatureChart } from './prediction/forecast-view';
import type { DailySeries } from '../services/readers/weather';

/**
 * The records below are keyed by this type, so a new segment does not compile until it has a title
 * and slots. segmentChanged and the switch statements list the values by hand and need extending
 * too.
 */
export type StartSegment = 'now' | 'historical' | 'prediction';

const TITLES: Readonly<Record<StartSegment, string>> = {
  now: 'Τρέχουσα Κατάσταση',
  historical: 'Ιστορικά Δεδομένα',
  prediction: 'Δεδομένα Πρόβλεψης',
};

/** The answer slots each segment shows, for its offline marker. */
const SEGMENT_SLOTS: Readonly<Record<StartSegment, readonly string[]>> = {
  now: ['station:', 'area', 'caqi'],
  historical: ['history:'],
  prediction: ['forecast'],
};

/** The cards are removed, then re-created after this pause with the period chosen by then. */
export const PLOT_RECREATE_DELAY_MS = 500;

/** While the current view stays in sight, the station values are asked again this often; stations send every ten. */
export const STATION_REFRESH_MS = 5 * 60_000;

@Component({
  selector: 'app-historical',
  host: {
    '(document:ionPopoverWillPresent)': 'unlistPopoverChoices($event)',
    '(document:ionPopoverDidPresent)': 'unlistPopoverChoices($event)',
  },
  imports: [
    StartStage,
    TabHeaderComponent,
    TabBannerComponent,
    NgTemplateOutlet,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonItemGroup,
    IonItemDivider,
    IonBadge,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardContent,
    IonSelect,
    IonSelectOption,
    IonSearchbar,
    GreekLabelsDirective,
    PlotCardComponent,
    ChartCanvasComponent,
    WeatherBlockComponent,
    AgentButtonComponent,
    OfflineMarkerComponent,
  ],
  providers: [AnswerTracker],
  templateUrl: './historical.page.html',
  styleUrl: './historical.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HistoricalPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly ownPosition = inject(OwnPosition);
  private readonly chartLoader = inject(ChartLoader);
  private readonly clock = inject(MinuteClock);
  private readonly prefetch = inject(StartTabPrefetch);
  /**
   * Provided by the component itself, so the tracked slots belong to this page instance and are
   * not shared with other screens.
   */
  protected readonly answers = inject(AnswerTracker);
  protected readonly noConnectionMessage = NO_CONNECTION_MESSAGE;
  /**
   * Which point the latest forecast was asked for: empty for the own position, 'autocompleteForm'
   * for a searched place. A reconnect repeats the same choice instead of falling back to the own
   * position.
   */
  private lastPrediction: '' | 'autocompleteForm' = '';

  protected readonly segment = signal<StartSegment>('now');
  protected readonly title = computed(() => TITLES[this.segment()]);
  protected readonly markerSlots = computed(() => SEGMENT_SLOTS[this.segment()]);
  protected readonly showAgent = signal(false);

  // The frame and the current view.
  readonly showNow = signal(false);
  readonly showHistorical = signal(false);
  readonly showPrediction = signal(false);
  /**
   * Filled one variable at a time as station answers arrive, so a key stays absent until its first
   * answer. It is not cleared before a new round; old values remain until they are replaced.
   */
  readonly currentData = signal<StationValues>({});
  readonly currentWeatherData = signal<CurrentConditions>({});
  /**
   * Becomes true on success and on failure alike, while currentHasData becomes true on success
   * alone. Finished without data therefore means the area request failed. Station answers affect
   * neither flag.
   */
  readonly currentFinished = signal(false);
  readonly currentHasData = signal(false);
  readonly currentCopernicusHasData = signal(false);

  /**
   * Event dates under the same variable keys as currentData. Both are updated from the same
   * answer, so a value and its age belong together.
   */
  readonly currentReadingTimes = signal<StationTimes>({});
  /**
   * Recomputed when a reading arrives and also when the clock moves on, so values can turn stale
   * without any new answer.
   */
  protected readonly meteorologicalAge = computed(() =>
    stationAge(
      meteorologicalVariables.map((variable) => ({ variable, eventDate: this.currentReadingTimes()[variable] })),
      this.clock.now(),
      STATION_GENITIVE,
    ),
  );
  protected readonly particulateAge = computed(() =>
    stationAge([{ variable: 'pm10', eventDate: this.currentReadingTimes().pm10 }], this.clock.now(), STATION_GENITIVE),
  );
  /**
   * One shared age decides for the whole group: its stale flag is applied to all these items
   * together.
   */
  protected readonly meteorologicalItems = computed(() =>
    markStale(meteorologicalItems(this.currentData()), this.meteorologicalAge().stale),
  );
  /**
   * markStale works on a list, so the single item is wrapped in an array and taken out again.
   */
  protected readonly particulateItem = computed(
    () => markStale([particulateItem(this.currentData())], this.particulateAge().stale)[0],
  );
  /** Whether the screen is in sight; a tab screen is kept alive behind the others. */
  private entered = false;
  /**
   * Clock time in milliseconds of the latest station round. Zero means none yet, which makes the
   * elapsed time exceed the refresh interval.
   */
  private stationsAskedAt = 0;
  protected readonly areaItems = computed(() => areaItems(this.currentWeatherData()));
  /**
   * Without a date both parts are empty strings, so a reader of day and time needs no check for
   * undefined.
   */
  protected readonly cardDate = computed(() => {
    const date = this.currentWeatherData().date;
    return date ? cardDate(date) : { day: '', time: '' };
  });

  // The history view.
  readonly historicalDate = signal<HistoryPeriod>('today');
  readonly showHistoricalPlots = signal(false);
  protected readonly historyCards = historyCards;
  protected readonly historyPeriods = historyPeriods;
  // Ionic marks its popover modal without making it a dialog; as one it is also named.
  protected readonly periodPopover = { htmlAttributes: { role: 'dialog', 'aria-label': 'Επιλογή Ημερομηνίας' } };

  /**
   * Ionic's choice popover wraps its radio group in a list, which may hold only list items; the group alone says
   * what the choices are.
   */
  protected unlistPopoverChoices(event: Event): void {
    // The listeners sit on the document and hear every Ionic popover, so the selector narrows this
    // to select popovers. When the target is null or holds no such list, nothing happens. Setting
    // the role twice, before and after presenting, is harmless.
    const list = (event.target as Element | null)?.querySelector('ion-select-popover ion-list');
    list?.setAttribute('role', 'presentation');
  }

  // The forecast view.
  readonly runPrediction = signal(false);
  readonly predictionFinished = signal(false);
  readonly predictionHasData = signal(false);
  readonly hourlyData = signal<ForecastEntry[]>([]);
  /**
   * The labels and both charts derive from this one signal, so a new forecast changes them
   * together and they cannot show different days.
   */
  private readonly daily = signal<DailySeries>({ labels: [], maxTemperature: [], minTemperature: [], humidity: [] });
  readonly chartLabels = computed(() => this.daily().labels);
  readonly chartTemperatureData = computed(() => temperatureChart(this.daily()));
  readonly chartHumidityData = computed(() => humidityChart(this.daily()));
  readonly autocomplete = signal({ input: '' });
  private readonly search = placeSearch();
  readonly autocompleteItems = this.search.items;
  /**
   * The zeros are a placeholder. SelectSearchResult stores the found coordinates here before it
   * asks for the forecast that reads them.
   */
  readonly autocompleteForm = signal<{ lat: number; lng: number }>({ lat: 0, lng: 0 });
  protected readonly forecastDividerLabel = forecastDividerLabel;

  constructor() {
    // Reading the clock outside untracked makes it the effect's sole dependency; switching
    // segments does not trigger a round from here. With stations asked at 12:00, a clock at 12:04
    // gives 240,000 ms and nothing happens; at 12:05 it gives 300,000 ms, which meets the limit,
    // and the stations are asked again.
    effect(() => {
      const now = this.clock.now().getTime();
      untracked(() => {
        if (this.entered && this.showNow() && now - this.stationsAskedAt >= STATION_REFRESH_MS) {
          this.retrieveStationValues();
        }
      });
    });
  }

  /**
   * Runs once per page instance, whereas ionViewWillEnter runs on every return to the tab.
   * One-time registrations belong here, or they would pile up with each visit.
   */
  ngOnInit(): void {
    this.exitConfirmation.install();
    // Fetch the charting code while the user still looks at the current view, but not while the first screen
    // is still coming in: on a slow phone it would hold back the current view's answers.
    void afterStart()
      .then(() => this.chartLoader.load())
      .catch(() => undefined);
    this.answers.refreshOnReconnect(() => this.refresh());
  }

  /** Asks again for what the segment on show holds, once the backend answers again. */
  private refresh(): void {
    switch (this.segment()) {
      case 'now':
        this.retrieveCurrentWeather();
        break;
      case 'historical':
        this.calculateDate(this.historicalDate());
        break;
      case 'prediction':
        void this.calculatePrediction(this.lastPrediction);
        break;
    }
  }

  /**
   * The clock is refreshed before any request because retrieveStationValues stamps its round with
   * the clock's time; an old time would bring the next periodic round forward.
   */
  ionViewWillEnter(): void {
    this.entered = true;
    this.clock.refresh();
    this.showAgent.set(this.session.showAgent());
    // The view always matches the segment control: a screen left on another segment comes back on it.
    switch (this.segment()) {
      case 'now':
        // Needed for the first visit: showNow starts false, and segmentChanged has not necessarily
        // run yet.
        this.showNow.set(true);
        break;
      case 'historical':
        this.calculateDate(this.historicalDate());
        break;
      // The forecast signals keep their contents while the tab is hidden, so nothing is asked
      // again here.
      case 'prediction':
        break;
    }
    // Asked on every entry whatever the segment, so the current view has recent answers when the
    // user switches to it.
    this.retrieveCurrentWeather();
  }

  ionViewDidLeave(): void {
    // Stops the periodic station round in the constructor's effect while another tab is in front.
    this.entered = false;
  }

  /**
   * Starts the station round and the area request side by side. Resetting the flags first makes
   * the view count as unfinished again, though the earlier records stay in their signals until new
   * ones arrive.
   */
  retrieveCurrentWeather(): void {
    this.retrieveStationValues();
    this.currentFinished.set(false);
    this.currentHasData.set(false);
    this.currentCopernicusHasData.set(false);
    this.prefetch
      .weather()
      .pipe(
        this.answers.track('area'),
        map((response) => readAreaWeather(response, new Date())),
      )
      .subscribe({
        next: (record) => {
          this.currentWeatherData.set(record);
          this.currentFinished.set(true);
          this.currentHasData.set(true);
          // Air quality is a second step since its request takes the position, temperature,
          // humidity and pressure from this record.
          this.retrieveAreaAirQuality(record);
        },
        error: () => this.currentFinished.set(true),
      });
  }

  private retrieveStationValues(): void {
    // Stamped when asking, not when answers arrive, so a round that fails also waits the full
    // interval before the next periodic one.
    this.stationsAskedAt = this.clock.now().getTime();
    for (const { location, variable } of stationRequests) {
      this.prefetch
        .lastWeatherConditions(location, variable)
        .pipe(this.answers.track('station:' + variable), map(readLastReading))
        .subscribe({
          next: ({ value, eventDate }) => {
            // A new object is made because a signal given the same reference does not notify its
            // readers. Spreading keeps the other variables: with temperature 20 stored, a humidity
            // answer of 55 gives both, in whatever order the answers come.
            this.currentData.update((data) => ({ ...data, [variable]: value }));
            this.currentReadingTimes.update((times) => ({ ...times, [variable]: eventDate }));
          },
          // A failed request keeps the previous value and event date, so the reading simply ages
          // until it counts as stale.
          error: () => undefined,
        });
    }
  }

  private retrieveAreaAirQuality(record: CurrentConditions): void {
    const { latitude, longitude, temperature, humidity, pressure } = record;
    // Compares with undefined rather than testing for falsy values, because 0 is a valid
    // temperature or coordinate. If anything is missing, no request is sent and
    // currentCopernicusHasData stays false.
    if (latitude === undefined || longitude === undefined) return;
    if (temperature === undefined || humidity === undefined || pressure === undefined) return;
    this.api
      .GetCSpotCAQI2(latitude, longitude, temperature, humidity, pressure)
      .pipe(
        this.answers.track('caqi'),
        map((response) => mergeCaqi(record, response)),
      )
      .subscribe({
        next: (merged) => {
          this.currentWeatherData.set(merged);
          this.currentCopernicusHasData.set(true);
        },
        error: () => undefined,
      });
  }

  /**
   * Takes unknown because the value comes from a control's event; anything but the three segment
   * names is ignored and the view stays as it is.
   */
  segmentChanged(value: unknown): void {
    if (value !== 'now' && value !== 'historical' && value !== 'prediction') return;
    this.segment.set(value);
    this.showNow.set(value === 'now');
    this.showHistorical.set(value === 'historical');
    this.showPrediction.set(value === 'prediction');
    if (value === 'historical') {
      this.calculateDate(this.historicalDate());
    } else if (value === 'prediction' && !this.runPrediction()) {
      // Reached when no forecast has succeeded since the last attempt began. A loaded forecast is
      // reused on return, while a failed one is asked again.
      this.predictionHasData.set(false);
      this.predictionFinished.set(false);
      void this.calculatePrediction('');
    }
  }

  /**
   * An unrecognised period leaves the earlier choice in place, but the cards are still removed and
   * re-created. That is why refresh and ionViewWillEnter can pass the current period just to
   * reload the charts.
   */
  calculateDate(period: unknown): void {
    if (isHistoryPeriod(period)) this.historicalDate.set(period);
    this.showHistoricalPlots.set(false);
    setTimeout(() => this.showHistoricalPlots.set(true), PLOT_RECREATE_DELAY_MS);
  }

  /**
   * The flags are cleared before the position is awaited, so the old forecast does not count as
   * current while the position is being found.
   */
  async calculatePrediction(type: '' | 'autocompleteForm'): Promise<void> {
    this.runPrediction.set(false);
    this.predictionFinished.set(false);
    this.predictionHasData.set(false);
    this.lastPrediction = type;
    let position: Position;
    if (type === 'autocompleteForm') {
      const { lat, lng } = this.autocompleteForm();
      position = { latitude: lat, longitude: lng };
    } else {
      position = await this.ownPosition.find();
    }
    this.api
      .GetWeatherPrediction(position.latitude, position.longitude)
      .pipe(this.answers.track('forecast'), map(readForecast))
      .subscribe({
        next: ({ entries, daily }) => {
          this.hourlyData.set(entries);
          this.runPrediction.set(true);
          this.predictionFinished.set(true);
          this.predictionHasData.set(true);
          this.createPlot(daily);
        },
        // runPrediction stays false here, which lets segmentChanged try again the next time the
        // segment is chosen.
        error: () => this.predictionFinished.set(true),
      });
  }

  createPlot(daily: DailySeries): void {
    this.daily.set(daily);
  }

  /**
   * An absent text counts as an empty one, so clearing the field also reaches the search.
   */
  UpdateSearchResults(text: string | null | undefined): void {
    const input = text ?? '';
    this.autocomplete.set({ input });
    this.search.input(input);
  }

  SelectSearchResult(item: PlacePrediction): void {
    this.api
      .GetCoordinatesByAddress(item.mainText)
      .pipe(map(readGeocode))
      .subscribe({
        next: (place) => {
          // Must come before calculatePrediction, which reads these coordinates at once. If the
          // lookup fails, the search stays open and the forecast on show is kept.
          this.autocompleteForm.set({ lat: place.latitude, lng: place.longitude });
          this.search.close();
          void this.calculatePrediction('autocompleteForm');
        },
        error: () => undefined,
      });
  }
}
