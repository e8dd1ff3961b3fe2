import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { DevicePlatform } from './device-platform';

@Injectable()
export class CapacitorDevicePlatform implements DevicePlatform {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  platform(): 'android' | 'ios' | 'web' {
    const name = Capacitor.getPlatform();
    return name === 'android' || name === 'ios' ? name : 'web';
  }
}
