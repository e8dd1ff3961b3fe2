import type { MapView, MapViewHandle, MapViewOptions } from './map-view';

/** A Leaflet map drawn inside the element, for the browser; Leaflet is loaded on first use. */
export class LeafletMapView implements MapView {
  async create(options: MapViewOptions): Promise<MapViewHandle> {
    return (await import('./leaflet-map')).createLeafletMap(options);
  }
}
