import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capgo/background-geolocation';

let registered: BackgroundGeolocationPlugin | undefined;

/**
 * The plugin registered by name, as its documentation shows; loaded by the adapter on first use.
 * Only its native side is used: off the device the app watches with the foreground service.
 */
export function plugin(): BackgroundGeolocationPlugin {
  registered ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  return registered;
}
