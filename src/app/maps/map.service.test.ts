/*
 * Runs the service along its online path, with fake map, marker and size classes on the global
 * object and an image class that loads at once. The fakes write each constructor call and later
 * change into one record, which the test compares with what it asked of the view. Both globals are
 * put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { GreeceOutlineService } from './greece-outline.service';
import { MapService } from './map.service';

interface Recorded {
  maps: { options: unknown }[];
  markers: { options: Record<string, unknown>; click?: () => void; map: unknown }[];
}

/** A stand-in for the online map service's script, recording what the app asks of it. */
function installOnlineMaps(): Recorded {
  const recorded: Recorded = { maps: [], markers: [] };
  class FakeMap {
    constructor(_element: HTMLElement, options: unknown) {
      recorded.maps.push({ options });
    }
    setCenter(): void {}
  }
  class FakeMarker {
    private readonly entry: Recorded['markers'][number];
    constructor(options: Record<string, unknown>) {
      // This entry stays live: adding a listener or changing the map updates the object the test
      // reads.
      this.entry = { options, map: options['map'] };
      recorded.markers.push(this.entry);
    }
    addListener(_event: string, handler: () => void) {
      this.entry.click = handler;
      // The returned handle empties the recorded handler, which lets the test see that the
      // listener was removed.
      return { remove: () => (this.entry.click = undefined) };
    }
    setMap(map: unknown): void {
      this.entry.map = map;
    }
  }
  class FakeSize {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  (globalThis as { google?: unknown }).google = { maps: { Map: FakeMap, Marker: FakeMarker, Size: FakeSize } };
  return recorded;
}

/** jsdom loads no images; this one reports the shipped marker's pixel size at once. */
class LoadedImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * At 96×128 the scale is 48 / 128 = 0.375, which gives the 36×48 expected of the icon.
   */
  naturalWidth = 96;
  naturalHeight = 128;
  set src(_url: string) {
    // The handler is looked up a microtask later, so it is found even if it is set after the
    // address.
    queueMicrotask(() => this.onload?.());
  }
}

describe('MapService with the online map service', () => {
  const realImage = globalThis.Image;

  beforeEach(() => {
    // Replaced before the first map is asked for, since the service loads the marker once and
    // keeps that promise.
    globalThis.Image = LoadedImage as unknown as typeof Image;
    // The service injects the outline as it is built, so a replacement is provided although the
    // online path does not read it.
    TestBed.configureTestingModule({
      providers: [{ provide: GreeceOutlineService, useValue: { greeceOutline: () => of(null) } }],
    });
  });

  afterEach(() => {
    globalThis.Image = realImage;
    delete (globalThis as { google?: unknown }).google;
  });

  it('draws its map at zoom 15 without controls, with the titled marker at the shipped image size', async () => {
    const recorded = installOnlineMaps();
    const view = await TestBed.inject(MapService).create(document.createElement('div'), {
      latitude: 40.68,
      longitude: 22.95,
    });
    const taps = vi.fn();
    view.onTap(taps);
    view.setMarker({ title: 'Η Τοποθεσία μου', latitude: 40.6401, longitude: 22.9444 });

    expect(recorded.maps).toEqual([
      { options: { center: { lat: 40.68, lng: 22.95 }, zoom: 15, disableDefaultUI: true } },
    ]);
    expect(recorded.markers[0].options).toMatchObject({
      position: { lat: 40.6401, lng: 22.9444 },
      title: 'Η Τοποθεσία μου',
      icon: { url: 'assets/marker_success.png', scaledSize: { width: 36, height: 48 } },
    });

    recorded.markers[0].click?.();
    expect(taps).toHaveBeenCalledTimes(1);

    // Destroying has to undo both links: the marker leaves the map and its click listener is
    // removed.
    view.destroy();
    expect(recorded.markers[0].map).toBeNull();
    expect(recorded.markers[0].click).toBeUndefined();
  });
});
