import { afterEveryRender, ChangeDetectionStrategy, Component, ElementRef, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * The toolbar of every modal view, in the brand's light colour: its title and the close icon at the right. A title
 * with markup (a subscript) is projected instead of given as text. The modal's dialog is named by this title.
 */
@Component({
  selector: 'app-modal-header',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="xylopor2">
        <ion-title><ng-content />{{ heading() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Κλείσιμο" (click)="closed.emit()">
            <ion-icon slot="icon-only" name="close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `,
  // The view's page lays out its header and content as siblings, so this wrapper takes no box of its own.
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalHeaderComponent {
  readonly heading = input('');
  readonly closed = output();

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ close });
    // The dialog element lives in the modal's shadow root, out of reach of aria-labelledby, and Ionic copies an
    // aria-label only once, before this view exists; a projected title can change after that, so it is read anew.
    afterEveryRender(() => this.nameDialog());
  }

  private nameDialog(): void {
    const host = this.host.nativeElement;
    const dialog = host.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
    const name = host.querySelector('ion-title')?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    if (dialog && name && dialog.getAttribute('aria-label') !== name) {
      dialog.setAttribute('aria-label', name);
    }
  }
}
