import { ChangeDetectionStrategy, Component, DestroyRef, inject, InjectionToken, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { SwUpdate } from '@angular/service-worker';
import { IonButton } from '@ionic/angular/ion-button';
import { filter } from 'rxjs';

/** Reloads the page; tests replace it. */
export const PAGE_RELOAD = new InjectionToken<() => void>('PAGE_RELOAD', {
  providedIn: 'root',
  factory: () => () => document.location.reload(),
});

/**
 * Offers the reload once the worker holds a newer build, so that a running app never loads the new build's
 * lazy chunks beside the old build's code.
 */
@Component({
  selector: 'app-update-offer',
  imports: [IonButton],
  template: `
    <!-- Deferred: the button's code then loads only when there is an update to offer, not at every start. -->
    @if (ready()) {
      @defer (on immediate) {
        <div class="offer" role="status">
          <span>Νέα έκδοση διαθέσιμη</span>
          <ion-button size="small" color="xylopor2" (click)="reload()">Ανανέωση</ion-button>
        </div>
      }
    }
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
export class AppUpdateOfferComponent {
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly reloadPage = inject(PAGE_RELOAD);
  readonly ready = signal(false);

  constructor() {
    const updates = this.updates;
    if (!updates?.isEnabled) {
      return;
    }
    const destroyRef = inject(DestroyRef);
    updates.versionUpdates
      .pipe(
        filter((event) => event.type === 'VERSION_READY'),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe(() => this.ready.set(true));
    // The cached build cannot be served any more (its files are gone from the server): only a reload helps.
    updates.unrecoverable.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.ready.set(true));
  }

  async reload(): Promise<void> {
    await this.updates?.activateUpdate().catch(() => false);
    this.reloadPage();
  }
}
