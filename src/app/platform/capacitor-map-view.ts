import type { MapView, MapViewHandle, MapViewOptions } from './map-view';

/** The native Google map of `@capacitor/google-maps`, loaded on first use. */
export class CapacitorMapView implements MapView {
  async create(options: MapViewOptions): Promise<MapViewHandle> {
    return (await import('./google-map-view')).createGoogleMap(options);
  }
}
