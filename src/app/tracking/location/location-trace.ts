/** One captured position of one participant of a reservation, as the backend stores it. */
export interface LocationTrace {
  reservationId: number;
  userId: number;
  latitude: number;
  longitude: number;
  altitude: number;
  accuracy: number;
  speed: number;
  heading: number;
  source: 'APP';
  /** A JSON object as text: the runtime platform and the position's own time. */
  metadataJson: string;
  /** When the trace was first sent, ISO-8601 in UTC with milliseconds. */
  capturedAtUtc: string;
}
