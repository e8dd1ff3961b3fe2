/** Options of a background watcher. */
export interface BackgroundWatcherOptions {
  /**
   * Title and text of the notice the system shows while the app tracks in the background; a
   * watcher without a message may get positions only while the app is on screen.
   */
  backgroundTitle?: string;
  backgroundMessage?: string;
  requestPermissions: boolean;
  /** Whether a stale position is acceptable while the device gets a fix. */
  stale: boolean;
  /** Metres the device must move before the next position. */
  distanceFilter?: number;
}

/** A location as the background service delivers it; absent values are null or missing. */
export interface BackgroundLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  altitudeAccuracy?: number | null;
  bearing?: number | null;
  speed?: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  time?: number | null;
}

/** An error of a watcher; `code` is "NOT_AUTHORIZED" when the user refused location access. */
export interface BackgroundLocationError {
  code?: string;
  message?: string;
}

export type BackgroundWatcherCallback = (
  location?: BackgroundLocation,
  error?: BackgroundLocationError,
) => void;

/**
 * The device's background location, which goes on delivering positions while the app is in the
 * background. Only on a device; in a browser use `ForegroundLocationPlatform`.
 */
export abstract class BackgroundLocationPlatform {
  /** Adds a watcher and resolves with its id. */
  abstract addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundWatcherCallback,
  ): Promise<string>;
  abstract removeWatcher(id: string): Promise<void>;
  /** Opens the app's page in the device settings. */
  abstract openSettings(): Promise<void>;
  /** The platform's permission answer, without asking the user. */
  abstract checkPermissions(): Promise<unknown>;
}
