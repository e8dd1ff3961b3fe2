export interface SplashOptions {
  showDuration: number;
  autoHide: boolean;
}

/** The native launch screen. Off the device it does nothing. */
export abstract class SplashScreen {
  abstract show(options: SplashOptions): Promise<void>;
}
