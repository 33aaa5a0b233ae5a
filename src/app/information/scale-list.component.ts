/*
 * Renders the rows it is given, in their order, and holds no state of its own. Rows are tracked by
 * position, so equal rows do no harm and a new list reuses the existing items. The last item drops
 * its dividing line.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';

import { ScaleRow } from './scales';

/** The rows of one scale: a coloured badge with the range at the start, the level word at the end. */
@Component({
  selector: 'app-scale-list',
  imports: [IonItem, IonBadge, IonLabel],
  template: `
    @for (row of rows(); track $index) {
      <ion-item class="scale-row" [lines]="$last ? 'none' : 'inset'">
        <ion-badge slot="start" class="range" [color]="row.colour">{{ row.range }}</ion-badge>
        <ion-label class="level ion-text-wrap">{{ row.level }}</ion-label>
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .scale-row {
      --padding-start: 12px;
      --inner-padding-end: 12px;
      --min-height: 46px;
    }
    .range {
      min-width: 84px;
      margin-inline-end: 12px;
      padding: 6px 8px;
      font-size: 0.85rem;
      font-variant-numeric: tabular-nums;
    }
    .level {
      text-align: end;
      font-size: 0.92rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScaleListComponent {
  /**
   * Required, so a template that omits it does not compile; an empty array renders no items. Pass
   * a new array for a change: a signal input does not notice rows altered in place.
   */
  readonly rows = input.required<readonly ScaleRow[]>();
}
