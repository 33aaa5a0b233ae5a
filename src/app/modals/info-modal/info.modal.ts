/*
 * Shows the scale of one pollutant, with its bands, colours and level words. The opener passes a
 * key, ngOnInit looks up the matching bands once, and the template draws from the two signals
 * filled there. A key without bands leaves the options undefined and the rows empty.
 */
import { ChangeDetectionStrategy, Component, inject, Input, OnInit, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';

import { ScaleListComponent } from '../../information/scale-list.component';
import { pollutantBandRows, pollutantBands, ScaleRow } from '../../information/scales';
import { PollutantBandRecord } from '../../services/presentation';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';

@Component({
  selector: 'app-info-modal',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
    IonList,
    ScaleListComponent,
  ],
  templateUrl: './info.modal.html',
  styleUrl: './info.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoModal implements OnInit {
  private readonly modals = inject(ModalController);

  /**
   * The pollutant key the opener passes. A plain input, because the modal controller assigns its
   * properties onto the instance rather than through signal inputs.
   */
  @Input() data = '';

  /**
   * Stays undefined for an unknown key.
   */
  protected readonly options = signal<PollutantBandRecord | undefined>(undefined);
  protected readonly rows = signal<readonly ScaleRow[]>([]);

  /**
   * Runs after the modal controller has assigned the key; in the constructor it would still be
   * empty. The key is read only this once, so a later change to it would not alter the view.
   */
  ngOnInit(): void {
    const options = pollutantBands(this.data);
    this.options.set(options);
    // Rows are derived only when bands were found, so the two signals agree.
    this.rows.set(options ? pollutantBandRows(options) : []);
  }

  closeModal(): void {
    void this.modals.dismiss();
  }
}
