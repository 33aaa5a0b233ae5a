import { Injectable, signal } from '@angular/core';

/**
 * Announces that an open conditions record was filled in place (a late air-quality answer), so that a view bound
 * to that very record draws the new values.
 */
@Injectable({ providedIn: 'root' })
export class ConditionsUpdates {
  private readonly count = signal(0);
  readonly version = this.count.asReadonly();

  recordFilled(): void {
    this.count.update((value) => value + 1);
  }
}
