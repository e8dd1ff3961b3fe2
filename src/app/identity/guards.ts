import { inject } from '@angular/core';
import { CanActivateFn, RedirectCommand, ResolveFn, Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { Role } from './role';
import { UserProfileState } from './user-profile.state';
import { UsersService } from './users.service';
import { BookingService } from '../ordering/booking.service';
import type { ReservationInfo } from '../ordering/reservation';
import { ToastNotificationService } from '../core/toast-notification.service';

/** Admits the route once the stored sign-in has been confirmed by the backend. */
export const signInGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const accepted = await inject(UsersService).isAuthenticated();
  return accepted ? true : router.parseUrl('/auth/login');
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
  [Role.CLIENTE]: '/app/client-home',
  [Role.JEFE_SEGURIDAD]: '/app/client-home',
  [Role.ESCOLTA]: '/app/escort-home',
  [Role.VEHICULO]: '/app/escort-home',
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

/** Loads the reservation before the booking screen opens; only whole numbers are asked for. */
export const bookingResolver: ResolveFn<ReservationInfo> = (route) => {
  const raw = route.paramMap.get('bookingId');
  if (raw === null || raw === '') {
    throw new Error('bookingId parameter is required');
  }
  if (!/^\d+$/.test(raw)) {
    throw new Error(`bookingId must be a whole number, got "${raw}"`);
  }
  const bookingId = Number.parseInt(raw, 10);
  // Beyond this the number would silently become a different id.
  if (!Number.isSafeInteger(bookingId)) {
    throw new Error(`bookingId is too large, got "${raw}"`);
  }
  return firstValueFrom(inject(BookingService).getBookingById(bookingId));
};
