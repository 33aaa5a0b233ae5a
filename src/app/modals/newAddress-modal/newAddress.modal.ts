/*
 * Edits one address and saves it, either as a new record or over an existing one. Typing changes a
 * private copy; saving geocodes that copy, writes the coordinates into it, stores it and then
 * dismisses the modal with it. The saving signal spans both requests and is cleared on success and
 * on failure.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable } from 'rxjs';

import { EditorActionsComponent } from '../../components/record-list/editor-actions.component';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { ApiService } from '../../services/api.service';
import { readGeocode } from '../../services/readers/geocoding';
import { LocationRecord } from '../../services/records';
import { AddressEditMode, createBody, geocodingText, newAddress } from './address-form';

/**
 * The text fields only, so setField cannot write to the coordinates or the id.
 */
type AddressField = 'title' | 'city' | 'address' | 'houseNumber' | 'postCode';

@Component({
  selector: 'app-new-address-modal',
  imports: [FormsModule, ModalHeaderComponent, EditorActionsComponent, IonContent, IonList, IonItem, IonInput],
  templateUrl: './newAddress.modal.html',
  styleUrl: './newAddress.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewAddressModal implements OnInit {
  private readonly api = inject(ApiService);
  private readonly modals = inject(ModalController);

  // Plain inputs: Ionic hands modal inputs over by assignment unless told to use setInput.
  @Input() address: LocationRecord = newAddress();
  @Input() type: AddressEditMode = 'new';

  /**
   * Runs after Ionic has assigned the inputs, so the caller's record is cloned and not the default
   * one.
   */
  ngOnInit(): void {
    // The editor types into a copy of its own, handed back only when saved.
    this.address = structuredClone(this.address);
  }

  protected readonly saving = signal(false);
  protected readonly fields: readonly { key: AddressField; label: string }[] = [
    { key: 'title', label: 'Τίτλος:' },
    { key: 'city', label: 'Πόλη:' },
    { key: 'address', label: 'Διεύθυνση:' },
    { key: 'houseNumber', label: 'Αριθμός:' },
    { key: 'postCode', label: 'Τ.Κ.:' },
  ];

  protected setField(key: AddressField, value: string | null | undefined): void {
    // A cleared input may report null or undefined; the record keeps an empty string instead.
    this.address[key] = value ?? '';
  }

  /** Geocodes, then creates or updates; the editor stays open until both have succeeded. */
  protected saveAddress(): void {
    // A second tap while a save is running would otherwise store the address twice.
    if (this.saving()) {
      return;
    }
    const address = this.address;
    this.saving.set(true);
    // Shared by each way a save can end, so the editor does not stay locked after a failure.
    const done = () => this.saving.set(false);
    this.api.GetCoordinatesByAddress(geocodingText(address)).subscribe({
      next: (answer) => {
        let place: { latitude: number; longitude: number };
        // An exception thrown inside a next handler does not reach this subscription's error
        // callback, so an unreadable answer is caught here; otherwise saving would stay true.
        try {
          place = readGeocode(answer);
        } catch {
          done();
          return;
        }
        // Written before storing, since both the create and the update send the coordinates from
        // this object.
        address.latitude = place.latitude;
        address.longitude = place.longitude;
        this.store(address).subscribe({
          next: () => {
            done();
            // The 'saved' role and the record tell the opener that something was stored;
            // closeModal passes neither.
            void this.modals.dismiss(address, 'saved');
          },
          error: done,
        });
      },
      error: done,
    });
  }

  private store(address: LocationRecord): Observable<unknown> {
    // An update needs an id, so an edited record without one is created instead.
    if (this.type === 'edit' && address.locationId !== undefined) {
      return this.api.PutLocation(address.locationId, address);
    }
    return this.api.PostLocation(createBody(address));
  }

  protected closeModal(): void {
    void this.modals.dismiss();
  }
}
