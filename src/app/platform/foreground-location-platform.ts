import type { GeoPosition } from './location-types';

/** Options of a foreground watch or one-shot position. */
export interface ForegroundWatchOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds. */
  timeout?: number;
}

/** Called with a position, or with an error and no position. */
export type ForegroundWatchCallback = (position: GeoPosition | null, error?: unknown) => void;

/**
 * The platform's foreground location (the browser's Geolocation API off the device). Use it for
 * positions while the app is on screen.
 */
export abstract class ForegroundLocationPlatform {
  /** The location permission state, "granted" or another one, without asking the user. */
  abstract checkPermission(): Promise<string>;
  /** Asks the user and resolves with the new state. */
  abstract requestPermission(): Promise<string>;
  /** Starts a watch and resolves with its id. */
  abstract watchPosition(
    options: ForegroundWatchOptions,
    callback: ForegroundWatchCallback,
  ): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
  abstract getCurrentPosition(options: ForegroundWatchOptions): Promise<GeoPosition>;
}
