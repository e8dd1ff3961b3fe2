import { Injectable } from '@angular/core';
import { DevicePlatform } from '../device-platform';
import { SplashOptions, SplashScreen } from '../splash-screen';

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

@Injectable()
export class FakeSplashScreen extends SplashScreen {
  readonly calls: SplashOptions[] = [];

  async show(options: SplashOptions): Promise<void> {
    this.calls.push(options);
  }
}
