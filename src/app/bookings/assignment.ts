/** The status texts of a staff member's assigned service, in the order the card offers them. */
export type AssignmentStatus =
  | 'Assigned'
  | 'Scheduled'
  | 'DriverAssigned'
  | 'OnTheWay'
  | 'ArrivedPickup'
  | 'PassengerOnBoard'
  | 'Completed'
  | 'NoShow';

/** The statuses during which a staff member is out on the service. */
export const ACTIVE_ASSIGNMENT_STATUSES: readonly string[] = [
  'OnTheWay',
  'ArrivedPickup',
  'PassengerOnBoard',
];

/** One assigned service of a staff member, as the staff assignments endpoint sends it. */
export interface Assignment {
  /** Id of the reservation service the staff member is assigned to. */
  lineServiceAssigned: number;
  reservationId: number;
  status: AssignmentStatus;
  customerName?: string;
  startDateTimeUtc?: string;
  /** Picture of the vehicle; rewritten to the shipped fleet picture on loading. */
  imageUrlApp?: string;
  typeReservationText?: string;
  bookedBy?: string;
  [field: string]: unknown;
}
