import { inject, Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { SignOutReset } from '../core/sign-out-reset';
import type { GeoPosition } from '../platform/location-types';

export type { GeoPosition } from '../platform/location-types';

/** The device's last known position, absent until one has been received. */
@Injectable({ providedIn: 'root' })
export class UserLocationState {
  private readonly held = signal<GeoPosition | undefined>(undefined);
  private readonly stream = new BehaviorSubject<GeoPosition | undefined>(undefined);

  readonly userPosition = this.held.asReadonly();
  readonly userPosition$: Observable<GeoPosition | undefined> = this.stream.asObservable();

  constructor() {
    inject(SignOutReset).register(() => {
      this.held.set(undefined);
      this.stream.next(undefined);
    });
  }

  setUserPosition(position: GeoPosition): void {
    this.held.set(position);
    this.stream.next(position);
  }
}
