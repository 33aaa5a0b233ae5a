/*
 * Shows a save and a cancel button and only reports their presses; it holds no record and stores
 * nothing itself.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The two full-width buttons side by side under every editor. */
@Component({
  selector: 'app-editor-actions',
  imports: [IonButton],
  template: `
    <ion-button expand="block" color="xylopor1" [disabled]="saveDisabled()" (click)="save.emit()">
      Αποθηκευση
    </ion-button>
    <ion-button expand="block" fill="outline" color="xylopor1" (click)="discard.emit()">Ακυρωση</ion-button>
  `,
  styleUrl: './editor-actions.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditorActionsComponent {
  /**
   * Saving is possible unless the parent binds this to true; the cancel button has no such switch,
   * so an editor can be left in any state.
   */
  readonly saveDisabled = input(false);
  readonly save = output();
  readonly discard = output();
}
