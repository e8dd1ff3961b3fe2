import { inject, Injectable } from '@angular/core';
import { SplashScreen as SplashScreenPlugin } from '@capacitor/splash-screen';
import { DevicePlatform } from './device-platform';
import type { SplashOptions, SplashScreen } from './splash-screen';

@Injectable()
export class CapacitorSplashScreen implements SplashScreen {
  private readonly device = inject(DevicePlatform);

  async show(options: SplashOptions): Promise<void> {
    if (!this.device.isNative()) {
      return;
    }
    await SplashScreenPlugin.show(options);
  }
}
