import type { APIRequestContext, Page, Request } from '@playwright/test';
import { API, DEMO_PASSWORD, expect } from './app';

/** The address the app posts each position to. */
export const TRACES_API = `${API}/reservations/location-traces`;

/** A demo account signed in on the backend directly, for reading and setting what a test checks. */
export interface BackendSession {
  jwt: string;
  userId: number;
  customerId: number | null;
}

/** A location trace as the backend lists it. */
export interface StoredTrace {
  locationTraceId: number;
  reservationId: number;
  userId: number;
  latitude: number;
  longitude: number;
  capturedAtUtc: string;
  metadataJson: string;
}

/** A staff member's assignment as the backend lists it. */
export interface StaffAssignment {
  lineServiceAssigned: number;
  reservationId: number;
  status: string;
}

export async function backendSession(
  request: APIRequestContext,
  email: string,
): Promise<BackendSession> {
  const res = await request.post(`${API}/Identity/login`, { data: { email, pwd: DEMO_PASSWORD } });
  expect(res.ok(), `backend sign-in of ${email}`).toBe(true);
  const body = (await res.json()) as {
    jwt: string;
    data: { id: number; customerId: number | null };
  };
  return { jwt: body.jwt, userId: body.data.id, customerId: body.data.customerId };
}

const bearer = (session: BackendSession) => ({ authorization: `Bearer ${session.jwt}` });

/** The traces of a reservation, in the backend's order (by capture time). */
export async function tracesOf(
  request: APIRequestContext,
  session: BackendSession,
  reservationId: number,
): Promise<StoredTrace[]> {
  const res = await request.get(`${API}/reservations/${reservationId}/location-traces`, {
    headers: bearer(session),
  });
  expect(res.status(), `traces of reservation ${reservationId}`).toBe(200);
  return (await res.json()) as StoredTrace[];
}

/** The highest trace id stored for a reservation so far (0 for none): traces above it are new. */
export async function lastTraceId(
  request: APIRequestContext,
  session: BackendSession,
  reservationId: number,
): Promise<number> {
  const traces = await tracesOf(request, session, reservationId);
  return traces.reduce((highest, t) => Math.max(highest, t.locationTraceId), 0);
}

/** The traces of one user stored after `afterId`, in the order they arrived. */
export async function newTracesOf(
  request: APIRequestContext,
  session: BackendSession,
  reservationId: number,
  userId: number,
  afterId: number,
): Promise<StoredTrace[]> {
  return (await tracesOf(request, session, reservationId))
    .filter((t) => t.userId === userId && t.locationTraceId > afterId)
    .sort((a, b) => a.locationTraceId - b.locationTraceId);
}

export async function assignmentsOf(
  request: APIRequestContext,
  session: BackendSession,
): Promise<StaffAssignment[]> {
  const res = await request.get(`${API}/staff/assignments?userId=${session.userId}`, {
    headers: bearer(session),
  });
  expect(res.status(), 'assignments').toBe(200);
  return (await res.json()) as StaffAssignment[];
}

/** Sets a reservation service's status as its assigned staff member, past the app. */
export async function setServiceStatus(
  request: APIRequestContext,
  session: BackendSession,
  lineServiceAssigned: number,
  toStatus: string,
): Promise<void> {
  const res = await request.post(`${API}/reservations/services/${lineServiceAssigned}/status`, {
    headers: bearer(session),
    data: { toStatus, changedBy: session.userId },
  });
  expect(res.status(), `status ${toStatus} of service ${lineServiceAssigned}`).toBe(200);
}

/** The reservation of a customer that is in progress (the demo data has one per customer). */
export async function reservationInProgress(
  request: APIRequestContext,
  session: BackendSession,
): Promise<number> {
  const res = await request.get(`${API}/reservations/view?CustomerId=${session.customerId}`, {
    headers: bearer(session),
  });
  expect(res.status(), 'reservations').toBe(200);
  const rows = (await res.json()) as { reservationId: number; status: string }[];
  const inProgress = rows.filter((r) => r.status === 'InProgress');
  expect(inProgress, 'reservations in progress').toHaveLength(1);
  return inProgress[0]!.reservationId;
}

/** Every trace post the page makes from now on, answered or not. */
export function watchTracePosts(page: Page): Request[] {
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url() === TRACES_API) posts.push(r);
  });
  return posts;
}

/** The coordinates a trace post carries. */
export function postedPosition(post: Request): { latitude: number; longitude: number } {
  const body = post.postDataJSON() as { latitude: number; longitude: number };
  return { latitude: body.latitude, longitude: body.longitude };
}

/**
 * Counts the page's running geolocation watches: `activeWatches(page)` tells how many were
 * started and not yet cleared. Call before the page loads.
 */
export async function countGeolocationWatches(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    const running = new Set<number>();
    geolocation.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
      const id = watch(...args);
      running.add(id);
      return id;
    };
    geolocation.clearWatch = (id: number) => {
      running.delete(id);
      clear(id);
    };
    (window as unknown as { __orvaneWatches: () => number }).__orvaneWatches = () => running.size;
  });
}

export function activeWatches(page: Page): Promise<number> {
  return page.evaluate(() =>
    (window as unknown as { __orvaneWatches: () => number }).__orvaneWatches(),
  );
}
