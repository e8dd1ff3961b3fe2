/** Tells whether the app runs inside the native shell, and on which system. */
export abstract class DevicePlatform {
  abstract isNative(): boolean;
  /** "android", "ios" or "web". */
  abstract platform(): 'android' | 'ios' | 'web';
}
