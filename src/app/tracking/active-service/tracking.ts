import { Role } from '../../identity/role';
import type { LocationTrace } from '../../bookings/reservation';

/** Refresh of the participants' positions. */
export const TRACES_INTERVAL_MS = 30_000;
/** A refresh of the positions not done by then is dropped; the next tick asks again. */
export const TRACES_REFRESH_TIMEOUT_MS = 20_000;
/** A position older than this can no longer be trusted. */
export const STALE_AFTER_MS = 2 * 60_000;
/** Below this speed (standing, walking, or no reading) a participant is taken to drive at 40. */
const MIN_SPEED_KMH = 5;
const FALLBACK_SPEED_KMH = 40;

/** One participant's card on the tracking tab. */
export interface TrackingCardDetails {
  userId: number;
  userName: string;
  carName: string;
  carIdentity: string;
  serviceImageUrl?: string;
  /** Kilometres from the device user, two decimals; undefined while his own position is unknown. */
  distance: number | undefined;
  /** Travel time to the device user; undefined while his own position is unknown. */
  remainingTime: string | undefined;
  progressPosition: { progress: number; type: 'client' | 'escort' };
  latitude: number;
  longitude: number;
  markerIconUrl: string;
  /** When the position was captured, in ms since 1970; NaN when the trace's time is unreadable. */
  capturedAt: number;
}

/**
 * The instant of a trace's capture time. The backend writes UTC; a text without zone designator
 * is read as UTC as well, since the field is UTC by name.
 */
export function capturedAtMs(text: string): number {
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text : `${text}Z`;
  return Date.parse(zoned);
}

/**
 * Whether two capture times are UTC texts of one and the same shape ("2026-03-01T10:00:00.000Z"
 * and the like), whose order as texts is their order in time: a long list is then compared
 * without reading every text as a date.
 */
function sameUtcShape(a: string, b: string): boolean {
  return (
    a.length === b.length &&
    a.length >= 20 &&
    a.endsWith('Z') &&
    b.endsWith('Z') &&
    a[4] === '-' &&
    b[4] === '-' &&
    a[10] === 'T' &&
    b[10] === 'T' &&
    a[13] === ':' &&
    b[13] === ':' &&
    a[16] === ':' &&
    b[16] === ':'
  );
}

/**
 * One trace per participant: the one with the latest capture time (an equal time keeps the one
 * seen first), the participants in the order their user id first occurs.
 */
export function latestTracePerUser(traces: readonly LocationTrace[]): LocationTrace[] {
  // `at` is read from the text only when a comparison needs it.
  const kept = new Map<number, { trace: LocationTrace; at: number | undefined }>();
  for (const trace of traces) {
    const held = kept.get(trace.userId);
    if (held === undefined) {
      kept.set(trace.userId, { trace, at: undefined });
      continue;
    }
    const text = trace.capturedAtUtc;
    const heldText = held.trace.capturedAtUtc;
    if (sameUtcShape(text, heldText)) {
      if (text > heldText) {
        held.trace = trace;
        held.at = undefined;
      }
      continue;
    }
    const heldAt = (held.at ??= capturedAtMs(heldText));
    const at = capturedAtMs(text);
    if (at > heldAt || (Number.isNaN(heldAt) && !Number.isNaN(at))) {
      // Map keeps the first insertion's place, so the order of first occurrence stays.
      held.trace = trace;
      held.at = at;
    }
  }
  return Array.from(kept.values(), (k) => k.trace);
}

const isEscort = (role: Role) => role === Role.ESCOLTA || role === Role.JEFE_SEGURIDAD;

/**
 * The marker number of each participant: escorts and security chiefs other than the user are
 * numbered in participant order; everybody else has none. The user's own marker as an escort
 * or security chief carries number 1, so the others are then numbered from 2.
 */
export function escortNumbers(
  participants: readonly { id: number; roleId: Role }[],
  selfId: number,
  selfRole?: Role,
): (number | undefined)[] {
  let escortsBefore = selfRole !== undefined && isEscort(selfRole) ? 1 : 0;
  return participants.map((p) => {
    if (p.id === selfId || !isEscort(p.roleId)) {
      return undefined;
    }
    escortsBefore += 1;
    return escortsBefore;
  });
}

/** Rounds half away from zero at the given decimals (distances and minutes are never negative). */
export function roundHalfUp(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  // The small nudge keeps 1.005 from landing on 1.00 through its binary form.
  return Math.round((value + Number.EPSILON * Math.abs(value)) * factor) / factor;
}

/** Travel time at the participant's speed, from a distance in km and a speed in m/s. */
export function calculateEstimatedTime(
  distanceKm: number,
  speedMps: number | null | undefined,
): string {
  let kmh = (speedMps ?? 0) * 3.6;
  if (!(kmh >= MIN_SPEED_KMH)) {
    kmh = FALLBACK_SPEED_KMH;
  }
  const minutes = roundHalfUp((distanceKm / kmh) * 60);
  if (minutes < 1) {
    return 'Menos de 1 min';
  }
  if (minutes < 60) {
    return `${minutes} min`;
  }
  return `${Math.floor(minutes / 60)}h ${minutes % 60}min`;
}

/** How long ago a position was captured, as a translation key and its count. */
export interface PositionAge {
  key: 'ACTIVE_SERVICE.SEEN_SECONDS' | 'ACTIVE_SERVICE.SEEN_MINUTES' | 'ACTIVE_SERVICE.SEEN_HOURS';
  count: number;
}

/**
 * The age of a position at `now`: whole seconds under a minute, whole minutes under an hour,
 * whole hours beyond. A capture time ahead of the device's clock counts as just now.
 */
export function positionAge(capturedAt: number, now: number): PositionAge | undefined {
  if (Number.isNaN(capturedAt)) {
    return undefined;
  }
  const seconds = Math.max(0, Math.floor((now - capturedAt) / 1000));
  if (seconds < 60) {
    return { key: 'ACTIVE_SERVICE.SEEN_SECONDS', count: seconds };
  }
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) {
    return { key: 'ACTIVE_SERVICE.SEEN_MINUTES', count: minutes };
  }
  return { key: 'ACTIVE_SERVICE.SEEN_HOURS', count: Math.floor(minutes / 60) };
}

/** A position older than two minutes, or one whose time cannot be read, is not to be trusted. */
export function isStale(capturedAt: number, now: number): boolean {
  return Number.isNaN(capturedAt) || now - capturedAt > STALE_AFTER_MS;
}
