import { LatLng } from '../lat-lng';

/** Zoom by the larger side of the box to show, in degrees: the first row whose span it exceeds. */
const ZOOM_BY_SPAN: readonly (readonly [number, number])[] = [
  [0.1, 11],
  [0.05, 12],
  [0.02, 13],
  [0.01, 14],
  [0.005, 15],
];
const CLOSEST_ZOOM = 16;

export function zoomForSpan(span: number): number {
  return ZOOM_BY_SPAN.find(([over]) => span > over)?.[1] ?? CLOSEST_ZOOM;
}

export interface CameraFit {
  coordinate: LatLng;
  zoom: number;
}

/**
 * Centre and zoom that show every point. `margin` widens the box by that share of its height at
 * the top and at the bottom and of its width at each side.
 */
export function fitPoints(points: readonly LatLng[], margin = 0): CameraFit {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  const height = north - south;
  const width = east - west;
  south -= height * margin;
  north += height * margin;
  west -= width * margin;
  east += width * margin;
  return {
    coordinate: { lat: (south + north) / 2, lng: (west + east) / 2 },
    zoom: zoomForSpan(Math.max(north - south, east - west)),
  };
}
