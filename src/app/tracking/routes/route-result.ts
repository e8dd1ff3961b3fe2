import { LatLng } from '../lat-lng';

/** A driving route: its decoded line, its length and its travel time ("1234s"). */
export interface RouteResult {
  points: LatLng[];
  distanceMeters: number;
  duration: string;
}
