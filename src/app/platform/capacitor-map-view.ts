import type { MapView, MapViewHandle, MapViewOptions } from './map-view';

/**
 * The Google map of `@capacitor/google-maps`, loaded on first use: the native one beneath the web
 * view on a device, the plugin's JavaScript map drawn in the page in a browser.
 */
export class CapacitorMapView implements MapView {
  constructor(private readonly native: boolean) {}

  async create(options: MapViewOptions): Promise<MapViewHandle> {
    return (await import('./google-map-view')).createGoogleMap(options, this.native);
  }

  async preload(): Promise<void> {
    await import('./google-map-view').catch(() => undefined);
  }
}
