/*
 * Checks the marker's drawn size: 100×100 scales by 0.48 to 48×48, while 24×32 is not enlarged.
 */
import { markerDisplaySize } from './marker-image';

describe('markerDisplaySize', () => {
  it.each([
    [36, 48, { width: 36, height: 48 }],
    [24, 32, { width: 24, height: 32 }],
    [96, 128, { width: 36, height: 48 }],
    [100, 100, { width: 48, height: 48 }],
  ])('an image of %i×%i is drawn at %o', (width, height, expected) => {
    expect(markerDisplaySize(width, height)).toEqual(expected);
  });
});
