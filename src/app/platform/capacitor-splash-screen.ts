import { inject, Injectable, InjectionToken } from '@angular/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SplashScreenPlugin as SplashScreenApi } from '@capacitor/splash-screen';
import { DevicePlatform } from './device-platform';
import type { SplashOptions, SplashScreen } from './splash-screen';

/**
 * The two calls of the splash screen plugin, behind a token so that a test can watch them. A
 * plain record, not the plugin's proxy, which would answer the injector's `ngOnDestroy` too.
 */
export const SPLASH_SCREEN_PLUGIN = new InjectionToken<Pick<SplashScreenApi, 'show' | 'hide'>>(
  'SPLASH_SCREEN_PLUGIN',
  {
    providedIn: 'root',
    factory: () => ({
      show: (options) => SplashScreenPlugin.show(options),
      hide: (options) => SplashScreenPlugin.hide(options),
    }),
  },
);

@Injectable()
export class CapacitorSplashScreen implements SplashScreen {
  private readonly device = inject(DevicePlatform);
  private readonly plugin = inject(SPLASH_SCREEN_PLUGIN);

  /**
   * Shows the splash for `showDuration` ms. The launch splash is usually still up (it waits for
   * the app, see capacitor.config.ts), and showing it again does not restart its clock, so an
   * automatic hide is asked for explicitly once the duration has passed.
   */
  async show(options: SplashOptions): Promise<void> {
    if (!this.device.isNative()) {
      return;
    }
    await this.plugin.show(options);
    if (options.autoHide) {
      setTimeout(() => {
        this.plugin
          .hide()
          .catch((error: unknown) => console.error('Error hiding splash screen:', error));
      }, options.showDuration);
    }
  }
}
