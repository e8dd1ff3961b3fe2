import { HttpContextToken } from '@angular/common/http';

/**
 * Marks a request that the app repeats on its own to keep a live view current (a poll, a
 * refresh, a position post). When such a request gets no answer, the user is told once that
 * the connection is gone, and quietly when it is back (`OutageNotice`), rather than with one
 * error toast per failed request.
 */
export const LIVE_REQUEST = new HttpContextToken<boolean>(() => false);

/** Statuses of a live request that mean the backend is out of reach. */
export const OUT_OF_REACH_STATUSES: readonly number[] = [0, 502, 503, 504];
