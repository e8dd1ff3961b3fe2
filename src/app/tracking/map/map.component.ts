import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  linkedSignal,
  model,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locateOutline } from 'ionicons/icons';
import { APP_SETTINGS } from '../../core/app-settings';
import { MapView, MapViewHandle, MapViewMarker } from '../../platform/map-view';
import { LatLng } from '../lat-lng';
import { RouteResult } from '../routes/route-result';
import { RoutesService } from '../routes/routes.service';
import { fitPoints } from './map-camera';
import { MapMarker } from './map-marker';
import { MAP_PERMISSION_CHECK } from './map-permission';

/** The participant an alert points at: his marker is drawn marked and named by `label`. */
export interface MapAlertMark {
  userId: number;
  label: string;
}

/** Bogotá, where the map opens before it has anything to show. */
export const DEFAULT_MAP_CENTER: LatLng = { lat: 4.644185866803527, lng: -74.08291771825587 };
export const DEFAULT_MAP_ZOOM = 15;
/** Zoom of the camera when it goes to one person. */
const FOLLOW_ZOOM = 17;
/** Opacity of a marker whose position is too old to be trusted. */
export const STALE_MARKER_OPACITY = 0.45;
/** Share of the route's box added on every side when the camera fits the route. */
const ROUTE_MARGIN = 0.1;
export const ROUTE_LINE = {
  color: '#E95440',
  opacity: 1,
  width: 5,
  geodesic: true,
  clickable: false,
  tag: 'route',
} as const;

function drawingKey(drawing: MapViewMarker): string {
  return JSON.stringify(drawing);
}

/**
 * The live map: one marker per participant and, for a point-to-point service, the driving
 * route. Everything it shows is drawn through the MapView port.
 *
 * Markers are tracked by record: a record keeps its drawn marker while it is in the list, and
 * the marker of a record that has left the list is taken off the map, unless a new record of
 * the same key takes it over: that marker is moved and given the new look, in place where the
 * map view can. A parent that hands over fresh records (new positions) therefore moves or
 * replaces the markers rather than adding to them. New positions only move markers; the camera
 * is the user's, apart from the one automatic fit: the route's when the screen draws a route,
 * else the markers'. The map view fetches its tiles once that view is set (or the user has moved
 * the camera), not for the views before it.
 */
@Component({
  selector: 'app-map',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #container class="map-container"></div>
    <button
      type="button"
      class="center-button"
      [attr.aria-label]="'MAP.CENTER' | translate"
      (click)="onCenter()"
    >
      <ion-icon name="locate-outline" aria-hidden="true"></ion-icon>
    </button>
  `,
  styleUrl: './map.component.scss',
})
export class MapComponent {
  /** The markers to show; the map writes the drawn ids into the records and announces the list. */
  readonly markers = model<MapMarker[]>([]);
  /** The map exists and its first marker pass is done. */
  readonly mapReady = output<void>();
  /** The participant to mark for an alert; the camera goes to his marker once. */
  readonly alertMark = input<MapAlertMark | undefined>(undefined);
  /**
   * Whether the screen is going to draw a route (or does not know yet): the route's fit is then
   * the view to show, and the map's tiles wait for it rather than come for the markers' fit.
   */
  readonly routeComing = input(false);

  private readonly mapView = inject(MapView);
  private readonly routes = inject(RoutesService);
  private readonly settings = inject(APP_SETTINGS);
  private readonly askPermission = inject(MAP_PERMISSION_CHECK);
  private readonly container = viewChild.required<ElementRef<HTMLElement>>('container');
  private readonly pictures = `${this.settings.imagesHost}/maps`;

  private map: MapViewHandle | undefined;
  private destroyed = false;
  /** The list on the map: the last one handed over, as an empty list changes nothing. */
  private readonly shown = linkedSignal<MapMarker[], MapMarker[]>({
    source: this.markers,
    computation: (list, previous) => (list.length > 0 || !previous ? list : previous.value),
  });
  /** The copy of the list last announced, which must not start a pass of its own. */
  private announced: MapMarker[] | undefined;
  /** Ids of the participants' markers on the map. */
  private readonly drawn = new Set<string>();
  /** What each of them was drawn with, so that a record handed over unchanged is left alone. */
  private readonly drawnAs = new Map<string, string>();
  /** Whom each of them stands for, when its record said. */
  private readonly drawnKeys = new Map<string, string>();
  /** Records whose marker a pass is drawing; a pass that overlaps leaves them to it. */
  private readonly busy = new Set<MapMarker>();
  private hasSelfMarker = false;
  private hasOtherMarkers = false;
  private hasCenteredOnce = false;
  /** The participant of the alert mark the camera has gone to. */
  private markCentredOn: number | undefined;
  /** The markers' fit has been made. */
  private markersFitted = false;
  /** A route has been drawn or tried: the map waits for no other. */
  private routeTried = false;

  private routeLineIds: string[] = [];
  private routeStartIds: string[] = [];
  private routeEndIds: string[] = [];
  /** Route drawing and clearing, one after the other, so at most one route is on the map. */
  private routeWork: Promise<unknown> = Promise.resolve();

  constructor() {
    addIcons({ locateOutline });
    afterNextRender(() => {
      // The map view's code is fetched as soon as the screen has been painted, beside the
      // permission question rather than after it; not before the paint, which it would hold up.
      requestAnimationFrame(() => setTimeout(() => void this.mapView.preload?.()));
      void this.create();
    });
    effect(() => {
      const list = this.markers();
      if (list.length > 0 && list !== this.announced) {
        untracked(() => void this.runPass());
      }
    });
    // Once no route is coming, the markers' fit (made already, or still to come) is the view.
    effect(() => {
      if (!this.routeComing() && untracked(() => this.markersFitted)) this.map?.showTiles?.();
    });
    // A new mark (or none) draws the markers it concerns anew and may centre once more.
    effect(() => {
      const mark = this.alertMark();
      untracked(() => {
        if (mark?.userId !== this.markCentredOn) this.markCentredOn = undefined;
        if (this.shown().length > 0) void this.runPass();
      });
    });
    inject(DestroyRef).onDestroy(() => void this.teardown());
  }

  /** Moves the camera there, animated, once the map exists. */
  async centerOnCoordinate(latitude: number, longitude: number, zoom = FOLLOW_ZOOM): Promise<void> {
    await this.moveCamera({ coordinate: { lat: latitude, lng: longitude }, zoom });
  }

  /**
   * Replaces the route on the map by the driving route between the two points; completes with
   * it, or with nothing when there is none (the map then shows no route). `asked` is the route
   * already asked of the routes service by the screen, so that the request need not wait for
   * the map.
   */
  drawRoute(
    origin: LatLng,
    destination: LatLng,
    asked?: Promise<RouteResult | undefined>,
  ): Promise<RouteResult | undefined> {
    const work = this.routeWork.then(() => this.draw(origin, destination, asked));
    this.routeWork = work;
    return work;
  }

  /** Removes the route line and its start and end marks. */
  clearRoute(): Promise<void> {
    const work = this.routeWork.then(() => (this.map ? this.removeRoute(this.map) : undefined));
    this.routeWork = work;
    return work;
  }

  /** Moves the camera to the user's own marker; nothing without one. */
  async centerMap(): Promise<void> {
    const own = this.shown().find((record) => record.isSelf);
    if (own) {
      await this.moveCamera({ coordinate: { ...own.marker.coordinate }, zoom: FOLLOW_ZOOM });
    }
  }

  /** A move the user asked for: its view is the one to show, tiles and all. */
  private async moveCamera(camera: { coordinate: LatLng; zoom: number }): Promise<void> {
    const map = this.map;
    if (!map) return;
    await map.setCamera({ ...camera, animate: true });
    map.showTiles?.();
  }

  protected onCenter(): void {
    this.centerMap().catch((error: unknown) => console.error('Error centering map:', error));
  }

  private async create(): Promise<void> {
    try {
      await this.askPermission();
    } catch (error) {
      console.error('Error checking location permission:', error);
      return;
    }
    if (this.destroyed) {
      return;
    }
    let map: MapViewHandle;
    try {
      map = await this.mapView.create({
        element: this.container().nativeElement,
        id: 'map',
        apiKey: this.settings.googleMapsApiKey,
        mapId: this.settings.googleMapId,
        center: { ...DEFAULT_MAP_CENTER },
        zoom: DEFAULT_MAP_ZOOM,
        defaultControls: false,
        streetViewControl: false,
        tilesUrl: this.settings.mapTilesUrl,
        tilesAttribution: this.settings.mapTilesAttribution,
      });
    } catch (error) {
      console.error('Error creating map:', error);
      return;
    }
    if (this.destroyed) {
      await map.destroy().catch((error: unknown) => console.error('Error destroying map:', error));
      return;
    }
    this.map = map;
    await this.runPass();
    if (!this.destroyed) {
      this.mapReady.emit();
    }
  }

  /** A marker pass; a failing map call ends it, and the next list starts a new one. */
  private async runPass(): Promise<void> {
    try {
      await this.updateMarkers();
    } catch (error) {
      console.error('Error updating markers:', error);
    }
  }

  private async updateMarkers(): Promise<void> {
    const map = this.map;
    if (!map) {
      return;
    }
    const list = this.shown();
    const movable = this.takeLeftMarkers(list);
    let placed = false;
    try {
      await this.removeMarkers(map, movable.left);
      for (const record of list) {
        if (this.map !== map) {
          return;
        }
        // A record that has left the list meanwhile is not drawn; one that another pass is
        // drawing is left to it.
        if (!this.isShown(record) || this.busy.has(record)) {
          continue;
        }
        this.busy.add(record);
        try {
          if (record.id !== undefined && this.drawn.has(record.id)) {
            placed = (await this.updateMarker(map, record, record.id)) || placed;
          } else if (record.key !== undefined && movable.byKey.has(record.key)) {
            const id = movable.byKey.get(record.key)!;
            movable.byKey.delete(record.key);
            placed = (await this.move(map, record, id)) || placed;
          } else {
            placed = (await this.addMarker(map, record)) || placed;
          }
        } finally {
          this.busy.delete(record);
        }
      }
    } finally {
      // Markers kept for a record that was not drawn after all.
      if (this.map === map) {
        await this.removeMarkers(map, [...movable.byKey.values()]);
      }
      if (placed && this.map === map) {
        this.announce();
      }
    }
    if (this.map === map) {
      await this.checkAndCenterMap(map);
    }
    if (this.map === map) {
      await this.centreOnMark(map);
    }
  }

  /**
   * Takes out of the drawn set every marker that no record of the list carries any more: the
   * marker of a participant whose new record waits to be drawn is kept for it, to be moved; the
   * others are to be taken off the map. Taken at once, so that an overlapping pass leaves them.
   */
  private takeLeftMarkers(list: readonly MapMarker[]): {
    left: string[];
    byKey: Map<string, string>;
  } {
    const carried = new Set(list.map((record) => record.id));
    const waiting = new Set(
      list
        .filter((r) => r.key !== undefined && (r.id === undefined || !this.drawn.has(r.id)))
        .map((r) => r.key),
    );
    const left: string[] = [];
    const byKey = new Map<string, string>();
    for (const id of [...this.drawn]) {
      if (carried.has(id)) {
        continue;
      }
      const key = this.drawnKeys.get(id);
      if (key !== undefined && waiting.has(key) && !byKey.has(key)) {
        byKey.set(key, id);
      } else {
        left.push(id);
      }
      this.forget(id);
    }
    return { left, byKey };
  }

  private async removeMarkers(map: MapViewHandle, ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      await map.removeMarker(id);
    }
  }

  /**
   * Draws the record again when what it shows has changed. The camera stays where it is: it
   * moves only when the user asks (a card, the centre button) and at the one automatic fit.
   */
  private async updateMarker(map: MapViewHandle, record: MapMarker, id: string): Promise<boolean> {
    if (this.drawnAs.get(id) === drawingKey(this.drawing(record))) {
      return false;
    }
    this.forget(id);
    return this.move(map, record, id);
  }

  private forget(id: string): void {
    this.drawn.delete(id);
    this.drawnAs.delete(id);
    this.drawnKeys.delete(id);
  }

  private async addMarker(map: MapViewHandle, record: MapMarker): Promise<boolean> {
    const drawing = this.drawing(record);
    const placed = await this.keep(map, record, drawing, await map.addMarker(drawing));
    if (placed) {
      if (record.isSelf) {
        this.hasSelfMarker = true;
      } else {
        this.hasOtherMarkers = true;
      }
    }
    return placed;
  }

  /**
   * Gives the drawn marker `id` the record's point and look, in place where the map view can,
   * and hands it to the record.
   */
  private async move(map: MapViewHandle, record: MapMarker, id: string): Promise<boolean> {
    const drawing = this.drawing(record);
    let moved: string;
    try {
      if (map.updateMarker) {
        moved = await map.updateMarker(id, drawing);
      } else {
        await map.removeMarker(id);
        moved = await map.addMarker(drawing);
      }
    } catch (error) {
      // No marker is left on the map that no record holds.
      await map.removeMarker(id).catch(() => undefined);
      throw error;
    }
    return this.keep(map, record, drawing, moved);
  }

  /**
   * Gives the record the id of its drawn marker; false when the record left the list (or the
   * map went away) while it was being drawn, and the marker is not kept.
   */
  private async keep(
    map: MapViewHandle,
    record: MapMarker,
    drawing: MapViewMarker,
    id: string,
  ): Promise<boolean> {
    if (this.map !== map) {
      return false;
    }
    if (!this.isShown(record)) {
      await map.removeMarker(id);
      return false;
    }
    record.id = id;
    this.drawn.add(id);
    this.drawnAs.set(id, drawingKey(drawing));
    if (record.key !== undefined) {
      this.drawnKeys.set(id, record.key);
    }
    return true;
  }

  private drawing({ marker, userId }: MapMarker): MapViewMarker {
    const mark = this.alertMark();
    return {
      coordinate: { ...marker.coordinate },
      iconUrl: marker.iconUrl,
      iconSize: { ...marker.iconSize },
      iconAnchor: marker.iconAnchor && { ...marker.iconAnchor },
      draggable: false,
      opacity: marker.stale ? STALE_MARKER_OPACITY : 1,
      ...(mark !== undefined && userId === mark.userId ? { alertMark: { label: mark.label } } : {}),
    };
  }

  /**
   * The user asked to see the alert's participant ("Ver"): the camera goes to his marker once
   * it is on the map, and once only, so that it is his again afterwards.
   */
  private async centreOnMark(map: MapViewHandle): Promise<void> {
    const mark = this.alertMark();
    if (mark === undefined || this.markCentredOn === mark.userId) return;
    const record = this.shown().find(
      (r) => r.userId === mark.userId && r.id !== undefined && this.drawn.has(r.id),
    );
    if (record === undefined) return;
    this.markCentredOn = mark.userId;
    await map.setCamera({
      coordinate: { ...record.marker.coordinate },
      zoom: FOLLOW_ZOOM,
      animate: true,
    });
    map.showTiles?.();
  }

  private isShown(record: MapMarker): boolean {
    return this.shown().includes(record);
  }

  private announce(): void {
    const list = [...this.shown()];
    this.announced = list;
    this.markers.set(list);
  }

  /**
   * The one automatic fit: as soon as the own marker and another one are on the map, unless the
   * route's fit has been made. Its view is the one to show when no route is coming.
   */
  private async checkAndCenterMap(map: MapViewHandle): Promise<void> {
    if (this.hasCenteredOnce || !this.hasSelfMarker || !this.hasOtherMarkers) {
      return;
    }
    this.hasCenteredOnce = true;
    this.markersFitted = true;
    const fit = fitPoints(this.shown().map((record) => record.marker.coordinate));
    await map.setCamera({ ...fit, animate: true });
    if (this.routeTried || !this.routeComing()) map.showTiles?.();
  }

  private async draw(
    origin: LatLng,
    destination: LatLng,
    asked: Promise<RouteResult | undefined> | undefined,
  ): Promise<RouteResult | undefined> {
    const map = this.map;
    if (!map) {
      console.log('Google Map not initialized');
      return undefined;
    }
    try {
      await this.removeRoute(map);
      const route = await (asked ?? this.routes.getRoute(origin, destination));
      if (!route || route.points.length === 0) {
        console.log('No route found');
        return undefined;
      }
      if (this.map !== map) {
        return undefined;
      }
      const { points } = route;
      this.routeLineIds = await map.addLines([{ path: points, ...ROUTE_LINE }]);
      this.routeStartIds.push(
        await map.addMarker({
          coordinate: { ...points[0] },
          iconUrl: `${this.pictures}/origin-point.webp`,
          iconSize: { width: 12, height: 12 },
          iconAnchor: { x: 6, y: 6 },
          draggable: false,
        }),
      );
      this.routeEndIds.push(
        await map.addMarker({
          coordinate: { ...points[points.length - 1] },
          iconUrl: `${this.pictures}/target-point.webp`,
          iconSize: { width: 18, height: 18 },
          iconAnchor: { x: 9, y: 9 },
          draggable: false,
        }),
      );
      const fit = fitPoints(points, ROUTE_MARGIN);
      // The route's fit is the automatic one: the markers' does not move the camera after it.
      this.hasCenteredOnce = true;
      await map.setCamera({ ...fit, animate: true });
      // The route's fit comes after the markers: the asked look at the alert's participant stays.
      if (this.markCentredOn !== undefined) {
        this.markCentredOn = undefined;
        await this.centreOnMark(map);
      }
      return route;
    } catch (error) {
      console.error('Error drawing route:', error);
      return undefined;
    } finally {
      // The route's fit is the view to show; without a route, the markers' (made or to come).
      this.routeTried = true;
      if (this.map === map && (this.routeLineIds.length > 0 || this.markersFitted)) {
        map.showTiles?.();
      }
    }
  }

  private async removeRoute(map: MapViewHandle): Promise<void> {
    try {
      if (this.routeLineIds.length > 0) {
        const lines = this.routeLineIds;
        this.routeLineIds = [];
        await map.removeLines(lines);
      }
      const marks = [...this.routeStartIds, ...this.routeEndIds];
      this.routeStartIds = [];
      this.routeEndIds = [];
      for (const id of marks) {
        await map.removeMarker(id);
      }
    } catch (error) {
      console.error('Error clearing route:', error);
    }
  }

  /** Clears the route and destroys the map; the location watch is not the map's to end. */
  private async teardown(): Promise<void> {
    this.destroyed = true;
    const map = this.map;
    this.map = undefined;
    if (!map) {
      return;
    }
    await this.removeRoute(map);
    try {
      await map.destroy();
    } catch (error) {
      console.error('Error destroying map:', error);
    }
  }
}
