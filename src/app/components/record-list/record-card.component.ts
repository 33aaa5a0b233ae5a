import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { createOutline, trashOutline } from 'ionicons/icons';

export interface CardField {
  readonly label: string;
  readonly value: string | number | null | undefined;
  /** A threshold shows as a number input would: a stored value that is no number shows nothing. */
  readonly type?: 'text' | 'number';
}

/** One saved record in a list view: its title with the edit and delete icons, then its fields, read-only. */
@Component({
  selector: 'app-record-card',
  imports: [
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonIcon,
  ],
  templateUrl: './record-card.component.html',
  styleUrl: './record-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecordCardComponent {
  readonly heading = input.required<string>();
  /** Shown above the title when given. */
  readonly subtitle = input<string>();
  readonly fields = input.required<readonly CardField[]>();
  readonly edit = output();
  readonly remove = output();

  constructor() {
    addIcons({ createOutline, trashOutline });
  }

  /** Every card has the same two icons, so each says which record it acts on. */
  protected actionName(action: string): string {
    const title = this.heading().trim();
    return title ? `${action}: ${title}` : action;
  }
}
