import { DestroyRef, effect, inject, Injectable, Injector, untracked } from '@angular/core';
import { SignOutReset } from '../core/sign-out-reset';
import { Role } from '../identity/role';
import { UserProfileState } from '../identity/user-profile.state';
import type { LocationRun } from './location/location-run';
import { UserServiceState, UserServiceStatus } from '../bookings/user-service.state';

/**
 * Coordinates position tracking for the whole run. Created by the app root before anything
 * else so that it follows the service status from the start. It decides from the user's role
 * and service state whether a watch should run; the part that runs it, with the location
 * services, is loaded when the first watch must start, so it stays out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class LocationTrackingService {
  private readonly serviceState = inject(UserServiceState);
  private readonly profile = inject(UserProfileState);
  private readonly injector = inject(Injector);
  private run: Promise<LocationRun> | undefined;
  private loaded: LocationRun | undefined;
  private ended = false;

  constructor() {
    const statuses = this.serviceState.userServiceStatus$.subscribe((status) =>
      this.applyStatusRule(status),
    );
    // Staff: the held assignments change after a load and after a status change.
    const staff = effect(() => {
      this.serviceState.assignments();
      this.profile.user();
      untracked(() => this.applyStatusRule(this.serviceState.userServiceStatus()));
    });
    inject(SignOutReset).register(() => this.want(false));
    inject(DestroyRef).onDestroy(() => {
      statuses.unsubscribe();
      staff.destroy();
      this.want(false);
      this.ended = true;
      void this.run?.then((run) => run.dispose());
    });
  }

  get isTracking(): boolean {
    return this.loaded?.isTracking ?? false;
  }

  private applyStatusRule(status: UserServiceStatus): void {
    const role = this.profile.user()?.roleId;
    if (role === Role.CLIENTE) {
      this.want(status === 'on_route');
    } else if (role === Role.ESCOLTA || role === Role.VEHICULO) {
      this.want(this.serviceState.hasActiveAssignment());
    }
  }

  private want(tracking: boolean): void {
    if (this.ended || (!tracking && !this.run)) {
      return;
    }
    // Each call is taken up in the order made, also while the first load is under way.
    this.run ??= import('./location/location-run').then((m) => {
      this.loaded = new m.LocationRun(this.injector);
      return this.loaded;
    });
    this.run.then(
      (run) => run.want(tracking),
      (error: unknown) => {
        console.error('Failed to start location tracking:', error);
        this.run = undefined;
      },
    );
  }
}
