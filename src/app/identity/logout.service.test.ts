import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { MenuController } from '../ui/menu/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { USER_STORE_KEY } from '../core/session-token.store';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { DevicePlatform } from '../platform/device-platform';
import { FakeDevicePlatform } from '../platform/testing/fake-device-platform';
import { FakePreferenceStore, FakeSecureStore } from '../platform/testing/fake-key-value-store';
import { FakePushPlatform } from '../platform/testing/fake-push-platform';
import { SignOutReset } from '../core/sign-out-reset';
import { LogoutService } from './logout.service';
import { PHOTO_STORE_KEY, PhotoService } from './photo.service';
import { PushNotificationService } from './push-notification.service';
import { Role } from './role';
import { UserProfileState } from './user-profile.state';

const UNREGISTER = 'http://localhost:3000/api/notifications/unregister';

describe('LogoutService', () => {
  const menu = { open: vi.fn(async () => true), close: vi.fn(async () => true) };
  let secure: FakeSecureStore;
  let preferences: FakePreferenceStore;
  let http: HttpTestingController;
  let navigate: MockInstance<NavController['navigateRoot']>;

  beforeEach(async () => {
    menu.close.mockClear();
    const device = new FakeDevicePlatform();
    device.name = 'android';
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideCoreTesting(),
        { provide: DevicePlatform, useValue: device },
        { provide: MenuController, useValue: menu },
      ],
    });
    secure = TestBed.inject(FakeSecureStore);
    preferences = TestBed.inject(FakePreferenceStore);
    http = TestBed.inject(HttpTestingController);
    navigate = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);

    // A device holding a push token, a signed-in user and a cached photo.
    const push = TestBed.inject(PushNotificationService);
    await push.initialize();
    TestBed.inject(FakePushPlatform).listeners?.registration('device-token');
    secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'jwt-1', userId: 7 }));
    preferences.values.set(PHOTO_STORE_KEY, 'https://files/photo.jpg');
    TestBed.inject(UserProfileState).setUser({
      id: 7,
      firstName: 'Ana',
      lang: 'es',
      roleId: Role.CLIENTE,
    });
  });

  it('asks to unregister before it removes the stored sign-in record', async () => {
    const unregister = vi.spyOn(TestBed.inject(PushNotificationService), 'unregisterDevice');
    const remove = vi.spyOn(secure, 'remove');
    const done = TestBed.inject(LogoutService).logout();
    await vi.waitFor(() => http.expectOne(UNREGISTER).flush({}));
    await done;
    expect(remove).toHaveBeenCalledWith(USER_STORE_KEY);
    expect(unregister.mock.invocationCallOrder[0]).toBeLessThan(remove.mock.invocationCallOrder[0]);
  });

  it('sends the unregister request carrying the token that was stored', async () => {
    const done = TestBed.inject(LogoutService).logout();
    let seen: ReturnType<HttpTestingController['expectOne']> | undefined;
    await vi.waitFor(() => {
      seen = http.expectOne(UNREGISTER);
    });
    expect(seen?.request.headers.get('Authorization')).toBe('Bearer jwt-1');
    expect(seen?.request.body).toEqual({ token: 'device-token' });
    seen?.flush({});
    await done;
  });

  it('clears both records, resets the user-scoped state, closes the open menu and starts a new stack on the login screen', async () => {
    const photos = TestBed.inject(PhotoService);
    const refreshed = photos.refreshPhotoUrl();
    await vi.waitFor(() =>
      http
        .expectOne('http://localhost:3000/api/user/photo/url')
        .flush({ publicUrl: 'https://files/photo.jpg' }),
    );
    await refreshed;
    expect(photos.photoUrl()).toBe('https://files/photo.jpg');
    const resetAll = vi.spyOn(TestBed.inject(SignOutReset), 'resetAll');

    const done = TestBed.inject(LogoutService).logout();
    await vi.waitFor(() => http.expectOne(UNREGISTER).flush({}));
    await done;

    expect(secure.values.has(USER_STORE_KEY)).toBe(false);
    expect(preferences.values.has(PHOTO_STORE_KEY)).toBe(false);
    expect(resetAll).toHaveBeenCalledTimes(1);
    expect(TestBed.inject(UserProfileState).user()).toBeUndefined();
    expect(photos.photoUrl()).toBeUndefined();
    expect(menu.close).toHaveBeenCalledWith();
    expect(navigate).toHaveBeenCalledWith('/auth/login');
  });

  it('navigates only once the sign-in record is gone', async () => {
    navigate.mockImplementation(async () => {
      expect(secure.values.has(USER_STORE_KEY)).toBe(false);
      return true;
    });
    const done = TestBed.inject(LogoutService).logout();
    await vi.waitFor(() => http.expectOne(UNREGISTER).flush({}));
    await done;
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('logs that the device was unregistered once the backend accepted it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const done = TestBed.inject(LogoutService).logout();
    await vi.waitFor(() => http.expectOne(UNREGISTER).flush({}));
    await done;
    expect(log).toHaveBeenCalledWith('Device unregistered from push notifications');
  });

  it('still signs out when the unregister request fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = TestBed.inject(LogoutService).logout();
    await vi.waitFor(() =>
      http
        .expectOne(UNREGISTER)
        .flush({ message: 'down' }, { status: 500, statusText: 'Server Error' }),
    );
    await done;
    expect(errors).toHaveBeenCalledWith('Error unregistering device:', expect.anything());
    expect(log).not.toHaveBeenCalledWith('Device unregistered from push notifications');
    expect(secure.values.has(USER_STORE_KEY)).toBe(false);
    expect(navigate).toHaveBeenCalledWith('/auth/login');
  });
});
