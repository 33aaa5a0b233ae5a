import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { water, waterOutline } from 'ionicons/icons';

import { humidityDrops } from '../../services/presentation';
import type { CurrentConditions, ForecastEntry } from '../../services/records';

const DROP_COUNT = 4;

/** The weather of one current-conditions record or one forecast entry: weather and humidity, then wind. */
@Component({
  selector: 'app-weather-block',
  imports: [IonIcon],
  templateUrl: './weather-block.component.html',
  styleUrl: './weather-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeatherBlockComponent {
  readonly record = input.required<CurrentConditions | ForecastEntry>();

  /** Filled drops first, then outlined ones; empty when the humidity is not a number. */
  protected readonly drops = computed(() => {
    const filled = humidityDrops(this.record().humidity);
    return filled === undefined ? [] : Array.from({ length: DROP_COUNT }, (_, index) => index < filled);
  });

  protected readonly hasHumidity = computed(() => {
    const humidity = this.record().humidity;
    return typeof humidity === 'number' && !Number.isNaN(humidity);
  });

  constructor() {
    addIcons({ water, waterOutline });
  }
}
