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

/** One assigned service of a staff member; only `status` is read so far. */
export interface Assignment {
  lineServiceAssigned: number;
  reservationId: number;
  status: AssignmentStatus;
  [field: string]: unknown;
}
