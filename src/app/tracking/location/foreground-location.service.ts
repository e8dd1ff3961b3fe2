import { inject, Injectable } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import {
  ForegroundLocationPlatform,
  ForegroundWatchOptions,
} from '../../platform/foreground-location-platform';
import { LocationService, LocationUpdate, OneAtATime } from './location-service';

const DEFAULT_OPTIONS: ForegroundWatchOptions = { enableHighAccuracy: true, timeout: 10000 };

/** The platform's foreground location, used off the device (in a desktop browser). */
@Injectable({ providedIn: 'root' })
export class ForegroundLocationService implements LocationService {
  private readonly platform = inject(ForegroundLocationPlatform);
  private readonly steps = new OneAtATime();
  private readonly location = new BehaviorSubject<LocationUpdate | undefined>(undefined);
  private readonly error = new BehaviorSubject<unknown>(undefined);
  private watchId: string | undefined;

  readonly currentLocation$ = this.location.asObservable();
  readonly locationError$ = this.error.asObservable();

  startWatchingLocation(options?: ForegroundWatchOptions): Promise<void> {
    return this.steps.run(async () => {
      try {
        let state = await this.platform.checkPermission();
        if (state !== 'granted') {
          state = await this.platform.requestPermission();
        }
        if (state !== 'granted') {
          throw new Error('Location permission denied');
        }
        await this.stopHeldWatch();
        // A position may come before the platform has told the id.
        const watch: { id?: string } = {};
        const started = await this.platform.watchPosition(
          options ?? DEFAULT_OPTIONS,
          (position, error) => {
            if (position) {
              this.location.next({ position, watchId: watch.id });
              this.error.next(undefined);
            } else {
              this.error.next(error);
            }
          },
        );
        watch.id = started;
        this.watchId = started;
        console.log('Location tracking started. Watch ID:', started);
      } catch (error) {
        console.error('Failed to start location tracking:', error);
        this.error.next(error);
      }
    });
  }

  stopWatchingLocation(): Promise<void> {
    return this.steps.run(() => this.stopHeldWatch());
  }

  async getCurrentLocation(): Promise<void> {
    try {
      const position = await this.platform.getCurrentPosition(DEFAULT_OPTIONS);
      this.location.next({ position });
      this.error.next(undefined);
    } catch (error) {
      console.error('Error getting current location', error);
      this.error.next(error);
      throw error;
    }
  }

  checkPermissions(): Promise<unknown> {
    return this.platform.checkPermission();
  }

  private async stopHeldWatch(): Promise<void> {
    const id = this.watchId;
    if (id === undefined) {
      return;
    }
    await this.platform.clearWatch(id);
    this.watchId = undefined;
    console.log('Location tracking stopped.');
  }
}
