import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackgroundLocation } from '../../platform/background-location-platform';
import { FakeBackgroundLocationPlatform } from '../../platform/testing/fake-background-location-platform';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { BackgroundLocationService } from './background-location.service';
import { LocationUpdate } from './location-service';

const NOW = Date.UTC(2026, 11, 24, 15, 0, 0);

const full: BackgroundLocation = {
  latitude: 4.65,
  longitude: -74.05,
  accuracy: 5,
  altitude: 2600,
  altitudeAccuracy: 3,
  bearing: 90,
  speed: 12,
  time: NOW - 2000,
};

describe('BackgroundLocationService', () => {
  let platform: FakeBackgroundLocationPlatform;
  let service: BackgroundLocationService;
  let updates: (LocationUpdate | undefined)[];
  let errors: unknown[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    platform = TestBed.inject(FakeBackgroundLocationPlatform);
    service = TestBed.inject(BackgroundLocationService);
    updates = [];
    errors = [];
    service.currentLocation$.subscribe((u) => updates.push(u));
    service.locationError$.subscribe((e) => errors.push(e));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.useRealTimers());

  it('adds a watcher with the notice, the permission question, fresh positions and a 50 m filter', async () => {
    await service.startWatchingLocation();
    const [[id, watcher]] = [...platform.watchers];
    expect(watcher.options).toEqual({
      backgroundTitle: 'Background Tracking Active',
      backgroundMessage: 'Tracking location in background.',
      requestPermissions: true,
      stale: false,
      distanceFilter: 50,
    });
    expect(console.log).toHaveBeenCalledWith('Background tracking started. Watcher ID:', id);

    platform.deliver(full);
    expect(updates.at(-1)).toEqual({
      watchId: id,
      position: {
        coords: {
          latitude: 4.65,
          longitude: -74.05,
          accuracy: 5,
          altitude: 2600,
          altitudeAccuracy: 3,
          heading: 90,
          speed: 12,
        },
        timestamp: NOW - 2000,
      },
    });
  });

  it('builds a position without heading and stamped now from a location without bearing or time', async () => {
    vi.useFakeTimers({ now: NOW });
    await service.startWatchingLocation();
    platform.deliver({ ...full, bearing: null, time: null, altitude: null, speed: undefined });
    const position = updates.at(-1)?.position;
    expect(position?.coords.heading).toBeUndefined();
    expect(position?.coords.altitude).toBeUndefined();
    expect(position?.coords.speed).toBeUndefined();
    expect(position?.timestamp).toBe(NOW);
  });

  it('publishes watcher errors and opens the settings page only when location access is refused', async () => {
    await service.startWatchingLocation();
    platform.fail({ code: 'UNKNOWN', message: 'no fix' });
    expect(platform.settingsOpened).toBe(0);
    platform.fail({ code: 'NOT_AUTHORIZED', message: 'refused' });
    expect(platform.settingsOpened).toBe(1);
    expect(errors.at(-1)).toEqual({ code: 'NOT_AUTHORIZED', message: 'refused' });
    expect(console.error).toHaveBeenCalledWith('Background location error:', {
      code: 'NOT_AUTHORIZED',
      message: 'refused',
    });
    platform.deliver(full);
    expect(errors.at(-1)).toBeUndefined();
  });

  it('leaves one watcher when starts overlap while the device asks for permission', async () => {
    let answer!: () => void;
    platform.addGate = new Promise((resolve) => (answer = resolve));
    const starts = [service.startWatchingLocation(), service.startWatchingLocation()];
    answer();
    await Promise.all(starts);
    expect(platform.watchers.size).toBe(1);
    expect(platform.removed).toHaveLength(1);

    await service.stopWatchingLocation();
    expect(platform.watchers.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Background tracking stopped.');
  });

  it('a failed start is logged and published, and completes', async () => {
    platform.addFailure = new Error('service unavailable');
    await expect(service.startWatchingLocation()).resolves.toBeUndefined();
    expect(errors.at(-1)).toBe(platform.addFailure);
    expect(console.error).toHaveBeenCalledWith(
      'Failed to start background location tracking:',
      platform.addFailure,
    );
  });

  describe('one-shot position', () => {
    beforeEach(() => vi.useFakeTimers({ now: NOW }));

    it('publishes the latest location of a temporary watcher after 500 ms and removes it', async () => {
      const done = service.getCurrentLocation();
      await vi.advanceTimersByTimeAsync(0);
      const [[id, watcher]] = [...platform.watchers];
      expect(watcher.options).toEqual({ requestPermissions: false, stale: true });
      platform.deliver({ ...full, latitude: 1 });
      platform.deliver({ ...full, latitude: 2 });
      await vi.advanceTimersByTimeAsync(499);
      expect(updates.at(-1)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(updates.at(-1)).toEqual({
        position: expect.objectContaining({ coords: expect.objectContaining({ latitude: 2 }) }),
      });
      expect(platform.removed).toEqual([id]);
    });

    it('publishes nothing when no location came within 500 ms, and still removes its watcher', async () => {
      const done = service.getCurrentLocation();
      await vi.advanceTimersByTimeAsync(500);
      await done;
      expect(updates).toEqual([undefined]);
      expect(platform.watchers.size).toBe(0);
      expect(platform.removed).toHaveLength(1);
    });
  });

  it('answers the permission query, and logs and fails when the platform fails', async () => {
    await expect(service.checkPermissions()).resolves.toEqual({ location: 'granted' });
    platform.permissionFailure = new Error('no plugin');
    await expect(service.checkPermissions()).rejects.toThrow('no plugin');
    expect(console.error).toHaveBeenCalledWith(
      'Error checking permissions for background location:',
      platform.permissionFailure,
    );
  });
});
