import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capgo/background-geolocation';
import type {
  BackgroundLocationPlatform,
  BackgroundWatcherCallback,
  BackgroundWatcherOptions,
} from './background-location-platform';

let registered: { plugin: BackgroundGeolocationPlugin } | undefined;

/**
 * The plugin, registered by name on first use as its documentation shows (native side only).
 * It is handed over wrapped: a plugin object answers every property, `then` included, so a
 * promise resolved to it would take it for a thenable and call its `then`, which fails.
 */
async function plugin(): Promise<{ plugin: BackgroundGeolocationPlugin }> {
  registered ??= { plugin: registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation') };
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

  constructor(
    private readonly load: () => Promise<{ plugin: BackgroundGeolocationPlugin }> = plugin,
  ) {}

  async addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundWatcherCallback,
  ): Promise<string> {
    const id = `bg-${this.nextId++}`;
    this.watchers.set(id, callback);
    if (!this.session) {
      this.session = this.load().then(({ plugin: geolocation }) =>
        geolocation.start(options, (location, error) => {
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
    await (await this.load()).plugin.stop();
  }

  async openSettings(): Promise<void> {
    await (await this.load()).plugin.openSettings();
  }

  async checkPermissions(): Promise<unknown> {
    return (await this.load()).plugin.checkPermissions();
  }
}
