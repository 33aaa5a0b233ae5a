/*
 * Checks which outline features are filled as Greece: one match among the id and the naming
 * properties is enough, and a feature carrying none of them counts too.
 */
import type { Feature } from 'geojson';

import { isGreece } from './outline-style';

/**
 * The default applies only when properties are left out; an explicit null stays null.
 */
function country(id: string | undefined, properties: Record<string, unknown> | null = {}): Feature {
  return { type: 'Feature', id, properties, geometry: { type: 'Point', coordinates: [22, 40] } };
}

describe('isGreece', () => {
  it.each([
    ['the world-atlas numeric id', country('300'), true],
    ['an English name', country(undefined, { name: 'Greece' }), true],
    ['a Greek name', country(undefined, { name: 'Ελλάδα' }), true],
    ['an ISO code', country(undefined, { iso_a3: 'GRC' }), true],
    ['a feature that names no country (an outline of Greece alone)', country(undefined, null), true],
    ['a neighbour by id', country('100', { name: 'Bulgaria' }), false],
    ['a neighbour by name', country(undefined, { name: 'Turkey' }), false],
  ])('%s', (_case, feature, expected) => {
    expect(isGreece(feature)).toBe(expected);
  });
});
