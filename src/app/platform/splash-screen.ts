import { Injectable } from '@angular/core';
import { CapacitorSplashScreen } from './capacitor-splash-screen';

export interface SplashOptions {
  showDuration: number;
  autoHide: boolean;
}

/** The native launch screen. Off the device it does nothing. */
@Injectable({ providedIn: 'root', useClass: CapacitorSplashScreen })
export abstract class SplashScreen {
  abstract show(options: SplashOptions): Promise<void>;
}
