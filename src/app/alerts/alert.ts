export type AlertKind = 'emergency' | 'separation' | 'silence';

/** One alert of a reservation, as the backend sends it. */
export interface ProtectionAlert {
  alertId: number;
  reservationId: number;
  kind: AlertKind;
  /** The sender of an emergency, the escort of a separation, the silent participant. */
  subjectUserId: number | null;
  subjectName: string | null;
  latitude: number | null;
  longitude: number | null;
  distanceMeters: number | null;
  raisedAtUtc: string;
  clearedAtUtc: string | null;
  acknowledgedAtUtc: string | null;
  acknowledgedByUserId: number | null;
  acknowledgedByName: string | null;
  open: boolean;
}

/** What the sender's app posts; `clientRef` makes a repeated send store one alert. */
export interface EmergencyBody {
  clientRef: string;
  latitude?: number;
  longitude?: number;
}

/** Polls of open alerts and of a sent signal's answer, in ms. */
export const ALERT_POLL_MS = 5_000;
/** Every alert request gives up after this long. */
export const ALERT_REQUEST_TIMEOUT_MS = 15_000;
/** A polled alert request gives up inside its interval, so polls never pile up. */
export const ALERT_POLL_TIMEOUT_MS = 4_000;
