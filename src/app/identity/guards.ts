import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { AppPath } from '../app.paths';
import { Role } from './role';
import { UserProfileState } from './user-profile.state';
import { UsersService } from './users.service';
import { ToastNotificationService } from '../core/toast-notification.service';

/**
 * Carried by the landing redirect (`landingGuard`) as its navigation's `info`: the navigation
 * that it continues has only reached the landing once `signInGuard` had the stored sign-in
 * confirmed by the backend, so the redirect's own pass through that guard does not ask again.
 * Nothing outside this file can make it; any other navigation is checked as before.
 */
const SIGN_IN_JUST_CONFIRMED = Symbol('sign-in just confirmed');

/**
 * Admits the route once the stored sign-in has been confirmed by the backend: on every entry,
 * except the landing redirect that continues an entry whose check has just passed (while the
 * user that check fetched is still held; a sign-out in between makes it check again).
 */
export const signInGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const handedOn = router.currentNavigation()?.extras.info === SIGN_IN_JUST_CONFIRMED;
  if (handedOn && inject(UserProfileState).user()) {
    return true;
  }
  const accepted = await inject(UsersService).isAuthenticated();
  return accepted ? true : router.parseUrl(AppPath.login);
};

/** Admits only a held user whose role is one of `roles`; refuses silently otherwise. */
export function roleGuard(roles: readonly Role[]): CanActivateFn {
  return () => {
    const user = inject(UserProfileState).user();
    return !!user && roles.includes(user.roleId);
  };
}

export const NO_SCREENS_FOR_ROLE = 'Esta aplicación no tiene pantallas para su rol';

const HOME_BY_ROLE: Partial<Record<Role, string>> = {
  [Role.CLIENTE]: AppPath.clientHome,
  [Role.JEFE_SEGURIDAD]: AppPath.clientHome,
  [Role.ESCOLTA]: AppPath.escortHome,
  [Role.VEHICULO]: AppPath.escortHome,
};

/** Sends "/app" on to the home screen of the held user's role. */
export const landingGuard: CanActivateFn = () => {
  const user = inject(UserProfileState).user();
  if (!user) {
    return false;
  }
  const home = HOME_BY_ROLE[user.roleId];
  if (!home) {
    // A signed-in user with no screens would otherwise see nothing happen at all.
    inject(ToastNotificationService).addError(NO_SCREENS_FOR_ROLE);
    return false;
  }
  // Runs only after the sign-in guard of the "/app" route above it has passed in the same
  // navigation, or while that route is active already (then the redirect runs no guard of it).
  return new RedirectCommand(inject(Router).parseUrl(home), { info: SIGN_IN_JUST_CONFIRMED });
};
