import { Injector } from '@angular/core';
import { Subscription } from 'rxjs';
import { Role } from '../../identity/role';
import { UserProfileState } from '../../identity/user-profile.state';
import { DevicePlatform } from '../../platform/device-platform';
import { UserLocationState } from '../../bookings/user-location.state';
import { UserServiceState } from '../../bookings/user-service.state';
import { LocationFactory } from './location-factory';
import { LocationReportingService } from './location-reporting.service';
import { LocationService } from './location-service';

/**
 * The working part of the tracking coordinator, loaded when the first watch must start: it runs
 * the watch of the location service that fits the platform, stores every position and reports
 * those that the report rule lets through.
 */
export class LocationRun {
  private readonly profile: UserProfileState;
  private readonly serviceState: UserServiceState;
  private readonly service: LocationService;
  private readonly kind: 'background' | 'foreground';
  private readonly positions: Subscription;
  private tracking = false;
  private wanted = false;
  /** True while a start or stop is under way; what is wanted meanwhile is taken up after it. */
  private busy = false;

  constructor(injector: Injector) {
    this.profile = injector.get(UserProfileState);
    this.serviceState = injector.get(UserServiceState);
    const native = injector.get(DevicePlatform).isNative();
    this.kind = native ? 'background' : 'foreground';
    this.service = injector.get(LocationFactory).getService(native);
    const userLocation = injector.get(UserLocationState);
    const reporting = injector.get(LocationReportingService);
    this.positions = this.service.currentLocation$.subscribe((update) => {
      if (!update) {
        return;
      }
      userLocation.setUserPosition(update.position);
      if (this.shouldReportLocation()) {
        void reporting.reportLocation(update.position);
      }
    });
  }

  get isTracking(): boolean {
    return this.tracking;
  }

  /** Whether a position is posted, by the user's role and service state. */
  shouldReportLocation(): boolean {
    const role = this.profile.user()?.roleId;
    if (role === Role.CLIENTE) {
      // Without an active reservation the reporter sends nothing and warns.
      return this.serviceState.userServiceStatus() === 'on_route';
    }
    if (role === Role.ESCOLTA || role === Role.VEHICULO) {
      return this.serviceState.hasActiveAssignment();
    }
    return false;
  }

  /** Starts or stops the watch until it matches `tracking`; never two starts at once. */
  async want(tracking: boolean): Promise<void> {
    this.wanted = tracking;
    if (this.busy) {
      return;
    }
    this.busy = true;
    try {
      while (this.wanted !== this.tracking) {
        if (!(await (this.wanted ? this.start() : this.stop()))) {
          return;
        }
      }
    } finally {
      this.busy = false;
    }
  }

  dispose(): void {
    this.positions.unsubscribe();
  }

  private async start(): Promise<boolean> {
    try {
      await this.service.startWatchingLocation();
      this.tracking = true;
      console.log(`Location tracking started for on_route status (using ${this.kind} tracking)`);
      return true;
    } catch (error) {
      console.error('Failed to start location tracking:', error);
      return false;
    }
  }

  private async stop(): Promise<boolean> {
    try {
      await this.service.stopWatchingLocation();
      this.tracking = false;
      console.log(`Location tracking stopped for idle status (using ${this.kind} tracking)`);
      return true;
    } catch (error) {
      console.error('Failed to stop location tracking:', error);
      return false;
    }
  }
}
