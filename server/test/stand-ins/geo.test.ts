/*
 * Requests the GeoJSON map of Greece from a server that runs only the geo routes, and checks its
 * headers, its countries and the reach of its polygons. The box around Greece comes from the
 * server's own constant, so the test follows that box when it changes.
 */
import { describe, expect, it } from 'vitest';
import geoRoutes from '../../src/routes/geo.ts';
import { GREECE_BOX } from '../../src/stand-ins/coastline.ts';
import { appWith, standInSettings } from './harness.ts';

describe('coastline of Greece', () => {
  it('serves Greece and its neighbours as GeoJSON with long cache headers, only the parts near Greece', async () => {
    const app = await appWith(geoRoutes, { settings: standInSettings() });
    try {
      const response = await app.inject({ url: '/geo/greece.geojson' });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('application/geo+json');
      // Six digits or more means at least 100000 seconds, a little over a day.
      expect(response.headers['cache-control']).toMatch(/max-age=\d{6,}/);
      const body = response.json();
      expect(body.type).toBe('FeatureCollection');
      const names = body.features.map((feature: { properties: { name: string } }) => feature.properties.name);
      expect(names).toEqual(expect.arrayContaining(['Greece', 'Albania', 'Bulgaria', 'Turkey', 'Cyprus']));
      expect(names).not.toContain('Russia');
      expect(names).not.toContain('France');
      // No polygon of a far-away territory comes along: every ring touches the box around Greece.
      for (const feature of body.features) {
        // A Polygon is wrapped in a list so that it has the same nesting as a MultiPolygon, and
        // one loop handles both.
        const polygons =
          feature.geometry.type === 'Polygon' ? [feature.geometry.coordinates] : feature.geometry.coordinates;
        // Only the first ring is read, because in GeoJSON it is the outline and later rings are
        // holes inside it.
        for (const [outer] of polygons as number[][][][]) {
          const xs = outer!.map((p) => p[0]!);
          const ys = outer!.map((p) => p[1]!);
          // Four comparisons show that the ring's extent overlaps the box: it must not end before
          // any side, nor begin beyond the opposite one.
          expect(Math.max(...xs)).toBeGreaterThanOrEqual(GREECE_BOX.west);
          expect(Math.min(...xs)).toBeLessThanOrEqual(GREECE_BOX.east);
          expect(Math.max(...ys)).toBeGreaterThanOrEqual(GREECE_BOX.south);
          expect(Math.min(...ys)).toBeLessThanOrEqual(GREECE_BOX.north);
        }
      }
      const again = await app.inject({ url: '/geo/greece.geojson' });
      expect(again.body).toBe(response.body);
    } finally {
      await app.close();
    }
  });
});
