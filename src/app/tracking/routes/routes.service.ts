import { inject, Injectable } from '@angular/core';
import { APP_SETTINGS } from '../../core/app-settings';
import { googleRequestHeaders } from '../../platform/app-identity-headers';
import { DevicePlatform } from '../../platform/device-platform';
import { NativeHttp } from '../../platform/native-http';
import { LatLng } from '../lat-lng';
import { RouteResult } from './route-result';

const EARTH_RADIUS_KM = 6371;
/** The three answer fields the service reads; the Routes API returns only what the mask names. */
export const ROUTES_FIELD_MASK =
  'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline';

interface RoutesAnswer {
  routes?: {
    distanceMeters?: number;
    duration?: string;
    polyline?: { encodedPolyline?: string };
  }[];
}

/** Driving routes from the Routes API, and the great-circle distance between two points. */
@Injectable({ providedIn: 'root' })
export class RoutesService {
  private readonly http = inject(NativeHttp);
  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(DevicePlatform);

  /**
   * The driving route between two points, or absent when there is none or the request failed.
   * Never fails: every problem is logged, and the caller decides what to show.
   */
  async getRoute(origin: LatLng, destination: LatLng): Promise<RouteResult | undefined> {
    try {
      const answer = await this.http.request({
        method: 'POST',
        url: this.settings.routesApiUrl,
        headers: {
          'Content-Type': 'application/json',
          ...googleRequestHeaders(this.settings, this.device.platform(), ROUTES_FIELD_MASK),
        },
        body: {
          origin: waypoint(origin),
          destination: waypoint(destination),
          travelMode: 'DRIVE',
          routingPreference: 'TRAFFIC_AWARE',
          computeAlternativeRoutes: false,
          routeModifiers: { avoidTolls: false, avoidHighways: false, avoidFerries: false },
          languageCode: 'es-ES',
          units: 'METRIC',
        },
      });
      const route =
        answer.status === 200 ? (answer.data as RoutesAnswer | undefined)?.routes?.[0] : undefined;
      if (!route) {
        console.log('No routes found in response');
        return undefined;
      }
      return {
        points: this.decodePolyline(route.polyline?.encodedPolyline ?? ''),
        distanceMeters: route.distanceMeters as number,
        duration: route.duration as string,
      };
    } catch (error) {
      console.error('Error fetching route from Google Routes API:', error);
      return undefined;
    }
  }

  /** The points of an encoded polyline (Google's format, precision 5). */
  decodePolyline(encoded: string): LatLng[] {
    const points: LatLng[] = [];
    let index = 0;
    let lat = 0;
    let lng = 0;
    const next = (): number => {
      let result = 0;
      let shift = 0;
      let chunk: number;
      do {
        if (index >= encoded.length) {
          throw new Error('Truncated polyline');
        }
        chunk = encoded.charCodeAt(index++) - 63;
        result |= (chunk & 0x1f) << shift;
        shift += 5;
      } while (chunk >= 0x20);
      return result & 1 ? ~(result >> 1) : result >> 1;
    };
    while (index < encoded.length) {
      lat += next();
      lng += next();
      points.push({ lat: lat / 1e5, lng: lng / 1e5 });
    }
    return points;
  }

  /** Haversine distance in kilometres. */
  calculateDistance(a: LatLng, b: LatLng): number {
    const dLat = this.deg2rad(b.lat - a.lat);
    const dLng = this.deg2rad(b.lng - a.lng);
    const h =
      Math.sin(dLat / 2) ** 2 +
      Math.cos(this.deg2rad(a.lat)) * Math.cos(this.deg2rad(b.lat)) * Math.sin(dLng / 2) ** 2;
    return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
  }

  deg2rad(degrees: number): number {
    return (degrees * Math.PI) / 180;
  }
}

function waypoint(point: LatLng) {
  return { location: { latLng: { latitude: point.lat, longitude: point.lng } } };
}
