/*
 * Draws a fixed bar near the bottom of the screen that announces a new version, with a button that
 * only emits an event. It neither activates the update nor reloads the page; the component that
 * creates it subscribes and does both. The bar keeps clear of the device's safe area.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** The offer itself: loaded only once there is an update to offer, not at every start. */
@Component({
  selector: 'app-update-banner',
  imports: [IonButton],
  template: `
    <div class="offer" role="status">
      <span>Νέα έκδοση διαθέσιμη</span>
      <ion-button size="small" color="xylopor2" (click)="reload.emit()">Ανανέωση</ion-button>
    </div>
  `,
  styles: `
    .offer {
      position: fixed;
      z-index: 30000;
      left: 50%;
      bottom: calc(64px + var(--ion-safe-area-bottom, 0px));
      transform: translateX(-50%);
      width: min(92vw, 480px);
      box-sizing: border-box;
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 8px 8px 8px 16px;
      border-radius: 12px;
      background: var(--ion-color-xylopor1);
      color: #ffffff;
      box-shadow: 0 4px 16px rgba(0, 0, 0, 0.3);
      font-size: 15px;
    }
    ion-button {
      --color: var(--ion-color-xylopor1);
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppUpdateBannerComponent {
  /**
   * Carries no value, and a subscriber must be attached after creation or the button has no
   * effect.
   */
  readonly reload = output();
}
