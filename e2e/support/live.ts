import type { APIRequestContext, Page } from '@playwright/test';
import { API, DEMO_PASSWORD, expect } from './app';

/** A backend sign-in, for the calls a test makes on its own behalf. */
export interface ApiSession {
  jwt: string;
  userId: number;
  customerId: number | null;
}

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** A location trace as the backend lists it. */
export interface StoredTrace {
  locationTraceId: number;
  reservationId: number;
  userId: number;
  latitude: number;
  longitude: number;
  speed: number;
  capturedAtUtc: string;
}

export async function apiSignIn(request: APIRequestContext, email: string): Promise<ApiSession> {
  const res = await request.post(`${API}/Identity/login`, { data: { email, pwd: DEMO_PASSWORD } });
  expect(res.ok(), `sign-in of ${email}`).toBe(true);
  const body = (await res.json()) as {
    jwt: string;
    data: { id: number; customerId: number | null };
  };
  return { jwt: body.jwt, userId: body.data.id, customerId: body.data.customerId };
}

export const bearer = (session: ApiSession) => ({ authorization: `Bearer ${session.jwt}` });

/** The id of the client's booking in progress (the demo data has one per customer). */
export async function reservationInProgress(
  request: APIRequestContext,
  client: ApiSession,
): Promise<number> {
  const res = await request.get(`${API}/reservations/view?CustomerId=${client.customerId}`, {
    headers: bearer(client),
  });
  expect(res.ok()).toBe(true);
  const rows = (await res.json()) as { reservationId: number; status: string }[];
  const row = rows.find((r) => r.status === 'InProgress');
  expect(row, 'a booking in progress').toBeDefined();
  return row!.reservationId;
}

/** Posts one position of the signed-in user for the reservation, captured at `at`. */
export async function postTrace(
  request: APIRequestContext,
  session: ApiSession,
  reservationId: number,
  point: GeoPoint,
  { at = new Date(), speed = 10 }: { at?: Date; speed?: number } = {},
): Promise<StoredTrace> {
  const res = await request.post(`${API}/reservations/location-traces`, {
    headers: bearer(session),
    data: {
      reservationId,
      userId: session.userId,
      latitude: point.lat,
      longitude: point.lng,
      speed,
      capturedAtUtc: at.toISOString(),
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()) as StoredTrace;
}

/** Every trace of the reservation, oldest first, as a participant reads them. */
export async function tracesOf(
  request: APIRequestContext,
  session: ApiSession,
  reservationId: number,
): Promise<StoredTrace[]> {
  const res = await request.get(`${API}/reservations/${reservationId}/location-traces`, {
    headers: bearer(session),
  });
  expect(res.ok()).toBe(true);
  return (await res.json()) as StoredTrace[];
}

/** The last trace of each participant, by user id (capture times are UTC texts of one shape). */
export function latestByUser(traces: readonly StoredTrace[]): Map<number, StoredTrace> {
  const latest = new Map<number, StoredTrace>();
  for (const trace of traces) {
    const held = latest.get(trace.userId);
    if (!held || trace.capturedAtUtc > held.capturedAtUtc) latest.set(trace.userId, trace);
  }
  return latest;
}

/** A marker drawn on the browser map: its picture and the point its anchor stands on. */
export interface DrawnMarker {
  /** The picture's file name, as "vehicle-point.webp". */
  picture: string;
  lat: number;
  lng: number;
  /** Degrees of longitude one screen pixel spans at the map's zoom. */
  degreesPerPixel: number;
}

/**
 * The markers on the Leaflet map inside `app-map`, placed on the globe by the map's own tiles:
 * a tile z/x/y whose top left corner is at a known screen point fixes where every other screen
 * point lies (web Mercator). Empty while no tile of the current zoom is shown at its full size
 * (during a zoom animation), so that a caller polls until the map has settled.
 *
 * Markers drawn without an anchor stand on the middle of their bottom edge; the route's start
 * and end marks stand on their centre.
 */
export async function drawnMarkers(page: Page): Promise<DrawnMarker[]> {
  return page.locator('app-map').evaluate((host) => {
    const tileSize = 256;
    const tiles = [...host.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')];
    const reference = tiles
      .map((img) => ({ img, match: /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(img.src) }))
      .find(({ img, match }) => {
        const box = img.getBoundingClientRect();
        return match !== null && Math.abs(box.width - tileSize) < 0.01;
      });
    if (!reference) return [];
    const [z, x, y] = reference.match!.slice(1).map(Number) as [number, number, number];
    const corner = reference.img.getBoundingClientRect();
    const world = tileSize * 2 ** z;
    const toGlobe = (sx: number, sy: number) => {
      const wx = x * tileSize + (sx - corner.left);
      const wy = y * tileSize + (sy - corner.top);
      const lng = (wx / world) * 360 - 180;
      const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / world))) * 180) / Math.PI;
      return { lat, lng };
    };
    return [...host.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')].map((img) => {
      const box = img.getBoundingClientRect();
      const picture = img.getAttribute('src')?.split('/').pop() ?? '';
      const centred = picture === 'origin-point.webp' || picture === 'target-point.webp';
      const at = toGlobe(box.left + box.width / 2, centred ? box.top + box.height / 2 : box.bottom);
      return { picture, ...at, degreesPerPixel: 360 / world };
    });
  });
}

/** Haversine distance in km, on a sphere of 6371 km. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** The points of an encoded polyline (precision 5), as the Routes service writes its lines. */
export function decodePolyline(encoded: string): GeoPoint[] {
  const points: GeoPoint[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  const next = () => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      byte = encoded.charCodeAt(index++) - 63;
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    lat += next();
    lng += next();
    points.push({ lat: lat / 1e5, lng: lng / 1e5 });
  }
  return points;
}

/** Where the map's camera looks: the point under the middle of the map's area, and its zoom. */
export interface MapCamera {
  lat: number;
  lng: number;
  zoom: number;
}

/** The camera of the drawn map, read from its tiles; undefined while no tile is in place. */
export async function mapCamera(page: Page): Promise<MapCamera | undefined> {
  return page.locator('app-map').evaluate((host) => {
    const tileSize = 256;
    const container = host.querySelector('.leaflet-container') ?? host;
    const tiles = [...host.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')];
    const reference = tiles
      .map((img) => ({ img, match: /\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(img.src) }))
      .find(({ img, match }) => {
        const box = img.getBoundingClientRect();
        return match !== null && Math.abs(box.width - tileSize) < 0.01;
      });
    if (!reference) return undefined;
    const [z, x, y] = reference.match!.slice(1).map(Number) as [number, number, number];
    const corner = reference.img.getBoundingClientRect();
    const area = container.getBoundingClientRect();
    const world = tileSize * 2 ** z;
    const wx = x * tileSize + (area.left + area.width / 2 - corner.left);
    const wy = y * tileSize + (area.top + area.height / 2 - corner.top);
    return {
      lng: (wx / world) * 360 - 180,
      lat: (Math.atan(Math.sinh(Math.PI * (1 - (2 * wy) / world))) * 180) / Math.PI,
      zoom: z,
    };
  });
}
