import { Injectable } from '@angular/core';
import { SplashOptions, SplashScreen } from '../splash-screen';

/** Records every show asked for. */
@Injectable()
export class FakeSplashScreen extends SplashScreen {
  readonly calls: SplashOptions[] = [];

  async show(options: SplashOptions): Promise<void> {
    this.calls.push(options);
  }
}
