import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './app-lifecycle';
import { CameraPort } from './camera-port';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { CapacitorCameraPort } from './capacitor-camera-port';
import { CapacitorConfirmDialog } from './capacitor-confirm-dialog';
import { CapacitorDevicePlatform } from './capacitor-device-platform';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
import { CapacitorPushPlatform } from './capacitor-push-platform';
import { CapacitorSecureStore } from './capacitor-secure-store';
import { CapacitorSplashScreen } from './capacitor-splash-screen';
import { ConfirmDialog } from './confirm-dialog';
import { DevicePlatform } from './device-platform';
import { NativeHttp } from './native-http';
import { PreferenceStore } from './preference-store';
import { providePlatform } from './provide-platform';
import { PushPlatform } from './push-platform';
import { SecureStore } from './secure-store';
import { SplashScreen } from './splash-screen';

const PORTS = [
  [AppLifecycle, CapacitorAppLifecycle],
  [CameraPort, CapacitorCameraPort],
  [ConfirmDialog, CapacitorConfirmDialog],
  [DevicePlatform, CapacitorDevicePlatform],
  [NativeHttp, CapacitorNativeHttp],
  [PreferenceStore, CapacitorPreferenceStore],
  [PushPlatform, CapacitorPushPlatform],
  [SecureStore, CapacitorSecureStore],
  [SplashScreen, CapacitorSplashScreen],
] as const;

describe('platform ports', () => {
  it.each(PORTS)('%o has no provider of its own', (port) => {
    expect(() => TestBed.inject(port as never)).toThrow(/No provider/);
  });

  it.each(PORTS)('providePlatform() gives %o its Capacitor adapter', (port, adapter) => {
    TestBed.configureTestingModule({ providers: [providePlatform()] });
    expect(TestBed.inject(port as never)).toBeInstanceOf(adapter);
  });
});
