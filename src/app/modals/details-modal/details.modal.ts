import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, Input, OnInit } from '@angular/core';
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
import { ConditionsUpdates } from './conditions-updates';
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
export class DetailsModal implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly updates = inject(ConditionsUpdates);

  // A plain input: the modal controller assigns its arguments to the instance.
  @Input() data: CurrentConditions = {};

  constructor() {
    addIcons({ locationOutline });
  }

  ngOnInit(): void {
    this.data.date = new Date();
  }

  /** False for the record of a first visit whose weather never came: its block would show bare units. */
  protected get hasWeather(): boolean {
    return typeof this.data.temperature === 'number';
  }

  // The record is the location screen's own and is filled in place when its air-quality answer comes late.
  protected readonly airQuality = computed(() => {
    this.updates.version();
    const badge = pollutionBadge(this.data.pollution);
    return { badge: badge && { ...badge, caqi: this.data.caqi }, rows: pollutantRows(this.data) };
  });

  closeModal(): void {
    void this.modals.dismiss();
  }
}
