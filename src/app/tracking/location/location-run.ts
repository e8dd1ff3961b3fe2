import { Injector } from '@angular/core';
import { Subscription } from 'rxjs';
import { DevicePlatform } from '../../platform/device-platform';
import { UserLocationState } from '../user-location.state';
import { LocationFactory } from './location-factory';
import { LocationReportingService } from './location-reporting.service';
import { LocationService } from './location-service';

/**
 * The part of the tracking coordinator that is loaded when the first watch must start: the
 * location service for the platform, and the position rule that stores every position and
 * reports those that the report rule lets through.
 */
export class LocationRun {
  readonly service: LocationService;
  readonly native: boolean;
  private readonly positions: Subscription;

  constructor(injector: Injector, shouldReport: () => boolean) {
    this.native = injector.get(DevicePlatform).isNative();
    this.service = injector.get(LocationFactory).getService(this.native);
    const userLocation = injector.get(UserLocationState);
    const reporting = injector.get(LocationReportingService);
    this.positions = this.service.currentLocation$.subscribe((update) => {
      if (!update) {
        return;
      }
      userLocation.setUserPosition(update.position);
      if (shouldReport()) {
        void reporting.reportLocation(update.position);
      }
    });
  }

  dispose(): void {
    this.positions.unsubscribe();
  }
}
