import type { LatLng } from './polyline.ts';

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Initial bearing from a to b in degrees clockwise from north, in [0, 360). */
export function bearingDegrees(a: LatLng, b: LatLng): number {
  const dLng = rad(b.lng - a.lng);
  const y = Math.sin(dLng) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(dLng);
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

export function lineLength(points: readonly LatLng[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1]!, points[i]!);
  return total;
}

export interface PointOnLine extends LatLng {
  /** Direction of travel along the segment, degrees clockwise from north. */
  heading: number;
}

/**
 * The point reached after travelling `distance` metres along the line from its start, going
 * round again from the start past the end (a negative distance counts back from the end).
 * Positions between two points are interpolated linearly, which at city scale is well under
 * a metre off the great circle.
 */
export function pointAlong(points: readonly LatLng[], distance: number): PointOnLine {
  if (points.length === 0) throw new Error('a line needs at least one point');
  if (points.length === 1) return { ...points[0]!, heading: 0 };
  const total = lineLength(points);
  if (total === 0) return { ...points[0]!, heading: 0 };
  let left = ((distance % total) + total) % total;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const segment = distanceMeters(a, b);
    if (segment === 0) continue;
    if (left <= segment) {
      const f = left / segment;
      return {
        lat: a.lat + (b.lat - a.lat) * f,
        lng: a.lng + (b.lng - a.lng) * f,
        heading: bearingDegrees(a, b),
      };
    }
    left -= segment;
  }
  // Only reached through rounding at the very end of the line.
  const a = points[points.length - 2]!;
  const b = points[points.length - 1]!;
  return { ...b, heading: bearingDegrees(a, b) };
}
