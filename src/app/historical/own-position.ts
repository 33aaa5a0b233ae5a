import { Injectable, inject } from '@angular/core';

import { LocationStateService } from '../platform/location-state.service';
import { PositionService } from '../platform/position.service';
import { defaultPosition, type Position } from '../services/records';

/** A fix that has not come by then (a permission prompt left unanswered) gives way to the fixed point. */
export const POSITION_PATIENCE_MS = 20_000;

/**
 * The forecast's own position: the phone's when location services are on, otherwise the municipality's fixed
 * point. When the platform cannot tell the state or give a fix, the fixed point serves too, so the view never
 * stays waiting on the platform.
 */
@Injectable({ providedIn: 'root' })
export class OwnPosition {
  private readonly state = inject(LocationStateService);
  private readonly position = inject(PositionService);

  async find(): Promise<Position> {
    let enabled: boolean;
    try {
      enabled = await this.state.isLocationEnabled();
    } catch {
      return defaultPosition;
    }
    if (!enabled) return defaultPosition;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      return await Promise.race([
        this.position.getCurrentPosition(),
        new Promise<Position>((resolve) => {
          timer = setTimeout(() => resolve(defaultPosition), POSITION_PATIENCE_MS);
        }),
      ]);
    } catch {
      return defaultPosition;
    } finally {
      clearTimeout(timer);
    }
  }
}
