import { Injectable, inject } from '@angular/core';

import { LocationStateService } from '../platform/location-state.service';
import { PositionService } from '../platform/position.service';
import { defaultPosition, type Position } from '../services/records';

/**
 * The forecast's own position: the phone's when location services are on, otherwise the municipality's fixed
 * point. When the platform cannot tell the state or reports that it cannot give a fix, the fixed point serves
 * too. A slow fix is waited for rather than cut short: on a phone the positioning plugin gives up by itself, and a
 * limit of our own would silently swap in the fixed point for a resident still answering the permission prompt.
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
    try {
      return await this.position.getCurrentPosition();
    } catch {
      return defaultPosition;
    }
  }
}
