import { Capacitor } from '@capacitor/core';
import type {
  ForegroundLocationPlatform,
  ForegroundWatchCallback,
  ForegroundWatchOptions,
} from './foreground-location-platform';
import type { GeoPosition } from './location-types';

// A plugin object answers every property, `then` included, so a promise must never resolve to
// it (it would be taken for a thenable and its `then` called, which fails): the module is
// awaited and the plugin read from it.
const plugin = () => import('@capacitor/geolocation');

// Loaded by providePlatform() on the first call of the port, together with its plugin.
export class CapacitorForegroundLocationPlatform implements ForegroundLocationPlatform {
  async checkPermission(): Promise<string> {
    return (await (await plugin()).Geolocation.checkPermissions()).location;
  }

  async requestPermission(): Promise<string> {
    const { Geolocation: geolocation } = await plugin();
    if (Capacitor.isNativePlatform()) {
      return (await geolocation.requestPermissions({ permissions: ['location'] })).location;
    }
    // A browser has no request call: asking for a position is what shows its question.
    await geolocation.getCurrentPosition({ timeout: 10000 }).catch(() => undefined);
    return (await geolocation.checkPermissions()).location;
  }

  async watchPosition(
    options: ForegroundWatchOptions,
    callback: ForegroundWatchCallback,
  ): Promise<string> {
    return (await plugin()).Geolocation.watchPosition(options, (position, error) =>
      callback(position ?? null, error),
    );
  }

  async clearWatch(id: string): Promise<void> {
    await (await plugin()).Geolocation.clearWatch({ id });
  }

  async getCurrentPosition(options: ForegroundWatchOptions): Promise<GeoPosition> {
    return (await plugin()).Geolocation.getCurrentPosition(options);
  }
}
