import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router, TitleStrategy } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { provideCoreTesting } from './core/testing/provide-core-testing';
import { Role } from './identity/role';
import { UserProfileState } from './identity/user-profile.state';
import { UsersService } from './identity/users.service';
import { routes } from './app.routes';
import { NO_SCREENS_FOR_ROLE } from './identity/guards';
import { RouteTitleStrategy } from './core/route-title.strategy';
import { ToastNotificationService } from './core/toast-notification.service';

const API = 'http://localhost:3000/api';

describe('route table', () => {
  let router: Router;
  let http: HttpTestingController;
  let toasts: ToastNotificationService;
  let signIn: MockInstance<UsersService['isAuthenticated']>;

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        { provide: TitleStrategy, useExisting: RouteTitleStrategy },
        provideCoreTesting(),
        provideTranslateService({ lang: 'es', fallbackLang: 'es' }),
      ],
    });
    router = TestBed.inject(Router);
    http = TestBed.inject(HttpTestingController);
    toasts = TestBed.inject(ToastNotificationService);
    signIn = vi.spyOn(TestBed.inject(UsersService), 'isAuthenticated');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  /** A held user whose stored sign-in the backend accepts. */
  function signedInAs(roleId: Role): void {
    TestBed.inject(UserProfileState).setUser({ id: 7, lang: 'es', roleId });
    signIn.mockResolvedValue(true);
  }

  /** Navigates and tells whether the navigation went through (a failure counts as false). */
  async function go(url: string): Promise<boolean | Error> {
    return router.navigateByUrl(url).catch((error: Error) => error);
  }

  const titleKey = () => TestBed.inject(RouteTitleStrategy).titleKey();

  function deepest(): ActivatedRouteSnapshot {
    let route = router.routerState.snapshot.root;
    while (route.firstChild) {
      route = route.firstChild;
    }
    return route;
  }

  it('opens on the login screen', async () => {
    await go('/');
    expect(router.url).toBe('/auth/login');
    expect(titleKey()).toBeUndefined();
  });

  it('sends a signed-out user who enters the app to the login screen', async () => {
    await go('/auth/register');
    await go('/app/profile');
    expect(router.url).toBe('/auth/login');
  });

  it.each([
    [Role.CLIENTE, '/app/client-home', 'NAV.HOME'],
    [Role.JEFE_SEGURIDAD, '/app/client-home', 'NAV.HOME'],
    [Role.ESCOLTA, '/app/escort-home', 'NAV.ESCORT_HOME'],
    [Role.VEHICULO, '/app/escort-home', 'NAV.ESCORT_HOME'],
  ])('lands role %i on %s', async (roleId, home, key) => {
    signedInAs(roleId);
    await go('/app');
    expect(router.url).toBe(home);
    expect(titleKey()).toBe(key);
    // Once for the whole start: the redirected navigation goes on from the check of "/app".
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('keeps an administration user on the login screen with a message', async () => {
    await go('/auth/login');
    signedInAs(Role.ADMINISTRACION);
    expect(await go('/app')).toBe(false);
    expect(router.url).toBe('/auth/login');
    expect(toasts.notifications().map((t) => t.message)).toEqual([NO_SCREENS_FOR_ROLE]);
  });

  it.each([
    [Role.ESCOLTA, '/app/escort-home', '/app/client-home'],
    [Role.CLIENTE, '/app/client-home', '/app/escort-home'],
  ])('refuses role %i the other home and leaves it on %s', async (roleId, home, other) => {
    signedInAs(roleId);
    await go(home);
    expect(await go(other)).toBe(false);
    expect(router.url).toBe(home);
    expect(toasts.notifications()).toEqual([]);
  });

  it.each([
    ['/app/config-service', '/app/config-service/transport', 'NAV.CONFIG'],
    ['/app/config-service/escort', '/app/config-service/escort', 'NAV.CONFIG'],
    ['/app/config-service/monitoring', '/app/config-service/monitoring', 'NAV.CONFIG'],
    ['/app/config-service/others', '/app/config-service/others', 'NAV.CONFIG'],
    ['/app/order-summary', '/app/order-summary', 'NAV.SUMMARY'],
    ['/app/order-summary/addons', '/app/order-summary/addons', 'NAV.ADDONS'],
    ['/app/active-service/5', '/app/active-service/5', 'NAV.ACTIVE_SERVICE'],
    ['/app/profile', '/app/profile', 'NAV.PROFILE'],
    ['/app/chat/3', '/app/chat/3', 'NAV.CHAT'],
  ])('%s shows %s titled %s behind the sign-in guard', async (url, shown, key) => {
    signedInAs(Role.CLIENTE);
    expect(await go(url)).toBe(true);
    expect(router.url).toBe(shown);
    expect(titleKey()).toBe(key);
    expect(signIn).toHaveBeenCalled();
  });

  it('refuses the later app routes too when the sign-in has lapsed', async () => {
    signIn.mockResolvedValue(false);
    await go('/app/config-service');
    expect(router.url).toBe('/auth/login');
  });

  it('loads the reservation before the booking screen opens and hands it over as route data', async () => {
    signedInAs(Role.CLIENTE);
    const done = go('/app/bookings/17');
    const request = await vi.waitFor(() => http.expectOne(`${API}/reservations/17/info`));
    expect(router.url).toBe('/');
    request.flush({ reservationId: 17 });
    expect(await done).toBe(true);
    expect(router.url).toBe('/app/bookings/17');
    expect(titleKey()).toBe('NAV.BOOKING_DETAILS');
    expect(deepest().data['booking']).toEqual({ reservationId: 17 });
  });

  it('stays where it was, with the toast, when the reservation cannot be loaded', async () => {
    signedInAs(Role.CLIENTE);
    await go('/app/client-home');
    const done = go('/app/bookings/17');
    (await vi.waitFor(() => http.expectOne(`${API}/reservations/17/info`))).flush(
      {},
      { status: 404, statusText: 'Not Found' },
    );
    expect(await done).not.toBe(true);
    expect(router.url).toBe('/app/client-home');
    expect(toasts.notifications().map((t) => t.message)).toEqual([
      'The requested resource was not found.',
    ]);
  });

  it('fails the navigation for a bookingId that is not a whole number, without a request', async () => {
    signedInAs(Role.CLIENTE);
    await go('/app/client-home');
    const outcome = await go('/app/bookings/12.5');
    expect(outcome).toBeInstanceOf(Error);
    expect((outcome as Error).message).toContain('bookingId');
    expect(router.url).toBe('/app/client-home');
    http.expectNone(() => true);
  });

  it.each(['/app/nowhere', '/app/client-home/extra', '/auth/nowhere', '/elsewhere'])(
    'fails the navigation to %s and changes nothing',
    async (url) => {
      signedInAs(Role.CLIENTE);
      await go('/app/client-home');
      const outcome = await go(url);
      expect(outcome).not.toBe(true);
      expect(router.url).toBe('/app/client-home');
      expect(titleKey()).toBe('NAV.HOME');
    },
  );
});
