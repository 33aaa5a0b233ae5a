/**
 * The few parts of the online map service's script that the app uses. The script is loaded by the production page
 * itself, so only its shape is declared here.
 */
export interface GoogleLatLngLiteral {
  lat: number;
  lng: number;
}

export interface GoogleMapsEventListener {
  remove(): void;
}

export interface GoogleMap {
  setCenter(centre: GoogleLatLngLiteral): void;
}

export interface GoogleMarker {
  setMap(map: GoogleMap | null): void;
  addListener(event: 'click', handler: () => void): GoogleMapsEventListener;
}

export interface GoogleMapOptions {
  center: GoogleLatLngLiteral;
  zoom: number;
  disableDefaultUI: boolean;
}

export interface GoogleSize {
  width: number;
  height: number;
}

export interface GoogleIcon {
  url: string;
  scaledSize?: GoogleSize;
}

export interface GoogleMarkerOptions {
  position: GoogleLatLngLiteral;
  map: GoogleMap;
  title: string;
  icon: string | GoogleIcon;
}

export interface GoogleAutocompletePrediction {
  description: string;
  place_id?: string;
  structured_formatting?: { main_text: string; secondary_text?: string };
}

export interface GoogleMapsNamespace {
  Map: new (element: HTMLElement, options: GoogleMapOptions) => GoogleMap;
  Marker: new (options: GoogleMarkerOptions) => GoogleMarker;
  Size?: new (width: number, height: number) => GoogleSize;
  event?: { clearInstanceListeners(instance: object): void };
}

/** The online map service's namespace, when its script has loaded; undefined on the local page and in tests. */
export function onlineMaps(): GoogleMapsNamespace | undefined {
  const host = globalThis as { google?: { maps?: GoogleMapsNamespace } };
  const maps = host.google?.maps;
  return maps && typeof maps.Map === 'function' && typeof maps.Marker === 'function' ? maps : undefined;
}
