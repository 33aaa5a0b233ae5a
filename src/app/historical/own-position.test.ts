/*
 * Checks which point OwnPosition settles on, with both platform services replaced by stubs. The
 * phone's fix is expected only when location is enabled and a fix arrives; otherwise the default
 * position is, and a rejected promise must not escape.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';

import { LocationStateService } from '../platform/location-state.service';
import { PositionService } from '../platform/position.service';
import { defaultPosition } from '../services/records';
import { OwnPosition } from './own-position';

const phone = { latitude: 40.6401, longitude: 22.9444 };

/**
 * Takes functions rather than promises, so a rejecting promise is created when the service calls
 * the stub, not while the table is being built, where it would go unhandled.
 */
function ownPosition(enabled: () => Promise<boolean>, fix: () => Promise<typeof phone>): OwnPosition {
  TestBed.configureTestingModule({
    providers: [
      { provide: LocationStateService, useValue: { isLocationEnabled: enabled } },
      { provide: PositionService, useValue: { getCurrentPosition: fix } },
    ],
  });
  return TestBed.inject(OwnPosition);
}

describe('OwnPosition', () => {
  it.each([
    ['location services on', () => Promise.resolve(true), () => Promise.resolve(phone), phone],
    ['location services off', () => Promise.resolve(false), () => Promise.resolve(phone), defaultPosition],
    ['an unknown state', () => Promise.reject(new Error('no plugin')), () => Promise.resolve(phone), defaultPosition],
    ['no fix', () => Promise.resolve(true), () => Promise.reject(new Error('denied')), defaultPosition],
  ])('with %s gives the expected point', async (_case, enabled, fix, expected) => {
    expect(await ownPosition(enabled, fix).find()).toEqual(expected);
  });
});
