import type { BackgroundGeolocationPlugin, Location } from '@capgo/background-geolocation';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundLocation } from './background-location-platform';
import { CapacitorBackgroundLocationPlatform } from './capacitor-background-location-platform';

type Callback = (
  location?: Location,
  error?: { code?: string; message: string; name: string },
) => void;

const location: Location = {
  latitude: 4.6,
  longitude: -74.05,
  accuracy: 5,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: null,
  speed: null,
  time: 1_766_000_000_000,
};

describe('CapacitorBackgroundLocationPlatform', () => {
  let callback: Callback | undefined;
  let plugin: { start: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn> };
  let adapter: CapacitorBackgroundLocationPlatform;

  beforeEach(() => {
    callback = undefined;
    plugin = {
      start: vi.fn(async (_options: unknown, cb: Callback) => {
        callback = cb;
      }),
      stop: vi.fn(async () => undefined),
    };
    adapter = new CapacitorBackgroundLocationPlatform(
      () => plugin as unknown as BackgroundGeolocationPlugin,
    );
  });

  const options = { requestPermissions: true, stale: false, distanceFilter: 50 };

  it('runs one native session for every watcher and ends it with the last one', async () => {
    const first: (BackgroundLocation | undefined)[] = [];
    const second: (BackgroundLocation | undefined)[] = [];
    const a = await adapter.addWatcher(options, (l) => first.push(l));
    const b = await adapter.addWatcher({ requestPermissions: false, stale: true }, (l) =>
      second.push(l),
    );
    expect(a).not.toBe(b);
    expect(plugin.start).toHaveBeenCalledTimes(1);
    expect(plugin.start.mock.calls[0][0]).toEqual(options);

    callback?.(location);
    expect(first).toEqual([location]);
    expect(second).toEqual([location]);

    await adapter.removeWatcher(b);
    expect(plugin.stop).not.toHaveBeenCalled();
    callback?.(location);
    expect(second).toHaveLength(1);

    await adapter.removeWatcher(a);
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    await adapter.removeWatcher(a);
    expect(plugin.stop).toHaveBeenCalledTimes(1);

    await adapter.addWatcher(options, () => undefined);
    expect(plugin.start).toHaveBeenCalledTimes(2);
  });

  it('fails the add when the session cannot start, and starts anew on the next add', async () => {
    plugin.start.mockRejectedValueOnce(new Error('no service'));
    await expect(adapter.addWatcher(options, () => undefined)).rejects.toThrow('no service');
    await adapter.addWatcher(options, () => undefined);
    expect(plugin.start).toHaveBeenCalledTimes(2);
  });

  it('works with the plugin proxy, which answers every property with a plugin call', async () => {
    // As a registered Capacitor plugin does: `then` too is a call the native side lacks.
    const proxy = new Proxy(plugin, {
      get: (target, property) =>
        property in target
          ? target[property as keyof typeof target]
          : () => Promise.reject(new Error(`"${String(property)}()" is not implemented`)),
    });
    adapter = new CapacitorBackgroundLocationPlatform(
      () => proxy as unknown as BackgroundGeolocationPlugin,
    );
    const seen: (BackgroundLocation | undefined)[] = [];
    const id = await adapter.addWatcher(options, (l) => seen.push(l));
    callback?.(location);
    expect(seen).toEqual([location]);
    await adapter.removeWatcher(id);
    expect(plugin.stop).toHaveBeenCalledTimes(1);
  });
});
