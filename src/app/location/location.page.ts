/*
 * Shows a map with a marker and a card with the weather and air quality at that point. The point
 * comes from the device position, a chosen place prediction or a saved address, and each of these
 * ends in moveTo, which sets the marker, draws the map and starts a conditions chain. The chain's
 * weather answer starts a new record, its air-quality answer adds to it, and its end lowers the
 * pending count and closes the loading indicator. Paths that stop before moveTo must close an
 * indicator they opened themselves.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward, close, locate } from 'ionicons/icons';
import { map } from 'rxjs';

import { GreekLabelsDirective } from '../components/greek-labels/greek-labels.directive';
import { AgentButtonComponent } from '../components/agent-button/agent-button.component';
import { SharedLoading } from '../components/loading-indicator/loading-indicator';
import { NO_CONNECTION_MESSAGE } from '../components/offline-marker/offline-marker';
import { OfflineMarkerComponent } from '../components/offline-marker/offline-marker.component';
import { ExitConfirmation } from '../exit-confirmation/exit-confirmation';
import { MapService } from '../maps/map.service';
import type { MapPoint } from '../maps/map-view';
import { MapSlot } from '../maps/map-slot';
import type { PlacePrediction } from '../maps/place-predictions.service';
import { placeSearch } from '../maps/place-search';
import { DetailsModal } from '../modals/details-modal/details.modal';
import { LocationStateService } from '../platform/location-state.service';
import { PositionService } from '../platform/position.service';
import { ApiService } from '../services/api.service';
import type { CurrentConditions, LocationRecord } from '../services/records';
import { AnswerTracker } from '../services/offline/answer-tracker';
import { SessionStore } from '../services/session-store';
import { conditionsCard, SENSITIVE_GROUPS_WARNING } from './conditions-card';
import { requestConditions } from './conditions-chain';
import {
  addressList,
  findAddress,
  mapCentre,
  ownPositionChoice,
  type PointChoice,
  predictionChoice,
  readPredictionPlace,
  savedAddressChoice,
} from './location-points';

export const LOADING_MESSAGE = 'Παρακαλώ περιμένετε...';
export const LOCATION_OFF_HEADER = 'Δεδομένα τοποθεσίας';
export const LOCATION_OFF_MESSAGE = 'Παρακαλώ ενεργοποιήστε τα δεδομένα τοποθεσίας σας.';
export const NO_ADDRESSES_MESSAGE = 'Δεν έχετε αποθηκευμένες διευθύνσεις.';
/**
 * For the notice in the card, while LOADING_MESSAGE is the text of the indicator laid over the
 * page.
 */
export const WAITING_MESSAGE = 'Παρακαλώ περιμένετε!';
export const NO_DATA_MESSAGE = 'Δεν υπάρχουν διαθέσιμα δεδομένα!';

/**
 * AnswerTracker is provided here, so each page instance gets its own and its tracked answers go
 * with it.
 */
@Component({
  selector: 'app-location',
  imports: [
    IonContent,
    IonSearchbar,
    GreekLabelsDirective,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonBadge,
    AgentButtonComponent,
    OfflineMarkerComponent,
  ],
  providers: [AnswerTracker],
  templateUrl: './location.page.html',
  styleUrl: './location.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LocationPage implements OnInit, OnDestroy {
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly locationState = inject(LocationStateService);
  private readonly position = inject(PositionService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly answers = inject(AnswerTracker);

  /**
   * A required view query throws when read before the view exists, so this may not be read in the
   * constructor or in a field initialiser.
   */
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly addressSelect = viewChild.required<IonSelect>('addressSelect');

  protected readonly showDetails = signal(false);
  // One signal per record: an air-quality answer updates the record it belongs to, a weather answer starts a new
  // one. A details view follows the record it was opened on, and not the records that come after it.
  private readonly conditions = signal(signal<CurrentConditions>({ station: '' }));
  /**
   * Depends on both levels: the outer signal changes when a weather answer brings a new record,
   * the inner one when the air quality is added to it.
   */
  protected readonly currentWeather = computed(() => this.conditions()());
  /**
   * Empty until the first moveTo, then a single point that each later choice replaces. getWeather
   * reads index 0.
   */
  protected readonly markers = signal<readonly MapPoint[]>([]);
  protected readonly addresses = signal<readonly LocationRecord[]>([]);
  /**
   * The id as text, because the options' values are text too: a locationId of 7 is held as '7'.
   */
  protected readonly myAddress = signal<string | undefined>(undefined);
  protected readonly autocomplete = { input: '' };
  private readonly search = placeSearch();
  protected readonly autocompleteItems = this.search.items;
  protected readonly showAgent = signal(false);

  // Conditions chains whose answers are still awaited; a record never filled then reads as waiting, not as empty.
  private readonly pendingChains = signal(0);
  protected readonly card = computed(() => conditionsCard(this.currentWeather()));
  /**
   * The order of the checks matters. Weather on the card needs no notice, even while a newer chain
   * runs; without it, a running chain reads as waiting, and only when none is left is the cause
   * named, no connection or no data.
   */
  protected readonly cardNotice = computed(() => {
    if (this.card().hasWeather) return undefined;
    if (this.pendingChains() > 0) return WAITING_MESSAGE;
    return this.answers.unreachable('weather') ? NO_CONNECTION_MESSAGE : NO_DATA_MESSAGE;
  });
  protected readonly warningText = SENSITIVE_GROUPS_WARNING;
  /**
   * Addresses without an id cannot be found again by changeAddress, so they are not offered. The
   * test is for null and undefined only, which keeps an id of 0.
   */
  protected readonly addressOptions = computed(() =>
    this.addresses()
      .filter((address) => address.locationId !== undefined && address.locationId !== null)
      .map((address) => ({ value: String(address.locationId), title: address.title })),
  );
  protected readonly selectOptions = computed(() => ({
    header: 'Οι διευθυνσεις μου',
    message: this.addressOptions().length === 0 ? NO_ADDRESSES_MESSAGE : undefined,
  }));

  /**
   * Field initialisers run in the injection context, which is what allows inject to be called
   * inline here and on the next line.
   */
  private readonly map = new MapSlot(inject(MapService));
  private readonly loading = new SharedLoading(inject(LoadingController), LOADING_MESSAGE);

  constructor() {
    // The template can only refer to icons by name once they are registered.
    addIcons({ locate, close, chevronForward });
  }

  ngOnInit(): void {
    this.exitConfirmation.install();
    // The marker check is needed: without a point getWeather would call stopLoading, and could
    // close the indicator of a position fix that is still running.
    this.answers.refreshOnReconnect(() => {
      this.getMyAddresses();
      if (this.markers().length > 0) this.getWeather();
    });
  }

  /**
   * Ionic can keep a page alive and show it again without a new ngOnInit, so whatever must be
   * fresh on each visit is started here.
   */
  ionViewWillEnter(): void {
    this.showAgent.set(this.session.showAgent());
    this.getMyAddresses();
    void this.findMyLocation();
  }

  /**
   * Releases the map and also ends a wait still running, since the indicator is an overlay outside
   * this page's own template and would outlive it.
   */
  ngOnDestroy(): void {
    this.map.destroy();
    this.stopLoading();
  }

  getMyAddresses(): void {
    this.api
      .GetMyLocations()
      .pipe(this.answers.track('addresses'))
      .subscribe({
        next: (response) => this.addresses.set(addressList(response)),
        // A failed request leaves the list as it was, so addresses loaded earlier stay available.
        error: () => undefined,
      });
  }

  async findMyLocation(): Promise<void> {
    // A check that fails counts as switched off, so the user gets the alert and not an endless
    // wait.
    const enabled = await this.locationState.isLocationEnabled().catch(() => false);
    if (!enabled) {
      await this.presentAlert(LOCATION_OFF_HEADER, LOCATION_OFF_MESSAGE);
      return;
    }
    // Comes after the check, so the alert is not covered by an indicator and the early return has
    // none to close.
    this.startLoading();
    // Declared outside the try so that moveTo can run after it; an error thrown by moveTo would
    // otherwise be handled as a missing fix.
    let choice: PointChoice;
    try {
      choice = ownPositionChoice(await this.position.getCurrentPosition());
    } catch {
      // No fix: the map is drawn around the point it had, and nothing is waited for any more.
      this.showMap();
      this.stopLoading();
      return;
    }
    this.moveTo(choice);
  }

  protected onSearchInput(event: CustomEvent<{ value?: string | null }>): void {
    // The search bar may report null or no value when it is cleared; both are treated as the empty
    // text.
    this.autocomplete.input = event.detail.value ?? '';
    this.UpdateSearchResults();
  }

  UpdateSearchResults(): void {
    // Hides the card while the user is typing; choosing a prediction brings it back through
    // showMap.
    this.showDetails.set(false);
    this.search.input(this.autocomplete.input);
  }

  SelectSearchResult(item: PlacePrediction): void {
    // The keyboard would otherwise stay up over the map and the card.
    (document.activeElement as HTMLElement | null)?.blur?.();
    this.showDetails.set(false);
    // Kept open across two requests: the geocoding, and the conditions chain that moveTo starts,
    // whose end closes it.
    this.startLoading();
    this.api
      .GetCoordinatesByAddress(item.mainText)
      .pipe(map((answer) => readPredictionPlace(answer)))
      .subscribe({
        next: (place) => {
          this.moveTo(predictionChoice(place));
          this.search.close();
        },
        // A failed request or an answer with no place ends the wait; the screen keeps what it had.
        error: () => this.stopLoading(),
      });
  }

  protected openSelect(): void {
    void this.addressSelect().open();
  }

  protected onAddressChosen(event: CustomEvent<{ value?: unknown }>): void {
    const value = event.detail.value;
    // An event without a choice leaves the point as it is.
    if (value === undefined || value === null || value === '') return;
    this.myAddress.set(String(value));
    // The list is cleared after each choice, so that choosing the same address again is a change too. It is not
    // bound to `myAddress`: the binding would put the choice back into the list at the next change detection.
    void Promise.resolve().then(() => (this.addressSelect().value = undefined));
    this.changeAddress();
  }

  /**
   * If no loaded address has the chosen id, or the address gives no point, the marker stays where
   * it was and the card stays hidden.
   */
  changeAddress(): void {
    this.showDetails.set(false);
    const address = findAddress(this.addresses(), this.myAddress());
    const choice = address && savedAddressChoice(address);
    if (choice) this.moveTo(choice);
  }

  /**
   * The marker must be set first, because showMap and getWeather both take the point from it and
   * would otherwise work on the previous one.
   */
  private moveTo(choice: PointChoice): void {
    this.markers.set([choice.point]);
    this.showMap();
    this.getWeather();
  }

  /**
   * Draws the map for the current markers and opens the card. The element is passed as a function,
   * so it is looked up only when called; the last argument lets a tap on the marker reopen a
   * closed card.
   */
  showMap(): void {
    const markers = this.markers();
    this.map.show(
      () => this.mapArea().nativeElement,
      mapCentre(markers),
      markers,
      () => this.showDetails.set(true),
    );
    this.showDetails.set(true);
  }

  getWeather(): void {
    const point = this.markers()[0];
    // No point means no chain, so nothing would call settled later; a wait still open has to be
    // ended here.
    if (!point) {
      this.stopLoading();
      return;
    }
    // A count and not a flag, because chains can overlap: with two running, the first to end takes
    // it from 2 to 1 and the card still reads as waiting.
    this.pendingChains.update((count) => count + 1);
    const track = this.answers;
    const requests = {
      GetWeather: (latitude: number, longitude: number) =>
        this.api.GetWeather(latitude, longitude).pipe(track.track('weather')),
      GetCSpotCAQI2: (...query: [number, number, number, number, number]) =>
        this.api.GetCSpotCAQI2(...query).pipe(track.track('caqi')),
    };
    requestConditions(requests, point, {
      // Replaces the inner signal instead of writing to it, so a details view that is already open
      // keeps its record.
      weatherRead: (record) => this.conditions.set(signal(record)),
      // Writes into the current inner signal, so the card and a details view opened on it both see
      // the added values. The spread makes a new object, as a signal ignores an update that
      // returns the same reference.
      airQualityRead: (values) => this.conditions().update((record) => ({ ...record, ...values })),
      // Has to run once for each chain, whether it succeeds or fails; a missed call would leave
      // the count above 0 and an empty card waiting for good.
      settled: () => {
        this.pendingChains.update((count) => count - 1);
        this.stopLoading();
      },
    });
  }

  /**
   * Hands over the inner signal. Passing currentWeather would switch an open view to the next
   * point's record; the read-only form keeps the view from writing to it.
   */
  async openDetails(): Promise<void> {
    const modal = await this.modals.create({
      component: DetailsModal,
      componentProps: { data: this.conditions().asReadonly() },
    });
    await modal.present();
  }

  protected closeCard(): void {
    this.showDetails.set(false);
  }

  startLoading(): void {
    // The card stays hidden until showMap or a tap on the marker opens it again.
    this.showDetails.set(false);
    this.loading.start();
  }

  /** Closes the indicator if one is open, also one whose opening has not finished yet. */
  stopLoading(): void {
    // Also reached when no indicator was opened, for instance at the end of a chain for a saved
    // address, so stopping without a start must do nothing.
    this.loading.stop();
  }

  async presentAlert(header: string, message: string): Promise<void> {
    // With no buttons, the alert is closed by a tap on its backdrop.
    const alert = await this.alerts.create({ header, message, buttons: [] });
    await alert.present();
  }
}
