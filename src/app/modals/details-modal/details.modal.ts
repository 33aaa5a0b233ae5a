import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, Input, type Signal, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';

import { WeatherBlockComponent } from '../../components/weather-block/weather-block.component';
import { pollutionBadge } from '../../services/presentation';
import type { CurrentConditions } from '../../services/records';
import { pollutantRows } from './pollutant-rows';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';

@Component({
  selector: 'app-details-modal',
  imports: [
    ModalHeaderComponent,
    DatePipe,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonGrid,
    IonRow,
    IonCol,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    WeatherBlockComponent,
  ],
  templateUrl: './details.modal.html',
  styleUrl: './details.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailsModal {
  private readonly modals = inject(ModalController);

  // A plain input: the modal controller assigns its arguments to the instance. The opener's own record, which
  // the view follows while it is open, so that an air-quality answer coming late shows here too.
  @Input() data: Signal<CurrentConditions> = signal({});

  private readonly openedAt = new Date();
  /** The record as shown: stamped with the time at which the view opened. */
  protected readonly record = computed(() => ({ ...this.data(), date: this.openedAt }));

  constructor() {
    addIcons({ locationOutline });
  }

  /** False for the record of a first visit whose weather never came: its block would show bare units. */
  protected readonly hasWeather = computed(() => typeof this.record().temperature === 'number');

  protected readonly airQuality = computed(() => {
    const record = this.record();
    const badge = pollutionBadge(record.pollution);
    return { badge: badge && { ...badge, caqi: record.caqi }, rows: pollutantRows(record) };
  });

  closeModal(): void {
    void this.modals.dismiss();
  }
}
