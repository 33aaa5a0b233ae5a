import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';

import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { RecordCardComponent } from '../../account/parts/record-card.component';
import { confirmDeletion, openEditor, removeFirst } from '../../account/parts/record-list';
import { ApiService } from '../../services/api.service';
import { LocationRecord } from '../../services/records';
import { AddressEditMode, listedAddresses, newAddress } from '../newAddress-modal/address-form';
import { NewAddressModal } from '../newAddress-modal/newAddress.modal';

@Component({
  selector: 'app-addresses-modal',
  imports: [ModalHeaderComponent, RecordCardComponent, IonContent, IonFab, IonFabButton, IonIcon],
  templateUrl: './addresses.modal.html',
  styleUrl: '../../account/parts/list-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressesModal implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  // The editor changes the listed record in place, so every change redraws the list.
  protected readonly addresses = signal<LocationRecord[]>([], { equal: () => false });

  constructor() {
    addIcons({ add });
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

  /** Longitude first, as the card has always shown it; a stored record may lack either number. */
  protected coordinates(address: LocationRecord): string {
    const { longitude, latitude } = address as Partial<LocationRecord>;
    return (longitude ?? '') + ' , ' + (latitude ?? '');
  }

  protected deleteAddress(address: LocationRecord): void {
    void this.presentDeleteAlert(address);
  }

  private presentDeleteAlert(address: LocationRecord): Promise<void> {
    return confirmDeletion(
      this.alerts,
      'Διαγραφή Διεύθυνσης!',
      'Είστε σύγουροι ότι θέλετε να διαγράψετε την τοποθεσία ' + address.title,
      () => this.findAndDeleteAddress(address),
    );
  }

  /** The card goes at once; the answer is not awaited. */
  private findAndDeleteAddress(address: LocationRecord): void {
    const list = this.addresses();
    const removed = removeFirst(list, (listed) => listed.locationId === address.locationId);
    if (!removed) {
      return;
    }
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
    const data = await openEditor<LocationRecord>(this.modals, NewAddressModal, { address, type });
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
