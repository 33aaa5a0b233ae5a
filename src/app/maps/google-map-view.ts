/*
 * Draws a map through the online map service and releases what it registered there when it is
 * destroyed. Each marker gets a click listener, and a click on any of them runs the handlers
 * collected by onTap, so a handler is not told which marker was tapped.
 */
import type { GoogleIcon, GoogleMap, GoogleMapsEventListener, GoogleMapsNamespace, GoogleMarker } from './google-maps';
import type { MarkerImage } from './marker-image';
import { MAP_ZOOM, type MapCentre, type MapPoint, type MapView } from './map-view';

/** The map of the online map service, used when its script has loaded. */
export class GoogleMapView implements MapView {
  private readonly map: GoogleMap;
  private readonly markers: GoogleMarker[] = [];
  private readonly listeners: GoogleMapsEventListener[] = [];
  private readonly tapHandlers: (() => void)[] = [];
  private readonly icon: string | GoogleIcon;

  constructor(
    private readonly maps: GoogleMapsNamespace,
    element: HTMLElement,
    centre: MapCentre,
    marker: MarkerImage,
  ) {
    // The shipped image is drawn for high-density screens; the service would show it at its full pixel size.
    this.icon = maps.Size ? { url: marker.url, scaledSize: new maps.Size(marker.width, marker.height) } : marker.url;
    this.map = new maps.Map(element, {
      center: { lat: centre.latitude, lng: centre.longitude },
      zoom: MAP_ZOOM,
      disableDefaultUI: true,
    });
  }

  setMarker(point: MapPoint): void {
    const marker = new this.maps.Marker({
      position: { lat: point.latitude, lng: point.longitude },
      map: this.map,
      title: point.title,
      icon: this.icon,
    });
    // The handler list is read at the time of the click, so a handler added after the marker is
    // called too.
    this.listeners.push(marker.addListener('click', () => this.tapHandlers.forEach((handler) => handler())));
    this.markers.push(marker);
  }

  onTap(handler: () => void): void {
    this.tapHandlers.push(handler);
  }

  destroy(): void {
    this.listeners.forEach((listener) => listener.remove());
    // A marker leaves the map when its map is set to null.
    this.markers.forEach((marker) => marker.setMap(null));
    this.maps.event?.clearInstanceListeners(this.map);
    // Emptying the lists makes a second destroy find nothing left to remove.
    this.listeners.length = 0;
    this.markers.length = 0;
    this.tapHandlers.length = 0;
  }
}
