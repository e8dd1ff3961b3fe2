import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPosition } from '../../platform/location-types';
import { FakeForegroundLocationPlatform } from '../../platform/testing/fake-foreground-location-platform';
import { provideFakePlatform } from '../../platform/testing/provide-fake-platform';
import { ForegroundLocationService } from './foreground-location.service';
import { LocationUpdate } from './location-service';

const position = (latitude: number): GeoPosition => ({
  coords: { latitude, longitude: -74.05, accuracy: 8 },
  timestamp: 1_700_000_000_000,
});

describe('ForegroundLocationService', () => {
  let platform: FakeForegroundLocationPlatform;
  let service: ForegroundLocationService;
  let updates: (LocationUpdate | undefined)[];
  let errors: unknown[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    platform = TestBed.inject(FakeForegroundLocationPlatform);
    service = TestBed.inject(ForegroundLocationService);
    updates = [];
    errors = [];
    service.currentLocation$.subscribe((u) => updates.push(u));
    service.locationError$.subscribe((e) => errors.push(e));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('watches with high accuracy and a 10 s time-out, publishing each position with its watch id', async () => {
    await service.startWatchingLocation();
    const [[id, watch]] = [...platform.watches];
    expect(watch.options).toEqual({ enableHighAccuracy: true, timeout: 10000 });
    expect(console.log).toHaveBeenCalledWith('Location tracking started. Watch ID:', id);

    platform.fail({ code: 3, message: 'Timeout expired' });
    platform.deliver(position(4.6));
    expect(updates.at(-1)).toEqual({ position: position(4.6), watchId: id });
    expect(errors).toEqual([undefined, { code: 3, message: 'Timeout expired' }, undefined]);
  });

  it('asks for the permission only when it is not granted yet', async () => {
    platform.permission = 'prompt';
    await service.startWatchingLocation();
    expect(platform.requests).toBe(1);
    expect(platform.watches.size).toBe(1);

    await service.startWatchingLocation();
    expect(platform.requests).toBe(1);
  });

  it('refused permission: publishes the error, starts no watch and still completes', async () => {
    platform.permission = 'prompt';
    platform.answer = 'denied';
    await expect(service.startWatchingLocation()).resolves.toBeUndefined();
    expect(platform.watches.size).toBe(0);
    expect(String(errors.at(-1))).toContain('Location permission denied');
    expect(console.error).toHaveBeenCalledWith(
      'Failed to start location tracking:',
      expect.objectContaining({ message: 'Location permission denied' }),
    );
  });

  it('leaves one watch when a second start comes while the permission question is open', async () => {
    let answer!: () => void;
    platform.permission = 'prompt';
    platform.permissionGate = new Promise((resolve) => (answer = resolve));
    const first = service.startWatchingLocation();
    const second = service.startWatchingLocation();
    answer();
    await Promise.all([first, second]);
    expect(platform.watches.size).toBe(1);
    expect(platform.cleared).toHaveLength(1);
  });

  it('stops the running watch once, and a stop during a start ends the watch that start made', async () => {
    let answer!: () => void;
    platform.permissionGate = new Promise((resolve) => (answer = resolve));
    const start = service.startWatchingLocation();
    const stop = service.stopWatchingLocation();
    answer();
    await Promise.all([start, stop]);
    expect(platform.watches.size).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Location tracking stopped.');

    await service.stopWatchingLocation();
    expect(platform.cleared).toHaveLength(1);
  });

  it('one-shot: publishes the position without a watch id, or logs, publishes and fails', async () => {
    platform.nextPosition = position(6.2);
    await service.getCurrentLocation();
    expect(updates.at(-1)).toEqual({ position: position(6.2) });

    const failure = new Error('unavailable');
    platform.positionFailure = failure;
    await expect(service.getCurrentLocation()).rejects.toBe(failure);
    expect(errors.at(-1)).toBe(failure);
    expect(console.error).toHaveBeenCalledWith('Error getting current location', failure);
  });
});
