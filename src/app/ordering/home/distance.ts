const EARTH_RADIUS_KM = 6371.0088;

/** A point in degrees. */
export interface LatLngLike {
  latitude: number;
  longitude: number;
}

/** The great-circle (straight-line over the surface) distance between two points, in km. */
export function distanceKm(a: LatLngLike, b: LatLngLike): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function isCoordinate(value: number | null | undefined, limit: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
}

/**
 * The remaining distance as the active card shows it: whole kilometres and "km", or "—" when
 * the device's position or the drop-off position is not known.
 */
export function remainingDistanceLabel(
  from: LatLngLike | undefined,
  lat: number | null | undefined,
  lng: number | null | undefined,
): string {
  if (!from || !isCoordinate(lat, 90) || !isCoordinate(lng, 180)) {
    return '—';
  }
  if (!isCoordinate(from.latitude, 90) || !isCoordinate(from.longitude, 180)) {
    return '—';
  }
  return `${Math.round(distanceKm(from, { latitude: lat, longitude: lng }))}km`;
}
