/*
 * Shows the user's saved addresses as cards and lets them be added, edited and deleted. The
 * addresses signal holds the list: a load replaces it whole, while edits and deletions change it
 * locally first. Adding and editing share one path through the address editor, and what the editor
 * hands back decides whether the list is patched, reloaded or left as it is. Loads go through an
 * AnswerTracker, which also triggers a reload on reconnecting.
 */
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
import { LIST_FAILED_MESSAGE, NO_CONNECTION_MESSAGE } from '../../components/offline-marker/offline-marker';
import { OfflineMarkerComponent } from '../../components/offline-marker/offline-marker.component';
import { RecordCardComponent } from '../../components/record-list/record-card.component';
import { confirmDeletion, openEditor, withoutFirst, withSaved } from '../../components/record-list/record-list';
import { ApiService } from '../../services/api.service';
import { AnswerTracker } from '../../services/offline/answer-tracker';
import { LocationRecord } from '../../services/records';
import { AddressEditMode, listedAddresses, newAddress } from '../newAddress-modal/address-form';
import { NewAddressModal } from '../newAddress-modal/newAddress.modal';

/**
 * AnswerTracker is provided here, so each opened modal has an instance of its own. With OnPush,
 * changes to the list reach the view through the signal, which must be given a new array instead
 * of having the old one altered.
 */
@Component({
  selector: 'app-addresses-modal',
  imports: [
    ModalHeaderComponent,
    RecordCardComponent,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    OfflineMarkerComponent,
  ],
  providers: [AnswerTracker],
  templateUrl: './addresses.modal.html',
  styleUrl: '../../components/record-list/list-view.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressesModal implements OnInit {
  private readonly api = inject(ApiService);
  protected readonly answers = inject(AnswerTracker);
  protected readonly failureNote = { unreachable: NO_CONNECTION_MESSAGE, failed: LIST_FAILED_MESSAGE };
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);

  protected readonly addresses = signal<readonly LocationRecord[]>([]);

  constructor() {
    // Registers the icon by name, so that an ion-icon can draw "add" without fetching it.
    addIcons({ add });
  }

  ngOnInit(): void {
    // Registered before the first load, so a reconnect can repeat the load even when that first
    // one fails.
    this.answers.refreshOnReconnect(() => this.getMyAddresses());
    this.getMyAddresses();
  }

  /**
   * Every load replaces the whole list, including cards that were added or changed locally.
   */
  getMyAddresses(): void {
    this.api
      .GetMyLocations()
      .pipe(this.answers.track('addresses'))
      .subscribe({
        next: (answer) => this.addresses.set(listedAddresses(answer)),
        // A failed load leaves the cards already shown in place. The empty handler also keeps RxJS
        // from reporting the error as unhandled.
        error: () => undefined,
      });
  }

  /** Longitude first, as the card has always shown it; a stored record may lack either number. */
  protected coordinates(address: LocationRecord): string {
    // The cast admits that either number may be absent. ?? blanks only null and undefined, so a
    // coordinate of 0 still shows; 22.94 and 40.63 give "22.94 , 40.63".
    const { longitude, latitude } = address as Partial<LocationRecord>;
    return (longitude ?? '') + ' , ' + (latitude ?? '');
  }

  protected deleteAddress(address: LocationRecord): void {
    void this.presentDeleteAlert(address);
  }

  /**
   * The deletion is passed as a callback, so it runs only if confirmDeletion calls it.
   */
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
    // The entry is looked up by id in the current list, because a reload while the alert was open
    // may have replaced the objects or dropped the entry. With no match, nothing is sent.
    const left = withoutFirst(this.addresses(), (listed) => listed.locationId === address.locationId);
    if (!left) {
      return;
    }
    this.addresses.set(left.rest);
    const { removed } = left;
    // An entry without an id cannot be named to the backend, so it just leaves the list.
    if (removed.locationId !== undefined) {
      // A delete that did not reach the backend brings the card back with the list as stored.
      this.api.DeleteLocation(removed.locationId).subscribe({ error: () => this.getMyAddresses() });
    }
  }

  protected openEditAddress(address: LocationRecord): Promise<void> {
    return this.openEditor(address, 'edit');
  }

  protected openNewAddress(): Promise<void> {
    return this.openEditor(newAddress(), 'new');
  }

  /**
   * Four outcomes: a saved new address is appended and the list reloaded, an abandoned edit
   * reloads, a saved edit is swapped in locally, and an abandoned new address changes nothing.
   */
  private async openEditor(address: LocationRecord, type: AddressEditMode): Promise<void> {
    const data = await openEditor<LocationRecord>(this.modals, NewAddressModal, { address, type });
    if (type === 'new' && data) {
      // The create answer is not read, so the list comes again from the backend: the new card then has
      // its id and can be edited or deleted at once.
      this.addresses.update((addresses) => [...addresses, data]);
      // If this reload fails, the card appended above stays, since an error leaves the signal
      // untouched.
      this.getMyAddresses();
      return;
    }
    // The editor was given the listed object itself, so the reload makes sure the cards show the
    // stored values after an abandoned edit.
    if (type === 'edit' && !data) {
      this.getMyAddresses();
      return;
    }
    // Only a saved edit gets this far with data; the original address tells withSaved which entry
    // to replace.
    if (data) {
      this.addresses.update((addresses) => withSaved(addresses, address, data));
    }
  }

  protected closeModal(): void {
    void this.modals.dismiss();
  }
}
