import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  convertToParamMap,
  NavigationCancel,
  provideRouter,
  RedirectCommand,
  Router,
  RouterStateSnapshot,
  Routes,
  UrlTree,
} from '@angular/router';
import { AppPath, routePath } from '../app.paths';
import { SignOutReset } from '../core/sign-out-reset';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_STORE_KEY } from '../core/session-token.store';
import { provideCoreTesting } from '../core/testing/provide-core-testing';
import { Role } from './role';
import { UserProfileState } from './user-profile.state';
import { FakeSecureStore } from '../platform/testing/fake-key-value-store';
import { landingGuard, roleGuard, signInGuard } from './guards';
import { ToastNotificationService } from '../core/toast-notification.service';

const API = 'http://localhost:3000/api';
const state = {} as RouterStateSnapshot;

function routeWith(params: Record<string, string>): ActivatedRouteSnapshot {
  return { paramMap: convertToParamMap(params) } as ActivatedRouteSnapshot;
}

describe('guards', () => {
  let http: HttpTestingController;
  let secure: FakeSecureStore;
  let toasts: ToastNotificationService;
  let profile: UserProfileState;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideCoreTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    secure = TestBed.inject(FakeSecureStore);
    toasts = TestBed.inject(ToastNotificationService);
    profile = TestBed.inject(UserProfileState);
  });

  function holdUser(roleId: Role): void {
    profile.setUser({ id: 7, firstName: 'Ana', lang: 'es', roleId });
  }

  describe('signInGuard', () => {
    const run = () =>
      TestBed.runInInjectionContext(() => signInGuard(routeWith({}), state)) as Promise<
        boolean | UrlTree
      >;

    /** Answers the user fetch (and the photo refresh it starts) once they have been sent. */
    async function answerUser(
      body: object,
      failure?: { status: number; statusText: string },
    ): Promise<void> {
      const request = await vi.waitFor(() => http.expectOne(`${API}/User/7`));
      expect(request.request.headers.get('Authorization')).toBe('Bearer jwt-1');
      request.flush(body, failure);
      for (const photo of http.match(`${API}/user/photo/url`)) {
        photo.flush({ publicUrl: 'https://files/ana.jpg' });
      }
    }

    it('redirects to /auth/login without any request when nothing is stored', async () => {
      const answer = await run();
      expect(answer).toBeInstanceOf(UrlTree);
      expect(String(answer)).toBe('/auth/login');
      http.verify();
    });

    it('admits once the backend confirms the stored sign-in, and holds the user', async () => {
      secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'jwt-1', userId: 7 }));
      const answer = run();
      await answerUser({ success: true, data: { id: 7, name: 'Ana', roleId: Role.CLIENTE } });
      expect(await answer).toBe(true);
      expect(profile.user()?.firstName).toBe('Ana');
    });

    it.each([
      ['success false', { success: false, data: { id: 7, roleId: Role.CLIENTE } }, undefined, []],
      [
        'a refused token (401)',
        {},
        { status: 401, statusText: 'Unauthorized' },
        ['Unauthorized. Please log in again.'],
      ],
    ])('redirects to /auth/login on %s', async (_what, body, failure, shown) => {
      secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'jwt-1', userId: 7 }));
      const answer = run();
      await answerUser(body, failure);
      expect(String(await answer)).toBe('/auth/login');
      expect(toasts.notifications().map((t) => t.message)).toEqual(shown);
    });

    it('asks the backend again on every entry', async () => {
      secure.values.set(USER_STORE_KEY, JSON.stringify({ token: 'jwt-1', userId: 7 }));
      for (let entry = 0; entry < 2; entry++) {
        const answer = run();
        await answerUser({ success: true, data: { id: 7, roleId: Role.CLIENTE } });
        expect(await answer).toBe(true);
      }
    });
  });

  describe('roleGuard', () => {
    const run = (roles: Role[]) =>
      TestBed.runInInjectionContext(() => roleGuard(roles)(routeWith({}), state));

    it('refuses when no user is held', () => {
      expect(run([Role.CLIENTE, Role.JEFE_SEGURIDAD])).toBe(false);
    });

    it.each([
      [Role.CLIENTE, [Role.CLIENTE, Role.JEFE_SEGURIDAD], true],
      [Role.JEFE_SEGURIDAD, [Role.CLIENTE, Role.JEFE_SEGURIDAD], true],
      [Role.ESCOLTA, [Role.CLIENTE, Role.JEFE_SEGURIDAD], false],
      [Role.ADMINISTRACION, [Role.CLIENTE, Role.JEFE_SEGURIDAD], false],
      [Role.VEHICULO, [Role.ESCOLTA, Role.VEHICULO], true],
      [Role.CLIENTE, [Role.ESCOLTA, Role.VEHICULO], false],
    ])('a user of role %i facing %j is admitted: %s', (roleId, roles, admitted) => {
      holdUser(roleId);
      expect(run(roles)).toBe(admitted);
      expect(toasts.notifications()).toEqual([]);
    });
  });

  describe('landingGuard', () => {
    const run = () => TestBed.runInInjectionContext(() => landingGuard(routeWith({}), state));

    it.each([
      [Role.CLIENTE, '/app/client-home'],
      [Role.JEFE_SEGURIDAD, '/app/client-home'],
      [Role.ESCOLTA, '/app/escort-home'],
      [Role.VEHICULO, '/app/escort-home'],
    ])('sends role %i on to %s', (roleId, home) => {
      holdUser(roleId);
      const answer = run();
      expect(answer).toBeInstanceOf(RedirectCommand);
      expect(String((answer as RedirectCommand).redirectTo)).toBe(home);
      expect(toasts.notifications()).toEqual([]);
    });

    it('refuses an administration user and tells him why', () => {
      holdUser(Role.ADMINISTRACION);
      expect(run()).toBe(false);
      expect(toasts.notifications()).toEqual([
        expect.objectContaining({
          message: 'Esta aplicación no tiene pantallas para su rol',
          severity: 'error',
        }),
      ]);
    });

    it('refuses silently when no user is held', () => {
      expect(run()).toBe(false);
      expect(toasts.notifications()).toEqual([]);
    });
  });

  describe('a start at the landing address with a stored sign-in', () => {
    @Component({ template: '' })
    class Screen {}

    // The shape of the app's "/app" routes: the sign-in check on the parent, the landing child.
    const routes: Routes = [
      { path: routePath(AppPath.login), component: Screen },
      { path: routePath(AppPath.profile), canActivate: [signInGuard], component: Screen },
      {
        path: routePath(AppPath.home),
        canActivate: [signInGuard],
        children: [
          { path: 'client-home', component: Screen },
          { path: 'escort-home', component: Screen },
          { path: '', pathMatch: 'full', canActivate: [landingGuard], component: Screen },
        ],
      },
    ];
    let router: Router;

    beforeEach(() => {
      TestBed.resetTestingModule();
      TestBed.configureTestingModule({ providers: [provideRouter(routes), provideCoreTesting()] });
      http = TestBed.inject(HttpTestingController);
      router = TestBed.inject(Router);
      TestBed.inject(FakeSecureStore).values.set(
        USER_STORE_KEY,
        JSON.stringify({ token: 'jwt-1', userId: 7 }),
      );
    });

    /** Answers every user fetch asked for until the navigation settles; how many there were. */
    async function navigateAnswering(url: string, roleId: Role, success = true) {
      let fetches = 0;
      const settled = router.navigateByUrl(url);
      let done = false;
      void settled.finally(() => (done = true));
      while (!done) {
        await new Promise((resolve) => setTimeout(resolve));
        for (const request of http.match(`${API}/User/7`)) {
          fetches++;
          request.flush({ success, data: { id: 7, name: 'Ana', roleId } });
        }
        for (const photo of http.match(`${API}/user/photo/url`)) {
          photo.flush({ publicUrl: 'https://files/ana.jpg' });
        }
      }
      return { fetches, navigated: await settled, url: router.url };
    }

    it.each([
      [Role.CLIENTE, AppPath.clientHome],
      [Role.VEHICULO, AppPath.escortHome],
    ])('asks the backend once and lands role %i on %s', async (roleId, home) => {
      const start = await navigateAnswering(AppPath.home, roleId);
      expect(start).toEqual({ fetches: 1, navigated: true, url: home });
      http.verify();
    });

    it('lands on the login screen when the backend refuses the sign-in', async () => {
      const start = await navigateAnswering(AppPath.home, Role.CLIENTE, false);
      expect(start).toEqual({ fetches: 1, navigated: true, url: AppPath.login });
    });

    it('still asks again on a later entry into a checked route', async () => {
      await navigateAnswering(AppPath.home, Role.CLIENTE);
      expect(await navigateAnswering(AppPath.profile, Role.CLIENTE)).toEqual({
        fetches: 1,
        navigated: true,
        url: AppPath.profile,
      });
    });

    it('asks again when the user was signed out between the check and the redirect', async () => {
      const signOut = TestBed.inject(SignOutReset);
      const subscription = router.events.subscribe((event) => {
        if (event instanceof NavigationCancel) {
          signOut.resetAll();
        }
      });
      const start = await navigateAnswering(AppPath.home, Role.CLIENTE);
      subscription.unsubscribe();
      expect(start).toEqual({ fetches: 2, navigated: true, url: AppPath.clientHome });
    });
  });
});
