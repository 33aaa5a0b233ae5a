/*
 * Keeps the page's view in one writable signal, showInfo, from which showInstructions and the
 * title are computed, so a segment change has only that signal to set. The scales, pollutant rows
 * and instruction cards are constants passed on to the template. The agent flag is a copy of the
 * session's value, taken at construction and taken again on each entry to the page. A key given to
 * openInfoModal travels unchanged to the modal as its data.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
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
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

import { AgentButtonComponent } from '../components/agent-button/agent-button.component';
import { TabBannerComponent, TabHeaderComponent } from '../components/tab-header/tab-header.component';
import { ExitConfirmation } from '../exit-confirmation/exit-confirmation';
import { InfoModal } from '../modals/info-modal/info.modal';
import { SessionStore } from '../services/session-store';
import { CAQI_EXPLANATION, INSTRUCTION_CARDS } from './instructions';
import { ScaleListComponent } from './scale-list.component';
import { CAQI_SCALE, COMFORT_SCALES, informationTitle, POLLUTANT_ROWS, segmentFor } from './scales';

/**
 * With OnPush the view refreshes when a signal it reads changes, so state that changes after
 * creation belongs in signals rather than plain fields.
 */
@Component({
  selector: 'app-information',
  imports: [
    TabHeaderComponent,
    TabBannerComponent,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonItem,
    IonButton,
    IonIcon,
    ScaleListComponent,
    AgentButtonComponent,
  ],
  templateUrl: './information.page.html',
  styleUrl: './information.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InformationPage implements OnInit {
  private readonly exitConfirmation = inject(ExitConfirmation);
  private readonly modals = inject(ModalController);
  private readonly session = inject(SessionStore);

  protected readonly showInfo = signal(true);
  /**
   * Derived by negation, so the two views can be neither both on nor both off.
   */
  protected readonly showInstructions = computed(() => !this.showInfo());
  /**
   * Field initialisers run from top to bottom, so session must stay declared above this line.
   */
  protected readonly showAgent = signal(this.session.showAgent());
  protected readonly title = computed(() => informationTitle(this.showInfo() ? 'info' : 'instructions'));

  protected readonly caqiScale = CAQI_SCALE;
  protected readonly comfortScales = COMFORT_SCALES;
  protected readonly pollutants = POLLUTANT_ROWS;
  protected readonly caqiExplanation = CAQI_EXPLANATION;
  protected readonly instructions = INSTRUCTION_CARDS;

  constructor() {
    // Registers the drawing with Ionicons, so that an ion-icon can use it by name without fetching
    // an SVG file.
    addIcons({ chevronForward });
  }

  ngOnInit(): void {
    this.exitConfirmation.install();
  }

  /**
   * Ionic keeps a page alive while another covers it and runs ngOnInit once, so the session value
   * is read again here; otherwise a change made elsewhere would not show on return.
   */
  ionViewWillEnter(): void {
    this.showAgent.set(this.session.showAgent());
  }

  segmentChanged(value: unknown): void {
    // The value is untyped and goes through segmentFor: 'info' sets true, while 'instructions' or
    // undefined sets false.
    this.showInfo.set(segmentFor(value) === 'info');
  }

  async openInfoModal(key: string): Promise<void> {
    // create only builds the overlay and resolves to it; it becomes visible with present, hence
    // the two awaits in this order.
    const modal = await this.modals.create({ component: InfoModal, componentProps: { data: key } });
    await modal.present();
  }
}
