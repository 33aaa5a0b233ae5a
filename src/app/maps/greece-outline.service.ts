import { inject, Injectable } from '@angular/core';
import type { FeatureCollection } from 'geojson';
import { catchError, map, Observable, of, shareReplay } from 'rxjs';

import { ApiService } from '../services/api.service';

export function isFeatureCollection(body: unknown): body is FeatureCollection {
  if (typeof body !== 'object' || body === null) return false;
  const candidate = body as { type?: unknown; features?: unknown };
  return candidate.type === 'FeatureCollection' && Array.isArray(candidate.features);
}

/**
 * Greece's coastline and borders as the backend serves them, for the offline map. Fetched once: the map is redrawn
 * for every new point, and the outline never changes.
 */
@Injectable({ providedIn: 'root' })
export class GreeceOutlineService {
  private readonly api = inject(ApiService);
  private outline$?: Observable<FeatureCollection | null>;

  /** The outline, or null when it cannot be had: the map is then drawn without it. */
  greeceOutline(): Observable<FeatureCollection | null> {
    this.outline$ ??= this.api.GetGreeceOutline().pipe(
      map((body) => (isFeatureCollection(body) ? body : null)),
      // A map without the outline is still usable; the next map asks again.
      catchError(() => {
        this.outline$ = undefined;
        return of(null);
      }),
      shareReplay(1),
    );
    return this.outline$;
  }
}
