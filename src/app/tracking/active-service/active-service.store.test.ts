/*
 * Checks what a visit to the store asks for over HTTP, what its signals then show, and what stops
 * when the visit ends. A bare host component provides the store, so the store lives and dies with
 * a component while the tests answer each request by hand. The helpers build on one another:
 * `open` starts a visit, `answer` waits for one request and replies, and `following` chains these
 * until cards can be shown. Two kinds of time run side by side: intervals and the date move only
 * when a test advances them, while `setTimeout` stays real and lets pending asynchronous steps
 * finish. A test therefore has to answer requests in the order the store can send them, and
 * account for each one before it ends.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationTrace } from '../../bookings/reservation';
import { UserLocationState } from '../../bookings/user-location.state';
import { provideCoreTesting } from '../../core/testing/provide-core-testing';
import { Role } from '../../identity/role';
import type { User } from '../../identity/user';
import { UserProfileState } from '../../identity/user-profile.state';
import { ActiveServiceStore, CLOCK_INTERVAL_MS } from './active-service.store';
import { LatestTracesReader } from './latest-traces.reader';
import { STALE_AFTER_MS, TRACES_INTERVAL_MS, TRACES_REFRESH_TIMEOUT_MS } from './tracking';

const API = 'http://localhost:3000/api';
/**
 * Start of the fake clock. Ages given to `trace` count back from the clock's current reading, so
 * 100 s ago at the start is 14:58:20Z.
 */
const NOW = Date.parse('2026-03-01T15:00:00Z');
/**
 * The query's 1 is the `customerId` of `client`; the two have to change together or no listing
 * request is found.
 */
const BOOKINGS = `${API}/reservations/view?CustomerId=1`;
const DETAILS = `${API}/reservations/41/info`;
const TRACES = `${API}/reservations/41/location-traces`;

/** The screen's part that matters here: it provides the store, as the live screen does. */
@Component({
  selector: 'app-store-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  providers: [LatestTracesReader, ActiveServiceStore],
})
class StoreHostComponent {
  readonly store = inject(ActiveServiceStore);
}

/**
 * The `customerId` decides which listing is asked for: this user loads bookings, while `escort`,
 * without one, loads assignments by user id.
 */
const client: User = {
  id: 10,
  userName: 'cliente',
  email: 'cliente@orvane.test',
  firstName: 'Ana',
  lastName: 'Gómez',
  isActiveNotifications: false,
  lang: 'es',
  roleId: Role.CLIENTE,
  customerId: 1,
};
const escort: User = { ...client, id: 20, roleId: Role.ESCOLTA, customerId: undefined };

/**
 * Accounts 30 and 31 share the same name on purpose: only the account id tells them apart, which
 * the vehicle picture cases depend on.
 */
const people: Record<number, { name: string; lastName: string; roleId: Role }> = {
  10: { name: 'Ana', lastName: 'Gómez', roleId: Role.CLIENTE },
  20: { name: 'Luis', lastName: 'Mosquera', roleId: Role.ESCOLTA },
  30: { name: 'Diego', lastName: 'Zapata', roleId: Role.VEHICULO },
  31: { name: 'Diego', lastName: 'Zapata', roleId: Role.VEHICULO },
};

/**
 * The capture time is worked out when the function is called, not when the answer is sent. A trace
 * built after the clock has moved 30 s with `secondsAgo` 1 is stamped 15:00:29Z.
 */
const trace = (userId: number, secondsAgo: number, latitude = 4.61): LocationTrace => ({
  reservationId: 41,
  userId,
  latitude,
  longitude: -74.1,
  altitude: 2600,
  accuracy: 8,
  speed: 0,
  heading: 90,
  source: 'APP',
  metadataJson: '',
  capturedAtUtc: new Date(Date.now() - secondsAgo * 1000).toISOString(),
});

/**
 * The details are often answered with another status than this one, so that a test can tell which
 * of the two sources the store shows.
 */
const booking = { reservationId: 41, status: 'InProgress', typeReservation: 2 };

/** A service line of the reservation, driven by the account `userId` under `displayName`. */
const service = (imageUrl: string, userId: number, displayName: string) => ({
  reservationServiceId: userId,
  serviceId: 1,
  serviceLineId: 2,
  serviceName: 'Transporte',
  serviceLineName: 'Prado',
  imageUrl,
  unitPrice: 1,
  currency: 'USD',
  quantity: 1,
  subtotal: 1,
  driver: { resourceId: userId, displayName, userId },
});

/**
 * Set by `open`, and read by the helpers and by the check after each test, so a test has to call
 * `open` before anything else here.
 */
let http: HttpTestingController;

function blobOf(text: string): Blob {
  return new Blob([text], { type: 'application/json' });
}

/**
 * The testing controller does not turn an object into a `Blob` itself, so a request that expects
 * one gets the JSON wrapped first. The tick afterwards runs the effects, so that signals and
 * follow-up loads have reacted before the caller goes on.
 */
function flush(request: TestRequest, body: unknown): void {
  const asBytes = request.request.responseType === 'blob';
  request.flush(asBytes ? blobOf(JSON.stringify(body)) : (body as object));
  TestBed.tick();
}

/** Lets the request steps (which read the stored token first) hand their requests on. */
const requestsSent = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The one request to `url`, once sent; the fake clock does not move meanwhile. */
async function sent(url: string): Promise<TestRequest> {
  // Waits one real timer turn, since a request leaves only after asynchronous steps. `expectOne`
  // then throws if there is no such request, or more than one.
  await requestsSent();
  return http.expectOne(url);
}

async function answer(url: string, body: unknown): Promise<TestRequest> {
  const request = await sent(url);
  flush(request, body);
  return request;
}

async function answerUsers(ids: number[]): Promise<void> {
  // Answered one after the other in the given order; an id whose record was not asked for makes
  // `expectOne` throw.
  for (const id of ids) {
    await answer(`${API}/User/${id}`, { success: true, data: { id, ...people[id] } });
  }
}

/** How many requests to each address are waiting now. */
async function pending(...urls: string[]): Promise<number[]> {
  await requestsSent();
  // `match` takes the requests it finds out of the controller's list. After a count above zero,
  // those requests can no longer be found by `answer`, nor are they seen by the final `verify`.
  return urls.map((url) => http.match(url).length);
}

function open(user: User = client, bookingId = '41') {
  TestBed.configureTestingModule({ providers: [provideCoreTesting()] });
  // The user is set before the store exists and before the visit starts, since the user decides
  // which listing is loaded.
  TestBed.inject(UserProfileState).setUser(user);
  http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(StoreHostComponent);
  const store = fixture.componentInstance.store;
  const entered = store.enter(bookingId);
  // Runs the effects that `enter` has set off, so the first request is on its way when the caller
  // continues.
  TestBed.tick();
  return { fixture, store, entered };
}

/** A client's store whose booking, details and first traces have arrived. */
async function following(traces: LocationTrace[], services: unknown[] = []) {
  // The order matters: details and traces are asked for only once the booking is known, the
  // service lines only after details that list services, and the users only after the traces that
  // name them.
  const opened = open();
  await answer(BOOKINGS, [booking]);
  await answer(DETAILS, { reservationId: 41, status: 'InProgress', services });
  // The catalogue has no pictures of its own for the lines: each keeps its own.
  if (services.length > 0) await answer(`${API}/servicelines?serviceId=1`, []);
  await answer(TRACES, traces);
  // A user with several traces is looked up once, so the ids are made unique: traces of 20, 20 and
  // 30 lead to two answers.
  await answerUsers([...new Set(traces.map((t) => t.userId))]);
  return opened;
}

describe('ActiveServiceStore', () => {
  beforeEach(() => {
    // Only these three are faked. `setTimeout` has to stay real because `requestsSent` waits on
    // it, and whatever a test moves with `advanceTimersByTime` has to run on an interval or read
    // the date.
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was neither expected nor matched, even a cancelled one. This
    // also catches loads that a test does not look for by address.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("follows the client's booking in progress of the address's id, and only that one", async () => {
    const { store } = open();
    expect(store.reservationId()).toBeUndefined();
    // Nothing of reservation 41 is asked for before it is known to be the user's.
    expect(await pending(DETAILS, TRACES)).toEqual([0, 0]);
    // Booking 40 comes first in the list, so taking the first entry instead of the one in the
    // address would show here.
    await answer(BOOKINGS, [{ ...booking, reservationId: 40 }, booking]);
    expect(store.reservationId()).toBe(41);
    await answer(DETAILS, { reservationId: 41, status: 'Confirmed' });
    await answer(TRACES, []);
    // The booking's own status wins over that of the details.
    expect(store.status()).toBe('BOOKING.STATUS.IN_PROGRESS');
  });

  it('starts the traces worker as the traces are asked for, before their answer', async () => {
    const { fixture } = open();
    // The reader is provided by the component, so it has to be taken from the component's
    // injector; the spy is in place before the booking arrives, which is what leads to the traces
    // request.
    const warmUp = vi.spyOn(fixture.debugElement.injector.get(LatestTracesReader), 'warmUp');
    await answer(BOOKINGS, [booking]);
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(await pending(TRACES)).toEqual([1]);
    http.match(DETAILS).forEach((r) => flush(r, { reservationId: 41, status: 'InProgress' }));
    http.match(TRACES).forEach((r) => flush(r, []));
  });

  it("follows a staff member's assignment and takes the status of its details", async () => {
    const { store } = open(escort);
    await answer(`${API}/staff/assignments?userId=20`, [
      { lineServiceAssigned: 7, reservationId: 41, status: 'OnTheWay' },
    ]);
    expect(store.reservationId()).toBe(41);
    expect(store.chatRoom()).toBe(41);
    await answer(DETAILS, { reservationId: 41, status: 'Confirmed' });
    // The assignment said `OnTheWay`, yet the details' `Confirmed` is shown: for staff the details
    // decide, the reverse of the client's case.
    expect(store.status()).toBe('BOOKING.STATUS.CONFIRMED');
    await answer(TRACES, []);
  });

  // Text, a fraction and an empty id: `enter` has to refuse each of them and leave the store
  // closed.
  it.each(['abc', '4.1', ''])('starts nothing for the address id %j', async (raw) => {
    const { store, entered } = open(client, raw);
    expect(entered).toBe(false);
    expect(store.invalidBooking()).toBe(true);
    expect(store.isOpen).toBe(false);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    expect(await pending(BOOKINGS)).toEqual([0]);
  });

  it('says when the details fail, keeps those held, and asks again on retry and on return', async () => {
    const { store } = open();
    const fail = async () => {
      (await sent(DETAILS)).flush({}, { status: 503, statusText: 'Down' });
      TestBed.tick();
    };
    await answer(BOOKINGS, [booking]);
    await answer(TRACES, []);
    await fail();
    expect(store.detailsFailed()).toBe(true);
    expect(store.activeBookingDetail()).toBeUndefined();
    store.retryDetails();
    TestBed.tick();
    // The failure is cleared as soon as the retry starts, before its answer is in.
    expect(store.detailsFailed()).toBe(false);
    await answer(DETAILS, { reservationId: 41, status: 'Confirmed', notes: 'first' });
    expect(store.activeBookingDetail()).toMatchObject({ notes: 'first' });
    // Leaving and entering makes a new visit, which asks for the bookings, traces and details
    // again.
    store.leave();
    store.enter('41');
    TestBed.tick();
    await answer(BOOKINGS, [booking]);
    await answer(TRACES, []);
    await fail();
    expect(store.detailsFailed()).toBe(true);
    // Both hold at once after a failed reload: the failure is reported and the details from the
    // earlier visit stay on show.
    expect(store.activeBookingDetail()).toMatchObject({ notes: 'first' });
  });

  it('drops the details still on their way when the screen is left', async () => {
    const { store } = open();
    await answer(BOOKINGS, [booking]);
    await answer(TRACES, []);
    const late = await sent(DETAILS);
    store.leave();
    TestBed.tick();
    expect(late.cancelled).toBe(true);
    expect(store.activeBookingDetail()).toBeUndefined();
    // A request cancelled by leaving does not count as failed details.
    expect(store.detailsFailed()).toBe(false);
  });

  it('refreshes the traces every 30 s, and drops a refresh not answered within its time-out', async () => {
    const { store } = await following([trace(20, 5)]);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS - 1);
    expect(await pending(TRACES)).toEqual([0]);
    vi.advanceTimersByTime(1);
    const held = await sent(TRACES);
    vi.advanceTimersByTime(TRACES_REFRESH_TIMEOUT_MS - 1);
    expect(held.cancelled).toBe(false);
    vi.advanceTimersByTime(1);
    expect(held.cancelled).toBe(true);
    // The next tick asks again; the user record read on this visit is not asked for again.
    vi.advanceTimersByTime(TRACES_INTERVAL_MS - TRACES_REFRESH_TIMEOUT_MS);
    // The clock now stands at exactly two intervals since the first traces, time-out included, so
    // this is the second tick's request.
    await answer(TRACES, [trace(20, 1, 4.62)]);
    // User 20 is already known, so no look-up follows that the test could await; it waits for the
    // card itself to change.
    await vi.waitFor(() => expect(store.userCards().map((c) => c.latitude)).toEqual([4.62]));
    expect(await pending(`${API}/User/20`)).toEqual([0]);
  });

  it('counts the user look-ups in the time-out: a refresh whose users do not answer is dropped', async () => {
    const { store } = await following([trace(20, 5, 4.61)]);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    // A newcomer's record is looked up.
    await answer(TRACES, [trace(20, 1, 4.7), trace(21, 1, 4.8)]);
    // This record is never answered. The refresh stands or falls as a whole, so the new 4.7 of
    // user 20, who is already known, is not shown either.
    const lookUp = await sent(`${API}/User/21`);
    vi.advanceTimersByTime(TRACES_REFRESH_TIMEOUT_MS);
    expect(lookUp.cancelled).toBe(true);
    // The cards keep what they showed.
    expect(store.userCards().map((c) => c.latitude)).toEqual([4.61]);
  });

  it('fades a marker whose position grows older than the limit as the clock moves, under the same record otherwise', async () => {
    const { store } = await following([trace(20, 10), trace(30, 100)]);
    const stale = () => store.markers().map((m) => m.marker.stale === true);
    expect(stale()).toEqual([false, false]);
    const escortMarker = store.markers()[0];
    const before = store.now();
    // The second position starts 100 s old, so this brings it to exactly the limit, which still
    // counts as fresh. One more clock step takes it past.
    vi.advanceTimersByTime(STALE_AFTER_MS - 100_000);
    expect(stale()).toEqual([false, false]);
    vi.advanceTimersByTime(CLOCK_INTERVAL_MS);
    expect(store.now()).toBe(before + STALE_AFTER_MS - 100_000 + CLOCK_INTERVAL_MS);
    expect(stale()).toEqual([false, true]);
    // The marker that did not change is handed on as it was.
    expect(store.markers()[0]).toBe(escortMarker);
  });

  // Account 31 drives a line but has no trace here, and its display name equals the name of
  // participant 30. Matching by name would hand 30 the wrong picture in both cases.
  it.each([
    {
      case: 'by the account that drives, not by the display name',
      services: [
        service('fleet/other.png', 31, 'Diego Zapata'),
        service('fleet/prado.png', 30, 'D.'),
      ],
      images: [undefined, 'fleet/prado.png'],
    },
    {
      case: 'and to nobody when no line is driven by a participant',
      services: [service('fleet/other.png', 31, 'Diego Zapata')],
      images: [undefined, undefined],
    },
  ])("gives the vehicle's picture to the driver's card $case", async ({ services, images }) => {
    const { store } = await following([trace(20, 5), trace(30, 5)], services);
    expect(store.userCards().map((c) => [c.userId, c.serviceImageUrl])).toEqual([
      [20, images[0]],
      [30, images[1]],
    ]);
  });

  it('ends the refresh, the clock, the position readings and the requests under way when left', async () => {
    const { store } = await following([trace(20, 5)]);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    const refresh = await sent(TRACES);
    // Kept to compare by identity later: after leaving, a new position must not even produce a new
    // list.
    const markers = store.markers();
    store.leave();
    expect(refresh.cancelled).toBe(true);
    const now = store.now();
    vi.advanceTimersByTime(3 * TRACES_INTERVAL_MS);
    expect(store.now()).toBe(now);
    expect(await pending(TRACES, BOOKINGS)).toEqual([0, 0]);
    // The location state is shared beyond the screen and goes on taking positions after the store
    // was left.
    TestBed.inject(UserLocationState).setUserPosition({
      coords: { latitude: 4.6, longitude: -74.1, accuracy: 5 },
      timestamp: Date.now(),
    });
    expect(store.markers()).toBe(markers);
  });

  it('starts again on return: the bookings, the details and the traces at once, then every 30 s', async () => {
    const { store } = await following([trace(20, 5)]);
    store.leave();
    expect(store.enter('41')).toBe(true);
    TestBed.tick();
    await answer(BOOKINGS, [booking]);
    await answer(DETAILS, { reservationId: 41, status: 'InProgress' });
    await answer(TRACES, [trace(20, 1)]);
    // The user record is asked for again, as what was looked up in one visit is not carried into
    // the next.
    await answerUsers([20]);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    await answer(TRACES, []);
    // One interval, not one per visit.
    expect(await pending(TRACES)).toEqual([0]);
  });

  it('ends everything of the visit when the screen is destroyed without being left', async () => {
    const { fixture, store } = await following([trace(20, 5)]);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    const refresh = await sent(TRACES);
    // `leave` is not called here; destroying the host alone has to cancel the request and stop
    // both intervals.
    fixture.destroy();
    expect(refresh.cancelled).toBe(true);
    expect(store.isOpen).toBe(false);
    const now = store.now();
    vi.advanceTimersByTime(3 * TRACES_INTERVAL_MS);
    expect(store.now()).toBe(now);
    expect(await pending(TRACES, BOOKINGS, DETAILS)).toEqual([0, 0, 0]);
  });

  it('follows the own position only while the screen is shown', async () => {
    const { store } = await following([trace(20, 5)]);
    const location = TestBed.inject(UserLocationState);
    const at = (latitude: number) =>
      location.setUserPosition({
        coords: { latitude, longitude: -74.1, accuracy: 5 },
        timestamp: Date.now(),
      });
    at(4.5);
    expect(store.markers().find((m) => m.isSelf)?.marker.coordinate.lat).toBe(4.5);
    // One marker for the trace of account 20 and one for the user's own position, which has no
    // trace behind it.
    expect(store.markers()).toHaveLength(2);
    store.leave();
    at(4.4);
    // The own marker stays at the last position read during the visit, 4.5, rather than vanishing
    // or moving to 4.4.
    expect(store.markers().find((m) => m.isSelf)?.marker.coordinate.lat).toBe(4.5);
  });

  it('drops the loads still under way when left before the reservation is known', async () => {
    const { store } = open();
    const listing = await sent(BOOKINGS);
    store.leave();
    expect(listing.cancelled).toBe(true);
    vi.advanceTimersByTime(TRACES_INTERVAL_MS);
    // The details and traces hang on a known reservation, so with the listing cancelled no later
    // interval may ask for them.
    expect(await pending(DETAILS, TRACES)).toEqual([0, 0]);
    expect(store.reservationId()).toBeUndefined();
  });
});
