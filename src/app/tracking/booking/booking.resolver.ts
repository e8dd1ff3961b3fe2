import { inject, Injector } from '@angular/core';
import { ResolveFn } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { ReservationInfo } from '../../bookings/reservation';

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
  const injector = inject(Injector);
  // Loaded on first use: the route table is part of the start-up bundle, the reservations
  // client and what it brings (the request builder, the catalogue) need not be.
  return import('../../bookings/booking.service').then(({ BookingService }) =>
    firstValueFrom(injector.get(BookingService).getBookingById(bookingId)),
  );
};
