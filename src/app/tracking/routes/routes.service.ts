import { Injectable } from '@angular/core';
import { LatLng } from '../lat-lng';
import { RouteResult } from './route-result';

const EARTH_RADIUS_KM = 6371;

/** Driving routes from the Routes API, and the great-circle distance between two points. */
@Injectable({ providedIn: 'root' })
export class RoutesService {
  /** The driving route between two points, or absent when there is none or the request failed. */
  async getRoute(_origin: LatLng, _destination: LatLng): Promise<RouteResult | undefined> {
    return undefined;
  }

  /** The points of an encoded polyline (precision 5). */
  decodePolyline(_encoded: string): LatLng[] {
    return [];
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
