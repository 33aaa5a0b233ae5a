import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { GoogleMapView } from './google-map-view';
import { onlineMaps } from './google-maps';
import { GreeceOutlineService } from './greece-outline.service';
import { MARKER_IMAGE, type MapCentre, type MapView } from './map-view';

const MARKER_HEIGHT = 48;
const FALLBACK_MARKER_SIZE = { width: 36, height: MARKER_HEIGHT };

/** Leaflet needs the marker's size to pin its tip on the point, so the app's own image is measured. */
function markerSize(): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = image;
      if (width <= 0 || height <= 0) return resolve(FALLBACK_MARKER_SIZE);
      // A high-density image is drawn at the marker's usual height.
      const scale = Math.min(1, MARKER_HEIGHT / height);
      resolve({ width: Math.round(width * scale), height: Math.round(height * scale) });
    };
    image.onerror = () => resolve(FALLBACK_MARKER_SIZE);
    image.src = MARKER_IMAGE;
  });
}

/**
 * Makes maps for the screens. The online map service serves when its script has loaded; otherwise Leaflet, which
 * is only fetched with the first map so that it stays out of the start-up code.
 */
@Injectable({ providedIn: 'root' })
export class MapService {
  private readonly outline = inject(GreeceOutlineService);
  private markerSize?: Promise<{ width: number; height: number }>;

  async create(element: HTMLElement, centre: MapCentre): Promise<MapView> {
    const maps = onlineMaps();
    if (maps) return new GoogleMapView(maps, element, centre);

    const tilesUrl = environment.mapTilesUrl;
    this.markerSize ??= markerSize();
    const [{ LeafletMapView }, outline, marker] = await Promise.all([
      import('./leaflet-map-view'),
      tilesUrl === '' ? firstValueFrom(this.outline.GetGreeceOutline()) : Promise.resolve(null),
      this.markerSize,
    ]);
    return new LeafletMapView(element, centre, { tilesUrl, outline, marker });
  }
}
