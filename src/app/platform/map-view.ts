import { InjectionToken } from '@angular/core';

/** A point on the map, in degrees. */
export interface MapCoordinate {
  lat: number;
  lng: number;
}

/** What a new map shows and where it is drawn. */
export interface MapViewOptions {
  /** The element the map fills; it must have a size of its own. */
  element: HTMLElement;
  /** Unique name of the map among the app's maps. */
  id: string;
  /** The maps API key (used by the Google map, native or in a browser). */
  apiKey: string;
  /** The map ID of Google's JavaScript map, whose markers need one; unused elsewhere. */
  mapId?: string;
  center: MapCoordinate;
  zoom: number;
  defaultControls: boolean;
  streetViewControl: boolean;
  /** Address of the map tiles ("…/{z}/{x}/{y}.png"), for map views that fetch tiles themselves. */
  tilesUrl: string;
  /** Credit line of the tile provider (text), shown on maps drawn from `tilesUrl`. */
  tilesAttribution: string;
}

export interface MapViewMarker {
  coordinate: MapCoordinate;
  /** Path of the picture, relative to the app's public folder. */
  iconUrl: string;
  iconSize: { width: number; height: number };
  /**
   * Pixels from the picture's upper left corner that sit on the coordinate. Without one, the
   * middle of the picture's bottom edge does, as on the native map.
   */
  iconAnchor?: { x: number; y: number };
  draggable: boolean;
  /** Between 0 and 1; 1 when absent. */
  opacity?: number;
  /** Drawn with the alert mark (a red ring where the map view can) and named by its label. */
  alertMark?: { label: string };
}

export interface MapViewLine {
  path: MapCoordinate[];
  color: string;
  opacity: number;
  width: number;
  geodesic: boolean;
  clickable: boolean;
  tag: string;
}

export interface MapViewCamera {
  coordinate: MapCoordinate;
  zoom: number;
  animate: boolean;
}

/** One map that has been created; its operations complete once the map view has done them. */
export interface MapViewHandle {
  /** Resolves with the new marker's id. */
  addMarker(marker: MapViewMarker): Promise<string>;
  removeMarker(id: string): Promise<void>;
  /**
   * Moves the marker and gives it the look asked, in place; resolves with its id. A map view
   * without it has its markers redrawn (taken off and added) instead.
   */
  updateMarker?(id: string, marker: MapViewMarker): Promise<string>;
  setCamera(camera: MapViewCamera): Promise<void>;
  /**
   * The view set last is the one to show: a map view that fetches its tiles itself and holds
   * them back for a new map fetches those of this view now. Without it, the map view draws its
   * own tiles as it goes.
   */
  showTiles?(): void;
  /** Resolves with the new lines' ids, in the order given. */
  addLines(lines: MapViewLine[]): Promise<string[]>;
  removeLines(ids: string[]): Promise<void>;
  destroy(): Promise<void>;
}

/**
 * A map with markers and lines. On a device it is the native map view beneath the transparent
 * web view, shown through the element's area; in a browser it is drawn inside the element.
 * What is drawn and when is the caller's business; the map view only draws it.
 */
export abstract class MapView {
  abstract create(options: MapViewOptions): Promise<MapViewHandle>;
  /**
   * Starts fetching the map view's own code, so that a later `create` does not wait for it;
   * completes once it is in (or could not be fetched: `create` then reports why).
   */
  preload?(): Promise<void>;
}

/** Which map a browser build draws; the phones always draw the native Google map. */
export const BROWSER_MAP = new InjectionToken<'google' | 'leaflet'>('BROWSER_MAP', {
  providedIn: 'root',
  factory: () => 'leaflet',
});
