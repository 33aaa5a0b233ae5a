/*
 * Checks the order in which the slot makes, fills and destroys maps. The fake service holds back
 * each map until the test calls its finish function, so a newer request or a destroy can be placed
 * while a map is still being made. Between steps the tests flush pending promises, because the
 * slot does its work in a promise queue.
 */
import { MapSlot } from './map-slot';
import type { MapCentre, MapPoint, MapView } from './map-view';
import type { MapService } from './map.service';

/** Makes each map when the test says, and records which maps are alive. */
class HeldMaps {
  readonly made: { centre: MapCentre; markers: MapPoint[]; destroyed: boolean; finish: () => void }[] = [];

  create(_area: HTMLElement, centre: MapCentre): Promise<MapView> {
    return new Promise((resolve) => {
      // The view handed out below writes to this same object, so markers and destruction show up
      // in the made list.
      const map = { centre, markers: [] as MapPoint[], destroyed: false, finish: (): void => undefined };
      map.finish = () =>
        void resolve({
          setMarker: (point) => map.markers.push(point),
          onTap: () => undefined,
          destroy: () => (map.destroyed = true),
        });
      // Recorded when asked for, so the list's length counts requests, and an unfinished map
      // counts as alive.
      this.made.push(map);
    });
  }

  alive() {
    return this.made.filter((map) => !map.destroyed);
  }
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const point = (title: string): MapPoint => ({ title, latitude: 40, longitude: 22 });
const centre: MapCentre = { latitude: 40, longitude: 22 };

describe('MapSlot', () => {
  let maps: HeldMaps;
  let slot: MapSlot;
  const area = () => document.createElement('div');

  beforeEach(() => {
    maps = new HeldMaps();
    slot = new MapSlot(maps as unknown as MapService);
  });

  it('makes a map only once the one before is gone, and keeps the newest', async () => {
    slot.show(area, centre, [point('first')], () => undefined);
    await flush();
    slot.show(area, centre, [point('second')], () => undefined);
    await flush();
    // The second waits for the first to be made, then takes its place.
    expect(maps.made).toHaveLength(1);
    // The generation is now 2, so the map made for generation 1 is destroyed without its marker,
    // and the queued second request can start.
    maps.made[0].finish();
    await flush();
    expect(maps.made).toHaveLength(2);
    maps.made[1].finish();
    await flush();
    expect(maps.alive().map((map) => map.markers.map((marker) => marker.title))).toEqual([['second']]);
  });

  it('throws away a map still being made when a newer one is asked for or the screen goes', async () => {
    slot.show(area, centre, [point('old')], () => undefined);
    await flush();
    slot.show(area, centre, [point('new')], () => undefined);
    slot.destroy();
    maps.made[0].finish();
    await flush();
    // Destroying raised the generation to 3, so the queued request of generation 2 returns before
    // it asks for a map.
    expect(maps.made).toHaveLength(1);
    expect(maps.alive()).toEqual([]);
  });
});
