import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import type { MapView, MapViewHandle, MapViewOptions } from './map-view';

/** A Leaflet map drawn inside the element, for the browser; Leaflet is loaded on first use. */
@Injectable()
export class LeafletMapView implements MapView {
  private readonly document = inject(DOCUMENT);

  async create(options: MapViewOptions): Promise<MapViewHandle> {
    const { createLeafletMap } = await import('./leaflet-map');
    return createLeafletMap(this.document, options);
  }
}
