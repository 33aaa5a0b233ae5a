import type { Feature } from 'geojson';

export interface OutlinePalette {
  sea: string;
  land: string;
  neighbour: string;
  border: string;
}

/** How the drawn outline looks when there are no tiles: sea around, land filled, borders traced. */
export const OUTLINE_STYLE: OutlinePalette = {
  sea: '#cfe5f2',
  land: '#f5f3ea',
  neighbour: '#e6e4dc',
  border: '#8c9a7c',
};

// A light chart under a dark card and search bar glares; with a dark appearance the outline goes dark too.
export const DARK_OUTLINE_STYLE: OutlinePalette = {
  sea: '#15232e',
  land: '#2c3033',
  neighbour: '#23272a',
  border: '#62705a',
};

export function outlinePalette(dark: boolean): OutlinePalette {
  return dark ? DARK_OUTLINE_STYLE : OUTLINE_STYLE;
}

/**
 * Without tiles there is nothing to see at street level but the land's fill, so the outline map opens far enough
 * out for the coast around the point to show.
 */
export const OUTLINE_ZOOM = 9;

const GREECE_IDS: ReadonlySet<string> = new Set(['300', 'GR', 'GRC', 'Greece', 'Ελλάδα']);

/** Greece is filled as land; any neighbouring country the outline carries is drawn a shade apart. */
export function isGreece(feature: Feature | undefined): boolean {
  if (!feature) return true;
  const properties = (feature.properties ?? {}) as Record<string, unknown>;
  const names = [feature.id, properties['name'], properties['id'], properties['iso_a2'], properties['iso_a3']];
  const named = names.filter((value) => value !== undefined && value !== null);
  return named.length === 0 || named.some((value) => GREECE_IDS.has(String(value)));
}
