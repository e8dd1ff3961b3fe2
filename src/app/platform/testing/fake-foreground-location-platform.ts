import { Injectable } from '@angular/core';
import {
  ForegroundLocationPlatform,
  ForegroundWatchCallback,
  ForegroundWatchOptions,
} from '../foreground-location-platform';
import { GeoPosition } from '../location-types';

/**
 * Holds the running watches; a test delivers positions and errors with `deliver` and `fail`.
 * The permission question waits on `permissionGate` when a test sets one, so a test can hold a
 * start while the question is open.
 */
@Injectable()
export class FakeForegroundLocationPlatform extends ForegroundLocationPlatform {
  permission = 'granted';
  /** The state the user gives when asked. */
  answer = 'granted';
  permissionGate: Promise<void> | undefined;
  readonly watches = new Map<
    string,
    { options: ForegroundWatchOptions; callback: ForegroundWatchCallback }
  >();
  readonly cleared: string[] = [];
  requests = 0;
  nextPosition: GeoPosition | undefined;
  positionFailure: unknown;
  private nextId = 1;

  async checkPermission(): Promise<string> {
    await this.permissionGate;
    return this.permission;
  }

  async requestPermission(): Promise<string> {
    this.requests++;
    await this.permissionGate;
    this.permission = this.answer;
    return this.permission;
  }

  async watchPosition(
    options: ForegroundWatchOptions,
    callback: ForegroundWatchCallback,
  ): Promise<string> {
    const id = `fg-${this.nextId++}`;
    this.watches.set(id, { options, callback });
    return id;
  }

  async clearWatch(id: string): Promise<void> {
    this.watches.delete(id);
    this.cleared.push(id);
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (this.positionFailure !== undefined) {
      throw this.positionFailure;
    }
    if (!this.nextPosition) {
      throw new Error('No position');
    }
    return this.nextPosition;
  }

  /** Hands a position to every running watch. */
  deliver(position: GeoPosition): void {
    for (const watch of [...this.watches.values()]) watch.callback(position);
  }

  fail(error: unknown): void {
    for (const watch of [...this.watches.values()]) watch.callback(null, error);
  }
}
