import { Injectable } from '@angular/core';
import type { MapView, MapViewHandle, MapViewOptions } from './map-view';

/** The native Google map of `@capacitor/google-maps`, loaded on first use. */
@Injectable()
export class CapacitorMapView implements MapView {
  async create(options: MapViewOptions): Promise<MapViewHandle> {
    const { createGoogleMap } = await import('./google-map-view');
    return createGoogleMap(options);
  }
}
