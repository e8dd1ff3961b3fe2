/** A reservation in detail, as the backend answers for one reservation. */
export interface ReservationInfo {
  reservationId: number;
  status: string;
  typeReservation: number;
  [field: string]: unknown;
}
