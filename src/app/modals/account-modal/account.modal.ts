import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '@ionic/angular/modal-controller';
import { format } from 'date-fns';

import { EditorActionsComponent } from '../../components/record-list/editor-actions.component';
import { GreekLabelsDirective } from '../../components/greek-labels/greek-labels.directive';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { ApiService } from '../../services/api.service';
import { emptyUserRecord, UserRecord } from '../../services/records';
import { SessionStore } from '../../services/session-store';
import { asVulnerable, birthDatePart, displayBirthDate, profileUpdate, SEX_OPTIONS } from './profile-update';

@Component({
  selector: 'app-account-modal',
  imports: [
    FormsModule,
    ModalHeaderComponent,
    EditorActionsComponent,
    IonContent,
    IonList,
    IonItem,
    IonItemGroup,
    IonItemDivider,
    IonLabel,
    IonInput,
    IonToggle,
    IonSelect,
    IonSelectOption,
    IonModal,
    IonDatetime,
    GreekLabelsDirective,
  ],
  templateUrl: './account.modal.html',
  styleUrl: './account.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountModal implements OnInit {
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionStore);
  private readonly modals = inject(ModalController);

  // A plain input: Ionic hands modal inputs over by assignment unless told to use setInput.
  @Input() user: UserRecord = emptyUserRecord();

  protected readonly editData = signal(false);
  protected readonly password = signal('');
  protected readonly pickingDate = signal(false);
  protected readonly birthDateShown = signal('');
  protected readonly sexOptions = SEX_OPTIONS;
  // The phone's own calendar day: the UTC day would keep today out of reach in the hours after local midnight.
  protected readonly latestBirthDate = format(new Date(), 'yyyy-MM-dd');

  ngOnInit(): void {
    // The editor types into a copy of its own, handed back only when saved.
    const user = structuredClone(this.user);
    user.isVulnerable = asVulnerable(user.isVulnerable);
    this.user = user;
    this.birthDateShown.set(displayBirthDate(user.birthDate));
  }

  /** The picker opens on the stored day, or on nothing when there is none. */
  protected pickerValue(): string | undefined {
    return birthDatePart(this.user.birthDate) || undefined;
  }

  protected openDatePicker(): void {
    if (this.editData()) {
      this.pickingDate.set(true);
    }
  }

  protected pickDate(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value !== '') {
      this.user.birthDate = value;
      this.birthDateShown.set(displayBirthDate(value));
    }
    this.pickingDate.set(false);
  }

  protected saveChanges(): void {
    const user = this.user;
    this.api.PutUser(profileUpdate(user, this.password())).subscribe({
      next: () => {
        this.session.writeUser(user);
        void this.modals.dismiss(user, 'saved');
      },
      // The editor stays open with what was typed; nothing is stored.
      error: () => undefined,
    });
  }

  protected closeModal(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
