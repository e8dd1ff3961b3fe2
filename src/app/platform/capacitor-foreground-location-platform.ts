import { Capacitor } from '@capacitor/core';
import type {
  ForegroundLocationPlatform,
  ForegroundWatchCallback,
  ForegroundWatchOptions,
} from './foreground-location-platform';
import type { GeoPosition } from './location-types';

/**
 * The plugin, loaded on first use. It is handed back inside an object, never as a promise's
 * value: a Capacitor plugin is a proxy that answers every property with a plugin call, `then`
 * among them, so a promise resolved with it calls `Geolocation.then()` and never settles.
 */
const plugin = () => import('@capacitor/geolocation').then((m) => ({ geolocation: m.Geolocation }));

// Loaded by providePlatform() on the first call of the port, together with its plugin.
export class CapacitorForegroundLocationPlatform implements ForegroundLocationPlatform {
  async checkPermission(): Promise<string> {
    const { geolocation } = await plugin();
    return (await geolocation.checkPermissions()).location;
  }

  async requestPermission(): Promise<string> {
    const { geolocation } = await plugin();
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
    const { geolocation } = await plugin();
    return geolocation.watchPosition(options, (position, error) =>
      callback(position ?? null, error),
    );
  }

  async clearWatch(id: string): Promise<void> {
    const { geolocation } = await plugin();
    await geolocation.clearWatch({ id });
  }

  async getCurrentPosition(options: ForegroundWatchOptions): Promise<GeoPosition> {
    const { geolocation } = await plugin();
    return geolocation.getCurrentPosition(options);
  }
}
