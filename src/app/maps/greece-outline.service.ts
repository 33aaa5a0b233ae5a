import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { FeatureCollection } from 'geojson';
import { catchError, map, Observable, of, shareReplay } from 'rxjs';

import { environment } from '../../environments/environment';

export function isFeatureCollection(body: unknown): body is FeatureCollection {
  if (typeof body !== 'object' || body === null) return false;
  const candidate = body as { type?: unknown; features?: unknown };
  return candidate.type === 'FeatureCollection' && Array.isArray(candidate.features);
}

/**
 * Greece's coastline and borders as the backend serves them, for the offline map. Fetched once per run: the map is
 * redrawn for every new point, and the outline never changes.
 */
@Injectable({ providedIn: 'root' })
export class GreeceOutlineService {
  private readonly http = inject(HttpClient);
  private outline$?: Observable<FeatureCollection | null>;

  GetGreeceOutline(): Observable<FeatureCollection | null> {
    this.outline$ ??= this.http.get<unknown>(`${environment.geoUrl}/greece.geojson`).pipe(
      map((body) => (isFeatureCollection(body) ? body : null)),
      // A map without the outline is still usable; the next run tries again.
      catchError(() => {
        this.outline$ = undefined;
        return of(null);
      }),
      shareReplay(1),
    );
    return this.outline$;
  }
}
