import type { MapView, MapViewHandle, MapViewOptions } from './map-view';

/** A Leaflet map drawn inside the element, for the browser; Leaflet is loaded on first use. */
export class LeafletMapView implements MapView {
  async create(options: MapViewOptions): Promise<MapViewHandle> {
    const [drawing] = await Promise.all([import('./leaflet-map'), import('leaflet')]);
    return drawing.createLeafletMap(options);
  }

  /** Both files at once: the map's module asks for Leaflet only once it has been run. */
  async preload(): Promise<void> {
    await Promise.all([import('./leaflet-map'), import('leaflet')]).catch(() => undefined);
  }
}
