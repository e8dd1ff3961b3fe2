/** One position of the device, in the shape both location ports deliver and the app keeps. */
export interface GeoPosition {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    heading?: number | null;
    speed?: number | null;
  };
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}
