import * as L from 'leaflet';
import type { FeatureCollection } from 'geojson';
import leafletCss from 'leaflet/dist/leaflet.css' with { loader: 'text' };
import type { MarkerImage } from './marker-image';
import { isGreece, OUTLINE_ZOOM, outlinePalette } from './outline-style';
import { MAP_ZOOM, type MapCentre, type MapPoint, type MapView } from './map-view';

const STYLE_ELEMENT_ID = 'aerolis-leaflet-css';

// Component styles have a small budget, so Leaflet's sheet goes into the page once, with the map chunk.
function installLeafletCss(): void {
  if (document.getElementById(STYLE_ELEMENT_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ELEMENT_ID;
  style.textContent = leafletCss;
  document.head.appendChild(style);
}

function prefersDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

export interface LeafletMapOptions {
  /** Tile address template; empty draws the outline instead. */
  tilesUrl: string;
  /** Greece's coastline and borders, drawn when there are no tiles. */
  outline: FeatureCollection | null;
  marker: MarkerImage;
}

/** The map drawn with Leaflet, when the online map service's script is not there. */
export class LeafletMapView implements MapView {
  private readonly map: L.Map;
  private readonly icon: L.Icon;
  private readonly tapHandlers: (() => void)[] = [];
  private readonly resizeObserver?: ResizeObserver;

  constructor(element: HTMLElement, centre: MapCentre, options: LeafletMapOptions) {
    installLeafletCss();
    const hasTiles = options.tilesUrl !== '';
    this.map = L.map(element, {
      center: [centre.latitude, centre.longitude],
      zoom: hasTiles ? MAP_ZOOM : OUTLINE_ZOOM,
      zoomControl: false,
      attributionControl: hasTiles,
    });
    if (hasTiles) {
      L.tileLayer(options.tilesUrl, { maxZoom: 19 }).addTo(this.map);
      // Leaflet's own prefix is a link with a flag; a link tapped inside the app's web view would leave the app.
      this.map.attributionControl?.setPrefix('Leaflet');
    } else {
      // Each point gets a new map, so a change of appearance shows from the next one on.
      const palette = outlinePalette(prefersDark());
      element.style.background = palette.sea;
      if (options.outline) {
        L.geoJSON(options.outline, {
          interactive: false,
          style: (feature) => ({
            color: palette.border,
            weight: 1.2,
            fillColor: isGreece(feature) ? palette.land : palette.neighbour,
            fillOpacity: 1,
          }),
        }).addTo(this.map);
      }
    }
    const { url, width, height } = options.marker;
    this.icon = L.icon({ iconUrl: url, iconSize: [width, height], iconAnchor: [width / 2, height] });
    // The map area can change size after the map is made (the tab appearing, the keyboard), and Leaflet only
    // measures its container when told.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.map.invalidateSize());
      this.resizeObserver.observe(element);
    }
  }

  setMarker(point: MapPoint): void {
    L.marker([point.latitude, point.longitude], {
      icon: this.icon,
      title: point.title,
      alt: point.title,
      keyboard: true,
    })
      .on('click', () => this.tapHandlers.forEach((handler) => handler()))
      .addTo(this.map);
  }

  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }

  destroy(): void {
    this.resizeObserver?.disconnect();
    this.tapHandlers.length = 0;
    this.map.remove();
  }
}
