/** A point the map shows, with the title its marker carries. */
export interface MapPoint {
  title: string;
  latitude: number;
  longitude: number;
}

export interface MapCentre {
  latitude: number;
  longitude: number;
}

/** One drawn map. A screen that wants another view creates a new map; nothing of the old one carries over. */
export interface MapView {
  /** Adds a marker for the point, drawn with the app's own marker image. */
  setMarker(point: MapPoint): void;
  /** Called whenever one of the map's markers is tapped. */
  onTap(handler: () => void): void;
  destroy(): void;
}

/** The zoom every map is created with. */
export const MAP_ZOOM = 15;

export const MARKER_IMAGE = 'assets/marker_success.png';
