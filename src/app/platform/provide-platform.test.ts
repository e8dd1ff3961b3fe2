import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AppLifecycle } from './app-lifecycle';
import { BackgroundLocationPlatform } from './background-location-platform';
import { CameraPort } from './camera-port';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { CapacitorBackgroundLocationPlatform } from './capacitor-background-location-platform';
import { CapacitorCameraPort } from './capacitor-camera-port';
import { CapacitorConfirmDialog } from './capacitor-confirm-dialog';
import { CapacitorDevicePlatform } from './capacitor-device-platform';
import { CapacitorForegroundLocationPlatform } from './capacitor-foreground-location-platform';
import { CapacitorMapView } from './capacitor-map-view';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
import { CapacitorPushPlatform } from './capacitor-push-platform';
import { CapacitorSecureStore } from './capacitor-secure-store';
import { CapacitorSplashScreen } from './capacitor-splash-screen';
import { ConfirmDialog } from './confirm-dialog';
import { DevicePlatform } from './device-platform';
import { ForegroundLocationPlatform } from './foreground-location-platform';
import { LeafletMapView } from './leaflet-map-view';
import { BROWSER_MAP, MapView } from './map-view';
import { NativeHttp } from './native-http';
import { NetworkStatus } from './network-status';
import { PreferenceStore } from './preference-store';
import { providePlatform } from './provide-platform';
import { PushPlatform } from './push-platform';
import { SecureStore } from './secure-store';
import { SplashScreen } from './splash-screen';
import { WebNetworkStatus } from './web-network-status';
import { FakeDevicePlatform } from './testing/fake-device-platform';

const PORTS = [
  [AppLifecycle, CapacitorAppLifecycle],
  [CameraPort, CapacitorCameraPort],
  [ConfirmDialog, CapacitorConfirmDialog],
  [DevicePlatform, CapacitorDevicePlatform],
  [NativeHttp, CapacitorNativeHttp],
  [NetworkStatus, WebNetworkStatus],
  [PreferenceStore, CapacitorPreferenceStore],
  [PushPlatform, CapacitorPushPlatform],
  [SecureStore, CapacitorSecureStore],
  [SplashScreen, CapacitorSplashScreen],
] as const;

// Provided as stand-ins that load their adapter on the first call.
const LAZY_PORTS = [
  [ForegroundLocationPlatform, CapacitorForegroundLocationPlatform],
  [BackgroundLocationPlatform, CapacitorBackgroundLocationPlatform],
] as const;

describe('platform ports', () => {
  it.each(PORTS)('%o has no provider of its own', (port) => {
    expect(() => TestBed.inject(port as never)).toThrow(/No provider/);
  });

  it.each(PORTS)('providePlatform() gives %o its Capacitor adapter', (port, adapter) => {
    TestBed.configureTestingModule({ providers: [providePlatform()] });
    expect(TestBed.inject(port as never)).toBeInstanceOf(adapter);
  });

  it.each(LAZY_PORTS)('%o has no provider of its own', (port) => {
    expect(() => TestBed.inject(port as never)).toThrow(/No provider/);
  });

  it.each(LAZY_PORTS)(
    'providePlatform() gives %o a stand-in with every method of its adapter',
    (port, adapter) => {
      TestBed.configureTestingModule({ providers: [providePlatform()] });
      const methods = Object.getOwnPropertyNames(adapter.prototype).filter(
        (name) => name !== 'constructor',
      );
      const standIn = TestBed.inject(port as never) as Record<string, unknown>;
      expect(Object.keys(standIn).sort()).toEqual(methods.sort());
    },
  );
  it.each([
    ['android', 'leaflet', CapacitorMapView],
    ['ios', 'google', CapacitorMapView],
    ['web', 'leaflet', LeafletMapView],
    ['web', 'google', CapacitorMapView],
  ] as const)(
    'providePlatform() draws the map on %s, browser map %s, with its map view',
    (name, browserMap, adapter) => {
      const device = Object.assign(new FakeDevicePlatform(), { name });
      TestBed.configureTestingModule({
        providers: [
          providePlatform(),
          { provide: DevicePlatform, useValue: device },
          { provide: BROWSER_MAP, useValue: browserMap },
        ],
      });
      expect(TestBed.inject(MapView)).toBeInstanceOf(adapter);
    },
  );

  it('MapView has no provider of its own', () => {
    expect(() => TestBed.inject(MapView as never)).toThrow(/No provider/);
  });
});
