import { inject, Injectable } from '@angular/core';
import { BackgroundLocationService } from './background-location.service';
import { ForegroundLocationService } from './foreground-location.service';
import { LocationService } from './location-service';

/** Hands out the location service that fits where the app runs. */
@Injectable({ providedIn: 'root' })
export class LocationFactory {
  private readonly background = inject(BackgroundLocationService);
  private readonly foreground = inject(ForegroundLocationService);

  /** The background service in the native app on a device, the foreground one elsewhere. */
  getService(isNative = false): LocationService {
    return isNative ? this.background : this.foreground;
  }
}
