/*
 * Checks how GreeceOutlineService shares one backend answer among callers, and that a failure
 * yields null without blocking a later attempt.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, Observable, of, throwError } from 'rxjs';

import { ApiService } from '../services/api.service';
import { GreeceOutlineService } from './greece-outline.service';

/**
 * The smallest body that passes as a feature collection: the right type and an array, which may be
 * empty.
 */
const outline = { type: 'FeatureCollection', features: [] };

/**
 * Uses up the given answers one per request, then falls back to the valid outline, so a test lists
 * only the answers that differ.
 */
function serviceAnswering(...answers: (() => Observable<unknown>)[]) {
  const GetGreeceOutline = vi.fn(() => (answers.shift() ?? (() => of(outline)))());
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: { GetGreeceOutline } }] });
  return { service: TestBed.inject(GreeceOutlineService), GetGreeceOutline };
}

describe('GreeceOutlineService', () => {
  it('asks the backend once, however many maps are drawn', async () => {
    const { service, GetGreeceOutline } = serviceAnswering();

    expect(await firstValueFrom(service.greeceOutline())).toEqual(outline);
    // Served from the replayed answer, without a second request.
    expect(await firstValueFrom(service.greeceOutline())).toEqual(outline);
    expect(GetGreeceOutline).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => throwError(() => new Error('offline'))],
    ['a body that is no feature collection', () => of({ type: 'Feature', geometry: null })],
  ])('gives no outline for %s', async (_case, answer) => {
    const { service } = serviceAnswering(answer);

    expect(await firstValueFrom(service.greeceOutline())).toBeNull();
  });

  it('asks again for the next map after a failure', async () => {
    const { service, GetGreeceOutline } = serviceAnswering(() => throwError(() => new Error('offline')));

    expect(await firstValueFrom(service.greeceOutline())).toBeNull();
    // The failure dropped the stored stream, so this call makes a new request, which gets the
    // default outline.
    expect(await firstValueFrom(service.greeceOutline())).toEqual(outline);
    expect(GetGreeceOutline).toHaveBeenCalledTimes(2);
  });
});
