/*
 * Builds the Leaflet view on a bare page element and checks what lands in the DOM: sea colour and
 * missing attribution without tiles, marker image and click, and plain attribution text with
 * tiles. Each test sets the appearance before making a view, because the constructor asks for it
 * when there are no tiles. Views come from one helper that remembers them, so that cleanup can
 * destroy them before the page is emptied.
 */
import type { FeatureCollection } from 'geojson';

import { LeafletMapView } from './leaflet-map-view';
import { DARK_OUTLINE_STYLE, OUTLINE_STYLE } from './outline-style';

const outline: FeatureCollection = {
  type: 'FeatureCollection',
  features: [
    {
      type: 'Feature',
      id: '300',
      properties: { name: 'Greece' },
      geometry: {
        type: 'Polygon',
        coordinates: [
          [
            [22, 40],
            [23.5, 40],
            [23.5, 41],
            [22, 41],
            [22, 40],
          ],
        ],
      },
    },
  ],
};
const marker = { url: 'assets/marker_success.png', width: 36, height: 48 };
const centre = { latitude: 40.6401, longitude: 22.9444 };

function mapArea(): HTMLElement {
  const element = document.createElement('div');
  element.style.width = '390px';
  element.style.height = '844px';
  document.body.appendChild(element);
  return element;
}

/**
 * Matches only when dark is wanted and the query mentions it, so the view's
 * `(prefers-color-scheme: dark)` question gets the answer the test chose.
 */
function appearance(dark: boolean): void {
  vi.stubGlobal(
    'matchMedia',
    (query: string) => ({ matches: dark && query.includes('dark'), media: query }) as MediaQueryList,
  );
}

describe('LeafletMapView', () => {
  let views: LeafletMapView[] = [];
  const make = (...args: ConstructorParameters<typeof LeafletMapView>) => {
    const view = new LeafletMapView(...args);
    views.push(view);
    return view;
  };

  afterEach(() => {
    views.forEach((view) => view.destroy());
    // A fresh list keeps the next cleanup from destroying the same view twice.
    views = [];
    document.body.innerHTML = '';
    vi.unstubAllGlobals();
  });

  it.each([
    ['a light', false, OUTLINE_STYLE],
    ['a dark', true, DARK_OUTLINE_STYLE],
  ])('without tiles draws the outline in the colours of %s appearance, with no attribution', (_case, dark, palette) => {
    appearance(dark);
    const element = mapArea();
    make(element, centre, { tilesUrl: '', outline, marker });

    // Without this, two colours the DOM had both refused would compare as equal empty strings.
    expect(element.style.background).not.toBe('');
    // The DOM may rewrite a colour, for example #cfe5f2 as rgb(207, 229, 242), so the expected one
    // passes through the same property first.
    const sea = document.createElement('div');
    sea.style.background = palette.sea;
    expect(element.style.background).toBe(sea.style.background);
    expect(element.querySelector('.leaflet-control-attribution')).toBeNull();
  });

  it('puts a titled marker with the shipped image, and reports its tap', () => {
    appearance(false);
    const element = mapArea();
    const view = make(element, centre, { tilesUrl: '', outline: null, marker });
    const taps = vi.fn();
    view.onTap(taps);
    view.setMarker({ title: 'Η Τοποθεσία μου', ...centre });

    const icon = element.querySelector<HTMLImageElement>('.leaflet-marker-icon');
    expect(icon?.getAttribute('src')).toBe('assets/marker_success.png');
    expect(icon?.title).toBe('Η Τοποθεσία μου');
    // Leaflet hears marker clicks through its map container, so the event has to bubble up from
    // the icon.
    icon?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('with tiles names Leaflet in plain text, with no link that would leave the app', () => {
    appearance(false);
    const element = mapArea();
    make(element, centre, { tilesUrl: 'https://tiles.example.gr/{z}/{x}/{y}.png', outline: null, marker });

    const attribution = element.querySelector('.leaflet-control-attribution');
    expect(attribution?.textContent?.trim()).toBe('Leaflet');
    expect(attribution?.querySelector('a')).toBeNull();
  });
});
