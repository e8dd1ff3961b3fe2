import { ChangeDetectionStrategy, Component, model, output } from '@angular/core';
import { LatLng } from '../lat-lng';
import { RouteResult } from '../routes/route-result';
import { MapMarker } from './map-marker';

/**
 * The live map: one marker per participant and, for a point-to-point service, the route.
 * (Interface only for now: the drawing through the map view port comes next.)
 */
@Component({
  selector: 'app-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="map-container"></div>`,
})
export class MapComponent {
  /** The markers to show; the map writes the drawn ids into the records and announces the list. */
  readonly markers = model<MapMarker[]>([]);
  /** The map exists and its first marker pass is done. */
  readonly mapReady = output<void>();

  async centerOnCoordinate(_latitude: number, _longitude: number, _zoom = 17): Promise<void> {
    // drawn through the map view port next
  }

  async drawRoute(_origin: LatLng, _destination: LatLng): Promise<RouteResult | undefined> {
    return undefined;
  }

  async clearRoute(): Promise<void> {
    // drawn through the map view port next
  }

  async centerMap(): Promise<void> {
    // drawn through the map view port next
  }
}
