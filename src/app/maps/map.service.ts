import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { GoogleMapView } from './google-map-view';
import { onlineMaps } from './google-maps';
import { GreeceOutlineService } from './greece-outline.service';
import { loadMarkerImage, type MarkerImage } from './marker-image';
import type { MapCentre, MapView } from './map-view';

/**
 * Makes maps for the screens. The online map service serves when its script has loaded; otherwise Leaflet, which
 * is only fetched with the first map so that it stays out of the start-up code.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly outline = inject(GreeceOutlineService);
  private marker?: Promise<MarkerImage>;

  async create(element: HTMLElement, centre: MapCentre): Promise<MapView> {
    this.marker ??= loadMarkerImage();
    const maps = onlineMaps();
    if (maps) return new GoogleMapView(maps, element, centre, await this.marker);

    const tilesUrl = environment.mapTilesUrl;
    const [{ LeafletMapView }, outline, marker] = await Promise.all([
      import('./leaflet-map-view'),
      tilesUrl === '' ? firstValueFrom(this.outline.greeceOutline()) : Promise.resolve(null),
      this.marker,
    ]);
    return new LeafletMapView(element, centre, { tilesUrl, outline, marker });
  }
}
