import { HttpBackend } from '@angular/common/http';
import { EnvironmentProviders, inject, makeEnvironmentProviders } from '@angular/core';
import { AppLifecycle } from './app-lifecycle';
import { BackgroundLocationPlatform } from './background-location-platform';
import { CameraPort } from './camera-port';
import { CapacitorAppLifecycle } from './capacitor-app-lifecycle';
import { CapacitorCameraPort } from './capacitor-camera-port';
import { CapacitorConfirmDialog } from './capacitor-confirm-dialog';
import { CapacitorDevicePlatform } from './capacitor-device-platform';
import { CapacitorMapView } from './capacitor-map-view';
import { CapacitorNativeHttp } from './capacitor-native-http';
import { CapacitorPreferenceStore } from './capacitor-preference-store';
import { CapacitorPushPlatform } from './capacitor-push-platform';
import { CapacitorSecureStore } from './capacitor-secure-store';
import { CapacitorSplashScreen } from './capacitor-splash-screen';
import { ConfirmDialog } from './confirm-dialog';
import { DeviceHttpBackend } from './device-http-backend';
import { DevicePlatform } from './device-platform';
import { ForegroundLocationPlatform } from './foreground-location-platform';
import { lazyLocationPort } from './lazy-location-port';
import { LeafletMapView } from './leaflet-map-view';
import { BROWSER_MAP, MapView } from './map-view';
import { NativeHttp } from './native-http';
import { NetworkStatus } from './network-status';
import { PreferenceStore } from './preference-store';
import { PushPlatform } from './push-platform';
import { SecureStore } from './secure-store';
import { SplashScreen } from './splash-screen';
import { WebNetworkStatus } from './web-network-status';

/**
 * The Capacitor adapter of every port, for the app's configuration. Tests provide the fakes of
 * platform/testing instead, so a test that forgets one fails with a missing provider. Listed
 * after `provideHttpClient()`, it also gives the app HTTP client its transport, which sends
 * the requests flagged `NATIVE_ON_DEVICE` through the native client on a phone.
 */
export function providePlatform(): EnvironmentProviders {
  return makeEnvironmentProviders([
    DeviceHttpBackend,
    { provide: HttpBackend, useExisting: DeviceHttpBackend },
    { provide: AppLifecycle, useFactory: () => new CapacitorAppLifecycle() },
    { provide: CameraPort, useClass: CapacitorCameraPort },
    { provide: ConfirmDialog, useClass: CapacitorConfirmDialog },
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    {
      // The native map on a device; in a browser Google's JavaScript map or Leaflet, drawn in
      // the page, as BROWSER_MAP says.
      provide: MapView,
      useFactory: () => {
        if (inject(DevicePlatform).isNative()) {
          return new CapacitorMapView(true);
        }
        return inject(BROWSER_MAP) === 'google'
          ? new CapacitorMapView(false)
          : new LeafletMapView();
      },
    },
    { provide: NativeHttp, useClass: CapacitorNativeHttp },
    // The web view's own online and offline events, on a device as in a browser.
    { provide: NetworkStatus, useFactory: () => new WebNetworkStatus() },
    { provide: PreferenceStore, useClass: CapacitorPreferenceStore },
    { provide: PushPlatform, useClass: CapacitorPushPlatform },
    { provide: SecureStore, useClass: CapacitorSecureStore },
    { provide: SplashScreen, useClass: CapacitorSplashScreen },
    // The location adapters are loaded on their first call: only tracking uses them.
    {
      provide: ForegroundLocationPlatform,
      useFactory: () =>
        lazyLocationPort<ForegroundLocationPlatform>(
          () =>
            import('./capacitor-foreground-location-platform').then(
              (m) => new m.CapacitorForegroundLocationPlatform(),
            ),
          [
            'checkPermission',
            'requestPermission',
            'watchPosition',
            'clearWatch',
            'getCurrentPosition',
          ],
        ),
    },
    {
      provide: BackgroundLocationPlatform,
      useFactory: () =>
        lazyLocationPort<BackgroundLocationPlatform>(
          () =>
            import('./capacitor-background-location-platform').then(
              (m) => new m.CapacitorBackgroundLocationPlatform(),
            ),
          ['addWatcher', 'removeWatcher', 'openSettings', 'checkPermissions'],
        ),
    },
  ]);
}
