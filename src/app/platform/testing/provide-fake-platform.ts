import { Provider } from '@angular/core';
import { AppLifecycle } from '../app-lifecycle';
import { BackgroundLocationPlatform } from '../background-location-platform';
import { CameraPort } from '../camera-port';
import { ConfirmDialog } from '../confirm-dialog';
import { DevicePlatform } from '../device-platform';
import { ForegroundLocationPlatform } from '../foreground-location-platform';
import { MapView } from '../map-view';
import { NativeHttp } from '../native-http';
import { NetworkStatus } from '../network-status';
import { PushPlatform } from '../push-platform';
import { SplashScreen } from '../splash-screen';
import { FakeAppLifecycle } from './fake-app-lifecycle';
import { FakeBackgroundLocationPlatform } from './fake-background-location-platform';
import { FakeCameraPort } from './fake-camera-port';
import { FakeConfirmDialog } from './fake-confirm-dialog';
import { FakeDevicePlatform } from './fake-device-platform';
import { FakeForegroundLocationPlatform } from './fake-foreground-location-platform';
import { FakeMapView } from './fake-map-view';
import { fakeStoreProviders } from './fake-key-value-store';
import { FakeNativeHttp } from './fake-native-http';
import { FakeNetworkStatus } from './fake-network-status';
import { FakePushPlatform } from './fake-push-platform';
import { FakeSplashScreen } from './fake-splash-screen';

/**
 * The fake of every port of platform/. Each fake is also provided as its own class, so a test
 * injects `FakeSecureStore` to set or read what the code under test sees; a test that needs a
 * different one lists its own provider after these.
 */
export function provideFakePlatform(): Provider[] {
  return [
    ...fakeStoreProviders,
    FakeAppLifecycle,
    { provide: AppLifecycle, useExisting: FakeAppLifecycle },
    FakeCameraPort,
    { provide: CameraPort, useExisting: FakeCameraPort },
    FakeConfirmDialog,
    { provide: ConfirmDialog, useExisting: FakeConfirmDialog },
    FakeDevicePlatform,
    { provide: DevicePlatform, useExisting: FakeDevicePlatform },
    FakeMapView,
    { provide: MapView, useExisting: FakeMapView },
    FakeNativeHttp,
    { provide: NativeHttp, useExisting: FakeNativeHttp },
    FakeNetworkStatus,
    { provide: NetworkStatus, useExisting: FakeNetworkStatus },
    FakePushPlatform,
    { provide: PushPlatform, useExisting: FakePushPlatform },
    FakeSplashScreen,
    { provide: SplashScreen, useExisting: FakeSplashScreen },
    FakeForegroundLocationPlatform,
    { provide: ForegroundLocationPlatform, useExisting: FakeForegroundLocationPlatform },
    FakeBackgroundLocationPlatform,
    { provide: BackgroundLocationPlatform, useExisting: FakeBackgroundLocationPlatform },
  ];
}
