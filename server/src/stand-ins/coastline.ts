import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Feature, FeatureCollection, Geometry, MultiPolygon, Polygon, Position } from 'geojson';

/** Greece and its neighbours: from the Ionian to Cyprus, from Crete to the Balkan borders. */
export const GREECE_BOX = { west: 19, south: 34.5, east: 34.7, north: 42.6 } as const;

// The topology type as the client library takes it, named through the library rather than its own types package.
type Topology = Parameters<typeof feature>[0];
type Ring = Position[];

function ringTouchesBox(ring: Ring): boolean {
  let west = Infinity;
  let east = -Infinity;
  let south = Infinity;
  let north = -Infinity;
  for (const [x = 0, y = 0] of ring) {
    west = Math.min(west, x);
    east = Math.max(east, x);
    south = Math.min(south, y);
    north = Math.max(north, y);
  }
  // A ring wider than a hemisphere wraps the antimeridian (Chukotka) and is nowhere near.
  if (east - west > 180) return false;
  return east >= GREECE_BOX.west && west <= GREECE_BOX.east && north >= GREECE_BOX.south && south <= GREECE_BOX.north;
}

// About 100 m, far below what a phone shows at country zoom, and it halves the download.
const quantise = (ring: Ring): Ring =>
  ring.map(([x = 0, y = 0]) => [Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000]);

/** Keeps only the polygons near Greece: France or Russia must not bring their far-away territories along. */
function nearGreece(geometry: Geometry | null): Polygon | MultiPolygon | undefined {
  if (!geometry) return undefined;
  const polygons: Ring[][] =
    geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.type === 'MultiPolygon' ? geometry.coordinates : [];
  const kept = polygons.filter((polygon) => polygon[0] && ringTouchesBox(polygon[0])).map((p) => p.map(quantise));
  if (kept.length === 0) return undefined;
  return kept.length === 1 ? { type: 'Polygon', coordinates: kept[0]! } : { type: 'MultiPolygon', coordinates: kept };
}

const require = createRequire(import.meta.url);

/** The coastline and borders of Greece and its neighbours from Natural Earth's 1:10m countries. */
export async function loadCoastline(): Promise<FeatureCollection> {
  const file = require.resolve('world-atlas/countries-10m.json');
  const topology = JSON.parse(await readFile(file, 'utf8')) as Topology;
  const countriesObject = topology.objects['countries'];
  if (countriesObject?.type !== 'GeometryCollection') throw new Error(`${file} holds no collection of countries`);
  const countries = feature(topology, countriesObject);
  const features: Feature[] = [];
  for (const country of countries.features) {
    const geometry = nearGreece(country.geometry);
    if (!geometry) continue;
    features.push({
      type: 'Feature',
      ...(country.id !== undefined ? { id: country.id } : {}),
      properties: { name: String(country.properties?.['name'] ?? '') },
      geometry,
    });
  }
  return { type: 'FeatureCollection', features };
}
