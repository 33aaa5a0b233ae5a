import { MARKER_IMAGE } from './map-view';

export interface MarkerImage {
  url: string;
  width: number;
  height: number;
}

const MARKER_HEIGHT = 48;

// Drawn here so that the map keeps a marker even where the shipped image is missing.
const PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="36" height="48" viewBox="0 0 36 48">' +
  '<path d="M18 47C18 47 3 28.6 3 17.5a15 15 0 0 1 30 0C33 28.6 18 47 18 47z" fill="#2dd36f" stroke="#1f9e52" stroke-width="2"/>' +
  '<circle cx="18" cy="17.5" r="6" fill="#ffffff"/>' +
  '</svg>';

export const DRAWN_MARKER: MarkerImage = {
  url: 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(PIN_SVG),
  width: 36,
  height: 48,
};

/** A high-density image is drawn at the marker's usual height, keeping its proportions. */
export function markerDisplaySize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MARKER_HEIGHT / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * The app's marker image with the size it is drawn at: Leaflet needs the size to pin the image's tip on the point.
 * Falls back to the drawn pin when the image cannot be loaded.
 */
export function loadMarkerImage(url: string = MARKER_IMAGE): Promise<MarkerImage> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => {
      const { naturalWidth, naturalHeight } = image;
      if (naturalWidth <= 0 || naturalHeight <= 0) return resolve(DRAWN_MARKER);
      resolve({ url, ...markerDisplaySize(naturalWidth, naturalHeight) });
    };
    image.onerror = () => resolve(DRAWN_MARKER);
    image.src = url;
  });
}
