import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';

/**
 * The floating button that opens the assistant. Place it as a direct child of the page's `ion-content`: the
 * host takes the content's fixed slot, so the button stays at the bottom right while the page scrolls.
 */
@Component({
  selector: 'app-agent-button',
  imports: [IonFab, IonFabButton, IonIcon],
  host: { slot: 'fixed' },
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button color="xylopor2" aria-label="Εικονικός βοηθός Zefi" (click)="openAgent()">
        <ion-icon name="person-circle-outline" aria-hidden="true" />
      </ion-fab-button>
    </ion-fab>
  `,
  // The content's fixed slot places its children at the top left with no size; spanning the whole content
  // lets the button sit at the bottom right, and the host lets taps through to the page beneath.
  styles: `
    :host {
      inset: 0;
      pointer-events: none;
    }
    ion-fab {
      pointer-events: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AgentButtonComponent {
  private readonly modals = inject(ModalController);
  private opening = false;

  constructor() {
    addIcons({ personCircleOutline });
  }

  /** Opens a new assistant view; nothing is done when it closes. A second tap while it opens is ignored. */
  protected async openAgent(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      // The conversation code loads only when someone first asks for it.
      const { AgentModal } = await import('../../modals/agent-modal/agent.modal');
      const modal = await this.modals.create({ component: AgentModal });
      await modal.present();
    } finally {
      this.opening = false;
    }
  }
}
