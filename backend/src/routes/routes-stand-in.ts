import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.ts';
import {
  actLikeGoogle,
  fieldMaskText,
  googleError,
  isRecord,
  MISSING_FIELD_MASK,
  parseAppRestriction,
  readFieldMask,
} from '../google-stand-in.ts';
import { applyFieldMask } from '../places/field-mask.ts';
import { ROUTES_FIELDS } from '../routes-stand-in/fields.ts';
import { lineLength } from '../routes-stand-in/geo.ts';
import { routeLine } from '../routes-stand-in/lines.ts';
import { encodePolyline } from '../routes-stand-in/polyline.ts';
import type { LatLng } from '../routes-stand-in/polyline.ts';

/**
 * Local stand-in for the Routes API's computeRoutes. Like the real service it takes the key
 * from "X-Goog-Api-Key" or `key=`, needs "X-Goog-FieldMask" or `fields=`, answers only the fields
 * it names and refuses a path of no field, and
 * reports errors as `{ error: { code, message, status } }`. The places of the demo
 * reservations get the hand-drawn lines of routes-stand-in/lines.ts; any other pair a
 * three-piece line between the two points.
 */

/** Average driving speed in town, traffic included: 25 km/h. */
export const CITY_SPEED_MPS = 25 / 3.6;

const KNOWN_MEMBERS = new Set([
  'origin',
  'destination',
  'travelMode',
  'routingPreference',
  'computeAlternativeRoutes',
  'routeModifiers',
  'languageCode',
  'units',
]);

type RoutesRequest = { origin: LatLng; destination: LatLng } | { problem: string };

function waypoint(value: unknown, name: string): LatLng | string {
  const location = isRecord(value) ? value['location'] : undefined;
  const latLng = isRecord(location) ? location['latLng'] : undefined;
  if (!isRecord(latLng))
    return `Invalid value at '${name}': a waypoint with location.latLng is required.`;
  const { latitude, longitude } = latLng;
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return `Invalid value at '${name}.location.lat_lng': latitude in [-90, 90] and longitude in [-180, 180] are required.`;
  return { lat: latitude, lng: longitude };
}

/** Reads the members of a computeRoutes body that the app sends, refusing malformed ones. */
export function readRoutesBody(body: unknown): RoutesRequest {
  if (!isRecord(body)) return { problem: 'The request body must be a JSON object.' };
  for (const key of Object.keys(body)) {
    if (!KNOWN_MEMBERS.has(key))
      return {
        problem: `Invalid JSON payload received. Unknown name "${key}": Cannot find field.`,
      };
  }
  const origin = waypoint(body['origin'], 'origin');
  if (typeof origin === 'string') return { problem: origin };
  const destination = waypoint(body['destination'], 'destination');
  if (typeof destination === 'string') return { problem: destination };
  const { travelMode, routingPreference, computeAlternativeRoutes, routeModifiers } = body;
  if (travelMode !== undefined && travelMode !== 'DRIVE')
    return { problem: `Invalid value at 'travel_mode': only DRIVE is served here.` };
  if (
    routingPreference !== undefined &&
    !['TRAFFIC_UNAWARE', 'TRAFFIC_AWARE', 'TRAFFIC_AWARE_OPTIMAL'].includes(
      routingPreference as string,
    )
  )
    return { problem: `Invalid value at 'routing_preference'.` };
  if (computeAlternativeRoutes !== undefined && typeof computeAlternativeRoutes !== 'boolean')
    return { problem: `Invalid value at 'compute_alternative_routes': a boolean is expected.` };
  if (routeModifiers !== undefined) {
    if (!isRecord(routeModifiers))
      return { problem: `Invalid value at 'route_modifiers': an object is expected.` };
    for (const [key, value] of Object.entries(routeModifiers)) {
      if (typeof value !== 'boolean')
        return { problem: `Invalid value at 'route_modifiers.${key}': a boolean is expected.` };
    }
  }
  for (const key of ['languageCode', 'units'] as const) {
    if (body[key] !== undefined && typeof body[key] !== 'string')
      return { problem: `Invalid value at '${key}': a text is expected.` };
  }
  if (body['units'] !== undefined && !['METRIC', 'IMPERIAL'].includes(body['units'] as string))
    return { problem: `Invalid value at 'units'.` };
  return { origin, destination };
}

/** The route record with every field the stand-in knows; the field mask picks from it. */
export function computeRoute(origin: LatLng, destination: LatLng) {
  const points = routeLine(origin, destination);
  const distanceMeters = Math.round(lineLength(points));
  const seconds = Math.round(distanceMeters / CITY_SPEED_MPS);
  return {
    distanceMeters,
    duration: `${seconds}s`,
    staticDuration: `${seconds}s`,
    polyline: { encodedPolyline: encodePolyline(points) },
  };
}

export default async function routesStandInRoutes(
  instance: FastifyInstance,
  { ctx }: RouteOptions,
): Promise<void> {
  actLikeGoogle(instance, {
    apiKey: ctx.config.placesApiKey,
    service: 'routes.googleapis.com',
    restriction: parseAppRestriction(ctx.config.placesApiKeyApp),
  });

  // "::" is a literal colon in a Fastify path.
  instance.post('/routes/directions/v2::computeRoutes', async (request, reply) => {
    const maskText = fieldMaskText(request);
    if (maskText === undefined) return googleError(reply, 400, MISSING_FIELD_MASK);
    const mask = readFieldMask(reply, maskText, ROUTES_FIELDS);
    if (mask === undefined) return reply;
    const read = readRoutesBody(request.body);
    if ('problem' in read) return googleError(reply, 400, read.problem);
    return applyFieldMask({ routes: [computeRoute(read.origin, read.destination)] }, mask);
  });
}
