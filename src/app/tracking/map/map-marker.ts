import { Role } from '../../identity/role';
import { LatLng } from '../lat-lng';

/** Marker picture sizes, in pixels. */
export const MARKER_SIZES = {
  xs: { width: 12, height: 12 },
  sm: { width: 18, height: 18 },
  md: { width: 24, height: 24 },
  lg: { width: 28, height: 28 },
} as const;
export type MarkerSizeKey = keyof typeof MARKER_SIZES;

/** What the map view draws for one marker. */
export interface MarkerDrawing {
  coordinate: LatLng;
  iconUrl: string;
  iconSize: { width: number; height: number };
  /** Pixels from the picture's upper left corner; the map view's default when absent. */
  iconAnchor?: { x: number; y: number };
  /** Drawn faded: the participant's last position is too old to be trusted. */
  stale?: boolean;
}

/** One marker as the parent hands it to the map. */
export interface MapMarker {
  /** The map view's id of the drawn marker; filled in by the map. */
  id?: string;
  /**
   * Whom the marker stands for, the same in every list handed over: the map moves the marker of
   * a record that has left the list to the new record of the same key instead of drawing anew.
   */
  key?: string;
  marker: MarkerDrawing;
  userRole: Role;
  isSelf: boolean;
  /** Number of an escort among the other escorts, from 1. */
  index?: number;
  /** The participant the marker shows, where known (the map marks him for an alert). */
  userId?: number;
}
