import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_STORE_KEY } from '../core/session-token.store';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { DevicePlatform } from '../platform/device-platform';
import { FakeDevicePlatform } from '../platform/testing/fake-device-platform';
import { FakeSecureStore } from '../platform/testing/fake-key-value-store';
import { FakePushPlatform } from '../platform/testing/fake-push-platform';
import { ToastNotificationService } from '../core/toast-notification.service';
import { SignOutReset } from '../core/sign-out-reset';
import { PushNotificationService } from './push-notification.service';
import { Role } from './role';
import { User, UserRecord } from './user';
import { UserProfileState } from './user-profile.state';
import { UsersService } from './users.service';

const API = 'http://localhost:3000/api';
const PHOTO_URL = `${API}/user/photo/url`;
const REGISTER = `${API}/notifications/register`;

const RECORD: UserRecord = {
  id: 7,
  userName: 'ana',
  email: 'ana@example.test',
  name: 'Ana',
  lastName: 'Ruiz',
  language: 'en',
  roleId: Role.CLIENTE,
  customerId: 3,
};

describe('UsersService', () => {
  let http: HttpTestingController;
  let secure: FakeSecureStore;
  let profile: UserProfileState;
  let toasts: ToastNotificationService;
  let users: UsersService;
  let device: FakeDevicePlatform;

  beforeEach(() => {
    device = new FakeDevicePlatform();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideCoreTesting(),
        { provide: DevicePlatform, useValue: device },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    secure = TestBed.inject(FakeSecureStore);
    profile = TestBed.inject(UserProfileState);
    toasts = TestBed.inject(ToastNotificationService);
    users = TestBed.inject(UsersService);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  function stored(): unknown {
    const text = secure.values.get(USER_STORE_KEY);
    return text === undefined ? undefined : JSON.parse(text);
  }

  async function expectRequest(url: string): Promise<TestRequest> {
    return vi.waitFor(() => http.expectOne(url));
  }

  /** Lets requests that pass the token step's store read leave, so that their absence counts. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** Answers the photo refresh that every user fetch starts. */
  function answerPhoto(): void {
    for (const request of http.match(PHOTO_URL)) {
      request.flush({ publicUrl: 'https://files/ana.jpg' });
    }
  }

  async function givePushToken(token: string): Promise<void> {
    device.name = 'android';
    await TestBed.inject(PushNotificationService).initialize();
    TestBed.inject(FakePushPlatform).listeners?.registration(token);
  }

  describe('login', () => {
    it('posts the credentials without a token, stores the record, then fetches the user', async () => {
      secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'old-jwt', userId: 1 }));
      const done = firstValueFrom(users.login('ana@example.test', 'secret'));

      const signIn = http.expectOne(`${API}/Identity/login`);
      expect(signIn.request.method).toBe('POST');
      expect(signIn.request.body).toEqual({ email: 'ana@example.test', pwd: 'secret' });
      expect(signIn.request.headers.has('Authorization')).toBe(false);
      signIn.flush({ jwt: 'new-jwt', data: { id: 7 } });

      const fetch = await expectRequest(`${API}/User/7`);
      // The record is in place before the user is fetched, and the fetch carries it.
      expect(secure.values.get(USER_STORE_KEY)).toBe(
        JSON.stringify({ token: 'new-jwt', userId: 7 }),
      );
      expect(fetch.request.method).toBe('GET');
      expect(fetch.request.headers.get('Authorization')).toBe('Bearer new-jwt');
      fetch.flush({ success: true, data: RECORD });
      answerPhoto();

      await expect(done).resolves.toEqual({ success: true, data: RECORD });
      expect(profile.user()).toMatchObject({ id: 7, firstName: 'Ana', lang: 'en' });
    });

    it('stores nothing and fails when the sign-in is refused', async () => {
      const done = firstValueFrom(users.login('ana@example.test', 'wrong'));
      http
        .expectOne(`${API}/Identity/login`)
        .flush({ message: 'bad credentials' }, { status: 401, statusText: 'Unauthorized' });
      await expect(done).rejects.toThrow('Unauthorized. Please log in again.');
      expect(stored()).toBeUndefined();
      expect(profile.user()).toBeUndefined();
      http.expectNone(`${API}/User/7`);
      expect(toasts.notifications().map((t) => t.message)).toEqual([
        'Unauthorized. Please log in again.',
      ]);
    });

    it('keeps the stored record and fails when the user fetch fails after an accepted sign-in', async () => {
      const done = firstValueFrom(users.login('ana@example.test', 'secret'));
      http.expectOne(`${API}/Identity/login`).flush({ jwt: 'new-jwt', data: { id: 7 } });
      (await expectRequest(`${API}/User/7`)).flush({}, { status: 500, statusText: 'Server Error' });
      await expect(done).rejects.toThrow('Internal server error. Please try again later.');
      expect(stored()).toEqual({ token: 'new-jwt', userId: 7 });
      expect(profile.user()).toBeUndefined();
    });
  });

  describe('storing the fetched user', () => {
    it.each([
      ['en', 'en'],
      ['es', 'es'],
      ['fr', 'es'],
      [undefined, 'es'],
      ['EN', 'es'],
    ])('maps the backend language %s to lang %s', async (language, lang) => {
      const done = firstValueFrom(users.getMe(7));
      (await expectRequest(`${API}/User/7`)).flush({
        success: true,
        data: { ...RECORD, language },
      });
      await done;
      expect(profile.user()?.lang).toBe(lang);
    });

    it('maps the answer to the held user and always clears the notifications switch', async () => {
      profile.setUser({ id: 7, lang: 'es', isActiveNotifications: true, roleId: Role.CLIENTE });
      let seenByCaller: User | undefined;
      users.getMe(7).subscribe(() => (seenByCaller = profile.user()));
      (await expectRequest(`${API}/User/7`)).flush({ success: true, data: RECORD });
      const expected: User = {
        id: 7,
        userName: 'ana',
        email: 'ana@example.test',
        firstName: 'Ana',
        lastName: 'Ruiz',
        isActiveNotifications: false,
        lang: 'en',
        roleId: Role.CLIENTE,
        customerId: 3,
      };
      // Held before the caller sees the answer.
      expect(seenByCaller).toEqual(expected);
    });

    it('starts the photo refresh with every fetch', async () => {
      const done = firstValueFrom(users.getMe(7));
      (await expectRequest(`${API}/User/7`)).flush({ success: true, data: RECORD });
      await done;
      const photo = await expectRequest(PHOTO_URL);
      expect(photo.request.method).toBe('GET');
    });

    it('registers the device when a push token is held, without holding up the answer', async () => {
      await givePushToken('device-token');
      const done = firstValueFrom(users.getMe(7));
      (await expectRequest(`${API}/User/7`)).flush({ success: true, data: RECORD });
      await expect(done).resolves.toEqual({ success: true, data: RECORD });

      const register = await expectRequest(REGISTER);
      expect(register.request.body).toEqual({
        userId: 7,
        token: 'device-token',
        platform: 'android',
      });
      register.flush({});
      await vi.waitFor(() =>
        expect(console.log).toHaveBeenCalledWith('Device registered for push notifications'),
      );
    });

    it('does not claim a registration that the backend refused', async () => {
      await givePushToken('device-token');
      const done = firstValueFrom(users.getMe(7));
      (await expectRequest(`${API}/User/7`)).flush({ success: true, data: RECORD });
      await done;
      (await expectRequest(REGISTER)).flush({}, { status: 500, statusText: 'Server Error' });
      await vi.waitFor(() =>
        expect(console.error).toHaveBeenCalledWith('Error registering device:', expect.anything()),
      );
      expect(console.log).not.toHaveBeenCalledWith('Device registered for push notifications');
    });

    it('does not register without a push token', async () => {
      const done = firstValueFrom(users.getMe(7));
      (await expectRequest(`${API}/User/7`)).flush({ success: true, data: RECORD });
      await done;
      await expectRequest(PHOTO_URL);
      await settle();
      http.expectNone(REGISTER);
    });

    it('getUserById fetches any user without holding him', async () => {
      const done = firstValueFrom(users.getUserById(9));
      (await expectRequest(`${API}/User/9`)).flush({
        success: true,
        data: { ...RECORD, id: 9 },
      });
      await expect(done).resolves.toMatchObject({ data: { id: 9 } });
      expect(profile.user()).toBeUndefined();
      await settle();
      http.expectNone(PHOTO_URL);
    });
  });

  describe('isAuthenticated', () => {
    it.each([
      ['nothing stored', undefined],
      ['an empty text', ''],
      ['an empty record', '{}'],
      ['a text that is not JSON', 'not json'],
    ])('answers false without any request for %s', async (_what, text) => {
      if (text !== undefined) {
        secure.values.set(USER_STORE_KEY, text);
      }
      await expect(users.isAuthenticated()).resolves.toBe(false);
      http.verify();
    });

    it.each([
      [{ success: true, data: RECORD }, true],
      [{ success: false, data: RECORD }, false],
      [{ data: RECORD }, false],
    ])(
      'answers with the success field of %j, holding the user in every case',
      async (body, answer) => {
        secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'jwt-1', userId: 7 }));
        const result = users.isAuthenticated();
        (await expectRequest(`${API}/User/7`)).flush(body);
        answerPhoto();
        await expect(result).resolves.toBe(answer);
        expect(profile.user()?.id).toBe(7);
      },
    );

    it('answers false when the fetch fails and keeps the stored record', async () => {
      secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'expired', userId: 7 }));
      const result = users.isAuthenticated();
      (await expectRequest(`${API}/User/7`)).flush({}, { status: 401, statusText: 'Unauthorized' });
      await expect(result).resolves.toBe(false);
      expect(stored()).toEqual({ token: 'expired', userId: 7 });
      expect(toasts.notifications().map((t) => t.message)).toEqual([
        'Unauthorized. Please log in again.',
      ]);
    });
  });

  describe('getAccessToken', () => {
    it('gives the stored record, or nothing when none is stored', async () => {
      await expect(users.getAccessToken()).resolves.toBeUndefined();
      secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'jwt-1', userId: 7 }));
      await expect(users.getAccessToken()).resolves.toEqual({ token: 'jwt-1', userId: 7 });
    });

    it.each([
      ['not json', SyntaxError, /not valid JSON/],
      ['42', Error, /^The stored sign-in record is not a record$/],
      ['null', Error, /^The stored sign-in record is not a record$/],
      ['"jwt"', Error, /^The stored sign-in record is not a record$/],
    ])('fails for a stored %s', async (text, kind, message) => {
      secure.values.set(USER_STORE_KEY, text);
      const failure = await users.getAccessToken().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(kind);
      expect((failure as Error).message).toMatch(message);
    });
  });

  describe('updateUser', () => {
    const held: User = {
      id: 7,
      userName: 'ana',
      email: 'ana@example.test',
      firstName: 'Ana',
      lastName: 'Ruiz',
      isActiveNotifications: true,
      lang: 'es',
      roleId: Role.CLIENTE,
      customerId: 3,
    };

    it('shows the edit at once and sends only the fields that are not blank', async () => {
      profile.setUser(held);
      const edited: User = { ...held, firstName: 'Anita', lastName: '', email: '  ', lang: 'en' };
      const done = firstValueFrom(users.updateUser(edited), { defaultValue: 'completed' });

      expect(profile.user()).toMatchObject({ firstName: 'Anita', lastName: 'Ruiz', lang: 'en' });
      const put = await expectRequest(`${API}/User/7`);
      expect(put.request.method).toBe('PUT');
      expect(put.request.body).toEqual({
        id: 7,
        userName: 'ana',
        name: 'Anita',
        language: 'en',
      });
      put.flush({ success: true });
      await expect(done).resolves.toBeUndefined();
      expect(profile.user()).toMatchObject({ firstName: 'Anita', lastName: 'Ruiz', lang: 'en' });
    });

    it('puts back exactly the earlier record when the backend refuses the update', async () => {
      profile.setUser(held);
      const before = profile.user();
      const done = firstValueFrom(users.updateUser({ ...held, firstName: 'Anita', lang: 'en' }));
      (await expectRequest(`${API}/User/7`)).flush({}, { status: 400, statusText: 'Bad Request' });
      await expect(done).rejects.toThrow('Bad request. Please check the data you sent.');
      expect(profile.user()).toBe(before);
      expect(profile.user()).toEqual(held);
    });
  });

  describe('answers asked for before a sign-out', () => {
    const signOut = () => TestBed.inject(SignOutReset).resetAll();

    it('drop a user fetch that was in flight: nothing is held, no photo refresh, no registration', async () => {
      await givePushToken('device-token');
      const done = firstValueFrom(users.getMe(7));
      const fetch = await expectRequest(`${API}/User/7`);
      signOut();
      fetch.flush({ success: true, data: RECORD });
      await done;
      await settle();
      expect(profile.user()).toBeUndefined();
      http.expectNone(PHOTO_URL);
      http.expectNone(REGISTER);
    });

    it('still hold the user of a fetch asked for after the sign-out', async () => {
      const before = firstValueFrom(users.getMe(7));
      const late = await expectRequest(`${API}/User/7`);
      signOut();
      const after = firstValueFrom(users.getMe(8));
      (await expectRequest(`${API}/User/8`)).flush({ success: true, data: { ...RECORD, id: 8 } });
      await after;
      late.flush({ success: true, data: RECORD });
      await before;
      expect(profile.user()?.id).toBe(8);
    });

    it('do not put the earlier user back when a refused update answers after the sign-out', async () => {
      const held = { id: 7, firstName: 'Ana', lang: 'es', roleId: Role.CLIENTE } as User;
      profile.setUser(held);
      const done = firstValueFrom(users.updateUser({ ...held, firstName: 'Anita' }));
      const put = await expectRequest(`${API}/User/7`);
      signOut();
      put.flush({}, { status: 400, statusText: 'Bad Request' });
      await expect(done).rejects.toThrow('Bad request. Please check the data you sent.');
      expect(profile.user()).toBeUndefined();
    });
  });

  it('hasUserRole is true only for a held user of one of the roles', () => {
    expect(users.hasUserRole([Role.CLIENTE])).toBe(false);
    profile.setUser({ id: 7, lang: 'es', roleId: Role.ESCOLTA });
    expect(users.hasUserRole([Role.CLIENTE, Role.JEFE_SEGURIDAD])).toBe(false);
    expect(users.hasUserRole([Role.ESCOLTA, Role.VEHICULO])).toBe(true);
  });
});
