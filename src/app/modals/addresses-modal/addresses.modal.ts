import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add, close, createOutline, trashOutline } from 'ionicons/icons';

import { ApiService } from '../../services/api.service';
import { LocationRecord } from '../../services/records';
import { AddressEditMode, listedAddresses, newAddress } from '../newAddress-modal/address-form';
import { NewAddressModal } from '../newAddress-modal/newAddress.modal';

@Component({
  selector: 'app-addresses-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './addresses.modal.html',
  styleUrl: './addresses.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressesModal implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  // The editor changes the listed record in place, so every change redraws the list.
  protected readonly addresses = signal<LocationRecord[]>([], { equal: () => false });

  constructor() {
    addIcons({ close, add, createOutline, trashOutline });
  }

  ngOnInit(): void {
    this.getMyAddresses();
  }

  getMyAddresses(): void {
    this.api.GetMyLocations().subscribe({
      next: (answer) => this.addresses.set(listedAddresses(answer)),
      error: () => undefined,
    });
  }

  protected deleteAddress(address: LocationRecord): void {
    void this.presentDeleteAlert(address);
  }

  private async presentDeleteAlert(address: LocationRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Διαγραφή Διεύθυνσης!',
      message: 'Είστε σύγουροι ότι θέλετε να διαγράψετε την τοποθεσία ' + address.title,
      buttons: [
        { text: 'Ακύρωση', role: 'cancel' },
        { text: 'Εντάξει', handler: () => this.findAndDeleteAddress(address) },
      ],
    });
    await alert.present();
  }

  /** The card goes at once; the answer is not awaited. */
  private findAndDeleteAddress(address: LocationRecord): void {
    const list = this.addresses();
    const index = list.findIndex((listed) => listed.locationId === address.locationId);
    if (index < 0) {
      return;
    }
    const [removed] = list.splice(index, 1);
    this.addresses.set(list);
    if (removed.locationId !== undefined) {
      this.api.DeleteLocation(removed.locationId).subscribe({ error: () => undefined });
    }
  }

  protected openEditAddress(address: LocationRecord): Promise<void> {
    return this.openEditor(address, 'edit');
  }

  protected openNewAddress(): Promise<void> {
    return this.openEditor(newAddress(), 'new');
  }

  private async openEditor(address: LocationRecord, type: AddressEditMode): Promise<void> {
    const modal = await this.modals.create({ component: NewAddressModal, componentProps: { address, type } });
    await modal.present();
    const { data } = await modal.onDidDismiss<LocationRecord>();
    if (type === 'new' && data) {
      // The create answer is not read, so the list comes again from the backend: the new card then has
      // its id and can be edited or deleted at once.
      this.addresses.set([...this.addresses(), data]);
      this.getMyAddresses();
      return;
    }
    if (type === 'edit' && !data) {
      // Nothing was sent: the card shows the stored values again rather than what was typed.
      this.getMyAddresses();
      return;
    }
    this.addresses.set(this.addresses());
  }

  protected closeModal(): void {
    void this.modals.dismiss();
  }
}
