import { Injectable } from '@angular/core';
import { CapacitorDevicePlatform } from './capacitor-device-platform';

/** Tells whether the app runs inside the native shell, and on which system. */
@Injectable({ providedIn: 'root', useClass: CapacitorDevicePlatform })
export abstract class DevicePlatform {
  abstract isNative(): boolean;
  /** "android", "ios" or "web". */
  abstract platform(): 'android' | 'ios' | 'web';
}
