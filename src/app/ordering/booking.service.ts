import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiService } from '../core/api.service';
import { ReservationInfo } from './reservation';

/** The client side of the backend's reservations API. */
@Injectable({ providedIn: 'root' })
export class BookingService extends ApiService {
  getBookingById(reservationId: number): Observable<ReservationInfo> {
    return this.http.get<ReservationInfo>(`${this.apiHost}/reservations/${reservationId}/info`);
  }
}
