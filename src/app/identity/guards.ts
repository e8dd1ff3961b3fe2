import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { AppPath } from '../app.paths';
import { Role } from './role';
import { UserProfileState } from './user-profile.state';
import { UsersService } from './users.service';
import { ToastNotificationService } from '../core/toast-notification.service';

/** Admits the route once the stored sign-in has been confirmed by the backend. */
export const signInGuard: CanActivateFn = async () => {
  const router = inject(Router);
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
  return new RedirectCommand(inject(Router).parseUrl(home));
};
