import type { FieldTree } from '../places/field-mask.ts';

/** The fields of a computeRoutes answer that a field mask may name, after Google's reference. */
export const ROUTES_FIELDS: FieldTree = {
  routes: {
    routeLabels: true,
    legs: true,
    distanceMeters: true,
    duration: true,
    staticDuration: true,
    polyline: { encodedPolyline: true, geoJsonLinestring: true },
    description: true,
    warnings: true,
    viewport: true,
    travelAdvisory: true,
    optimizedIntermediateWaypointIndex: true,
    localizedValues: true,
    routeToken: true,
    polylineDetails: true,
  },
  fallbackInfo: true,
  geocodingResults: true,
};
