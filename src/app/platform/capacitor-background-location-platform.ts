import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capgo/background-geolocation';
import type {
  BackgroundLocationPlatform,
  BackgroundWatcherCallback,
  BackgroundWatcherOptions,
} from './background-location-platform';

let registered: BackgroundGeolocationPlugin | undefined;

/**
 * The plugin, registered by name on first use as its documentation shows (native side only).
 * Handed out as it is, never as a promise's value: the plugin is a proxy that answers every
 * property with a plugin call, `then` among them, so a promise resolved with it never settles.
 */
function plugin(): BackgroundGeolocationPlugin {
  registered ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  return registered;
}

/**
 * Loaded by providePlatform() on the first call of the port. The plugin runs one native session
 * at a time: every watcher added while a session runs shares its locations (with the options the
 * session was started with), and the session ends when its last watcher is removed.
 */
export class CapacitorBackgroundLocationPlatform implements BackgroundLocationPlatform {
  private readonly watchers = new Map<string, BackgroundWatcherCallback>();
  private session: Promise<void> | undefined;
  private nextId = 1;

  constructor(private readonly load: () => BackgroundGeolocationPlugin = plugin) {}

  async addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundWatcherCallback,
  ): Promise<string> {
    const id = `bg-${this.nextId++}`;
    this.watchers.set(id, callback);
    if (!this.session) {
      this.session = Promise.resolve().then(() =>
        this.load().start(options, (location, error) => {
          for (const watcher of [...this.watchers.values()]) watcher(location, error);
        }),
      );
      this.session.catch(() => (this.session = undefined));
    }
    try {
      await this.session;
    } catch (error) {
      this.watchers.delete(id);
      throw error;
    }
    return id;
  }

  async removeWatcher(id: string): Promise<void> {
    if (!this.watchers.delete(id) || this.watchers.size > 0 || !this.session) {
      return;
    }
    this.session = undefined;
    await this.load().stop();
  }

  async openSettings(): Promise<void> {
    await this.load().openSettings();
  }

  async checkPermissions(): Promise<unknown> {
    return this.load().checkPermissions();
  }
}
