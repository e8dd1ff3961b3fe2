import { Injectable } from '@angular/core';
import {
  BackgroundLocation,
  BackgroundLocationError,
  BackgroundLocationPlatform,
  BackgroundWatcherCallback,
  BackgroundWatcherOptions,
} from '../background-location-platform';

/**
 * Holds the added watchers; a test delivers locations and errors with `deliver` and `fail`.
 * `addGate` holds every add until the test resolves it, as the permission question does on a
 * device.
 */
@Injectable()
export class FakeBackgroundLocationPlatform extends BackgroundLocationPlatform {
  readonly watchers = new Map<
    string,
    { options: BackgroundWatcherOptions; callback: BackgroundWatcherCallback }
  >();
  readonly removed: string[] = [];
  addGate: Promise<void> | undefined;
  addFailure: unknown;
  settingsOpened = 0;
  permissions: unknown = { location: 'granted' };
  permissionFailure: unknown;
  private nextId = 1;

  async addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundWatcherCallback,
  ): Promise<string> {
    await this.addGate;
    if (this.addFailure !== undefined) {
      throw this.addFailure;
    }
    const id = `bg-${this.nextId++}`;
    this.watchers.set(id, { options, callback });
    return id;
  }

  async removeWatcher(id: string): Promise<void> {
    this.watchers.delete(id);
    this.removed.push(id);
  }

  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async checkPermissions(): Promise<unknown> {
    if (this.permissionFailure !== undefined) {
      throw this.permissionFailure;
    }
    return this.permissions;
  }

  /** Hands a location to every watcher, or to the one named. */
  deliver(location: BackgroundLocation, id?: string): void {
    for (const [key, watcher] of [...this.watchers]) {
      if (id === undefined || id === key) watcher.callback(location);
    }
  }

  fail(error: BackgroundLocationError): void {
    for (const watcher of [...this.watchers.values()]) watcher.callback(undefined, error);
  }
}
