import { Injectable } from '@angular/core';
import { DevicePlatform } from '../device-platform';

@Injectable()
export class FakeDevicePlatform extends DevicePlatform {
  name: 'android' | 'ios' | 'web' = 'web';

  isNative(): boolean {
    return this.name !== 'web';
  }

  platform(): 'android' | 'ios' | 'web' {
    return this.name;
  }
}
