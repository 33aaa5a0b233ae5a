import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { cloudOfflineOutline } from 'ionicons/icons';

import { AnswerTracker } from '../../services/offline/answer-tracker';
import { offlineMarkerText } from './offline-marker';

/** Says that the view shows answers kept from before, and from when; nothing while everything is fresh. */
@Component({
  selector: 'app-offline-marker',
  imports: [IonIcon],
  template: `
    @if (text(); as text) {
      <p class="offline-marker" role="status">
        <ion-icon name="cloud-offline-outline" aria-hidden="true" />
        <span>{{ text }}</span>
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-marker {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      margin: 8px 12px;
      padding: 6px 12px;
      border-radius: 8px;
      background: var(--ion-color-step-100, #e8e8ec);
      color: var(--ion-text-color, #000000);
      font-size: 13px;
      line-height: 1.3;
      text-align: center;
    }
    ion-icon {
      flex: none;
      font-size: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineMarkerComponent {
  private readonly tracker = inject(AnswerTracker, { optional: true });
  /** The slots of the view's visible part, by prefix; all of the view's when not given. */
  readonly parts = input<readonly string[] | undefined>(undefined);
  protected readonly text = computed(() => {
    const since = this.tracker?.staleSinceAmong(this.parts());
    return since ? offlineMarkerText(since, new Date()) : null;
  });

  constructor() {
    addIcons({ cloudOfflineOutline });
  }
}
