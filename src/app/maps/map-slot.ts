import type { MapCentre, MapPoint, MapView } from './map-view';
import type { MapService } from './map.service';

/**
 * The one map of a map area. Maps are made one after another, since the area holds one map and the old one must
 * be gone first; a map still being made when a newer one is asked for is thrown away.
 */
export class MapSlot {
  private view?: MapView;
  private generation = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly maps: MapService) {}

  show(area: () => HTMLElement, centre: MapCentre, markers: readonly MapPoint[], onTap: () => void): void {
    const generation = ++this.generation;
    this.queue = this.queue.then(async () => {
      if (generation !== this.generation) return;
      this.view?.destroy();
      this.view = undefined;
      try {
        const view = await this.maps.create(area(), centre);
        if (generation !== this.generation) {
          view.destroy();
          return;
        }
        markers.forEach((point) => view.setMarker(point));
        view.onTap(onTap);
        this.view = view;
      } catch {
        // Without a map the card and the search still serve.
      }
    });
  }

  destroy(): void {
    this.generation++;
    this.view?.destroy();
    this.view = undefined;
  }
}
