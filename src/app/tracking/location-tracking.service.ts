import { DestroyRef, effect, inject, Injectable, Injector, untracked } from '@angular/core';
import { SignOutReset } from '../core/sign-out-reset';
import { Role } from '../identity/role';
import { UserProfileState } from '../identity/user-profile.state';
import type { LocationRun } from './location/location-run';
import { UserServiceState, UserServiceStatus } from './user-service.state';

/**
 * Coordinates position tracking for the whole run. Created by the app root before anything
 * else so that it follows the service status from the start. It starts and stops the watch by
 * the user's role and service state; the location services themselves are loaded only when the
 * first watch must start, so that they stay out of the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class LocationTrackingService {
  private readonly serviceState = inject(UserServiceState);
  private readonly profile = inject(UserProfileState);
  private readonly injector = inject(Injector);
  private run: Promise<LocationRun> | undefined;
  private tracking = false;
  private wanted = false;
  /** True while a start or stop is under way; the status values that arrive meanwhile only set `wanted`. */
  private busy = false;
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
    return this.tracking;
  }

  /** Whether a position is posted: by the user's role and service state. */
  shouldReportLocation(): boolean {
    const role = this.profile.user()?.roleId;
    if (role === Role.CLIENTE) {
      // The reporter itself warns when the active reservation is missing.
      return this.serviceState.userServiceStatus() === 'on_route';
    }
    if (role === Role.ESCOLTA || role === Role.VEHICULO) {
      return this.serviceState.hasActiveAssignment();
    }
    return false;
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
    if (this.ended) {
      return;
    }
    this.wanted = tracking;
    void this.settle();
  }

  /** Starts or stops until the watch matches what is wanted, one step at a time. */
  private async settle(): Promise<void> {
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

  private async start(): Promise<boolean> {
    try {
      const run = await this.load();
      await run.service.startWatchingLocation();
      this.tracking = true;
      console.log(
        `Location tracking started for on_route status (using ${run.native ? 'background' : 'foreground'} tracking)`,
      );
      return true;
    } catch (error) {
      console.error('Failed to start location tracking:', error);
      return false;
    }
  }

  private async stop(): Promise<boolean> {
    try {
      const run = await this.load();
      await run.service.stopWatchingLocation();
      this.tracking = false;
      console.log(
        `Location tracking stopped for idle status (using ${run.native ? 'background' : 'foreground'} tracking)`,
      );
      return true;
    } catch (error) {
      console.error('Failed to stop location tracking:', error);
      return false;
    }
  }

  private load(): Promise<LocationRun> {
    this.run ??= import('./location/location-run').then(
      (m) => new m.LocationRun(this.injector, () => this.shouldReportLocation()),
    );
    this.run.catch(() => (this.run = undefined));
    return this.run;
  }
}
