import { inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import {
  BackgroundLocation,
  BackgroundLocationPlatform,
} from '../../platform/background-location-platform';
import { GeoPosition } from '../../platform/location-types';
import { LocationService, LocationUpdate, OneAtATime } from './location-service';

/** How long the one-shot position waits for a location, in milliseconds. */
export const ONE_SHOT_WAIT_MS = 500;

/** The position the app keeps for a location of the background service. */
export function toGeoPosition(location: BackgroundLocation, now = Date.now()): GeoPosition {
  return {
    coords: {
      latitude: location.latitude,
      longitude: location.longitude,
      accuracy: location.accuracy,
      altitude: location.altitude ?? undefined,
      altitudeAccuracy: location.altitudeAccuracy ?? undefined,
      heading: location.bearing ?? undefined,
      speed: location.speed ?? undefined,
    },
    timestamp: location.time ?? now,
  };
}

/**
 * The device's background location, used on a phone: it goes on reporting while the app is in
 * the background, after each 50 m of movement.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundLocationService implements LocationService {
  private readonly platform = inject(BackgroundLocationPlatform);
  private readonly steps = new OneAtATime();
  private readonly location = new BehaviorSubject<LocationUpdate | undefined>(undefined);
  private readonly error = new BehaviorSubject<unknown>(undefined);
  private watcherId: string | undefined;

  readonly currentLocation$ = this.location.asObservable();
  readonly locationError$ = this.error.asObservable();

  startWatchingLocation(): Promise<void> {
    return this.steps.run(async () => {
      try {
        // A watcher still held would go on running beside the new one.
        await this.removeHeldWatcher();
        // A position may come before the platform has told the id.
        const watch: { id?: string } = {};
        const started = await this.platform.addWatcher(
          {
            backgroundTitle: 'Background Tracking Active',
            backgroundMessage: 'Tracking location in background.',
            requestPermissions: true,
            stale: false,
            distanceFilter: 50,
          },
          (location, error) => {
            if (error) {
              console.error('Background location error:', error);
              this.error.next(error);
              if (error.code === 'NOT_AUTHORIZED') {
                void this.platform.openSettings();
              }
              return;
            }
            if (location) {
              this.location.next({ position: toGeoPosition(location), watchId: watch.id });
              this.error.next(undefined);
            }
          },
        );
        watch.id = started;
        this.watcherId = started;
        console.log('Background tracking started. Watcher ID:', started);
      } catch (error) {
        console.error('Failed to start background location tracking:', error);
        this.error.next(error);
      }
    });
  }

  stopWatchingLocation(): Promise<void> {
    return this.steps.run(() => this.removeHeldWatcher());
  }

  async getCurrentLocation(): Promise<void> {
    try {
      let latest: BackgroundLocation | undefined;
      const id = await this.platform.addWatcher(
        { requestPermissions: false, stale: true },
        (location) => {
          if (location) latest = location;
        },
      );
      try {
        await new Promise((resolve) => setTimeout(resolve, ONE_SHOT_WAIT_MS));
        if (latest) {
          this.location.next({ position: toGeoPosition(latest) });
        }
      } finally {
        await this.platform.removeWatcher(id);
      }
    } catch (error) {
      console.error('Error getting current background location:', error);
      this.error.next(error);
    }
  }

  async checkPermissions(): Promise<unknown> {
    try {
      return await this.platform.checkPermissions();
    } catch (error) {
      console.error('Error checking permissions for background location:', error);
      throw error;
    }
  }

  private async removeHeldWatcher(): Promise<void> {
    const id = this.watcherId;
    if (id === undefined) {
      return;
    }
    await this.platform.removeWatcher(id);
    console.log('Background tracking stopped.');
    this.watcherId = undefined;
  }
}
