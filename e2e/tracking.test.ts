import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  accounts,
  API,
  DEMO_PASSWORD,
  expect,
  loginFields,
  signIn,
  test,
  toasts,
} from './support/app';
import {
  activeWatches,
  assignmentsOf,
  backendSession,
  countGeolocationWatches,
  lastTraceId,
  newTracesOf,
  postedPosition,
  reservationInProgress,
  setServiceStatus,
  TRACES_API,
  watchTracePosts,
} from './support/tracking';

const NO_SCREENS = 'Esta aplicación no tiene pantallas para su rol';
const STATUS_API = /\/api\/reservations\/services\/\d+\/status$/;

/** Positions along the seeded route from the airport into the city, one per step of a test. */
const ALONG_THE_ROUTE = [
  { latitude: 4.6931, longitude: -74.1351 },
  { latitude: 4.6843, longitude: -74.1262 },
  { latitude: 4.6771, longitude: -74.1183 },
  { latitude: 4.6702, longitude: -74.1097 },
  { latitude: 4.6655, longitude: -74.1011 },
] as const;
const at = (i: number) => ALONG_THE_ROUTE[i]!;

/** Long enough for a position set in the browser to reach the app and a post to leave it. */
const QUIET_MS = 1500;

const cards = (page: Page) => page.locator('app-escort-home-page app-assignment-card');
const shownStatus = (card: Locator) => card.locator('.ml-select__text');

async function pickStatus(page: Page, card: Locator, label: string): Promise<void> {
  const answer = page.waitForResponse(
    (r) => STATUS_API.test(r.url()) && r.request().method() === 'POST',
  );
  await card.locator('.ml-select__button').click();
  await card.locator('ml-select-option').filter({ hasText: label }).click();
  expect((await answer).status(), `status ${label}`).toBe(200);
  await expect(shownStatus(card)).toHaveText(label);
}

const stored = (t: {
  reservationId: number;
  userId: number;
  latitude: number;
  longitude: number;
}) => ({
  reservationId: t.reservationId,
  userId: t.userId,
  latitude: t.latitude,
  longitude: t.longitude,
});

/**
 * Signs the demo client in with his booking in progress and waits until his first position has
 * been stored; `landed` reads the positions stored since, as points.
 */
async function clientReporting(page: Page, request: APIRequestContext) {
  const client = await backendSession(request, accounts.client);
  const reservationId = await reservationInProgress(request, client);
  const since = await lastTraceId(request, client, reservationId);
  const landed = async () =>
    (await newTracesOf(request, client, reservationId, client.userId, since)).map((t) => ({
      latitude: t.latitude,
      longitude: t.longitude,
    }));

  const firstAnswer = page.waitForResponse(
    (r) => r.url() === TRACES_API && r.request().method() === 'POST',
  );
  await signIn(page, accounts.client);
  // The first post is awaited by its answer and where it lands, not by the request's end: on
  // a loaded machine the browser has been seen to keep a post that the backend had answered
  // with 201 unfinished in its request records for longer than the wait.
  expect((await firstAnswer).status()).toBe(201);
  await expect.poll(landed).toEqual([at(0)]);
  return { client, reservationId, since, landed };
}

test.describe('position tracking', () => {
  test.beforeEach(async ({ page, context }) => {
    await countGeolocationWatches(page);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(at(0));
  });

  test('the escort reports his positions from "On The Way" until "Completed"', async ({
    page,
    context,
    request,
  }) => {
    const escort = await backendSession(request, accounts.escort);
    const client = await backendSession(request, accounts.client);
    const reservationId = await reservationInProgress(request, client);
    const assignments = await assignmentsOf(request, escort);
    const index = assignments.findIndex((a) => a.reservationId === reservationId);
    const assignment = assignments[index]!;
    expect(assignment.status).toBe('PassengerOnBoard');
    const since = await lastTraceId(request, client, reservationId);
    const posts = watchTracePosts(page);

    // Off the service to begin with, so that the reports are seen to start with "On The Way".
    await setServiceStatus(request, escort, assignment.lineServiceAssigned, 'Scheduled');
    try {
      await signIn(page, accounts.escort);
      const card = cards(page).nth(index);
      await expect(shownStatus(card)).toHaveText('Scheduled');
      await context.setGeolocation(at(1));
      await page.waitForTimeout(QUIET_MS);
      expect(await activeWatches(page)).toBe(0);
      expect(posts).toHaveLength(0);

      await pickStatus(page, card, 'On The Way');
      // The watch hands the position the browser holds at its start, then each new one.
      await expect.poll(() => posts.map(postedPosition)).toEqual([at(1)]);
      await context.setGeolocation(at(2));
      await expect.poll(() => posts.map(postedPosition)).toEqual([at(1), at(2)]);
      expect(await activeWatches(page)).toBe(1);
      await expect
        .poll(async () =>
          (await newTracesOf(request, client, reservationId, escort.userId, since)).map(stored),
        )
        .toEqual([
          { reservationId, userId: escort.userId, ...at(1) },
          { reservationId, userId: escort.userId, ...at(2) },
        ]);

      await pickStatus(page, card, 'Completed');
      await expect.poll(() => activeWatches(page)).toBe(0);
      await context.setGeolocation(at(3));
      await page.waitForTimeout(QUIET_MS);
      expect(posts).toHaveLength(2);
      expect(await newTracesOf(request, client, reservationId, escort.userId, since)).toHaveLength(
        2,
      );
    } finally {
      // The demo data's state, which the other tests of the run expect.
      await setServiceStatus(request, escort, assignment.lineServiceAssigned, 'PassengerOnBoard');
    }
  });

  test('the client of the booking in progress reports his positions', async ({
    page,
    context,
    request,
  }) => {
    const client = await backendSession(request, accounts.client);
    const reservationId = await reservationInProgress(request, client);
    const since = await lastTraceId(request, client, reservationId);
    const posts = watchTracePosts(page);

    await signIn(page, accounts.client);
    await expect.poll(() => posts.map(postedPosition)).toEqual([at(0)]);
    await context.setGeolocation(at(1));
    await expect.poll(() => posts.map(postedPosition)).toEqual([at(0), at(1)]);
    expect(await activeWatches(page)).toBe(1);

    await expect
      .poll(async () =>
        (await newTracesOf(request, client, reservationId, client.userId, since)).map(stored),
      )
      .toEqual([
        { reservationId, userId: client.userId, ...at(0) },
        { reservationId, userId: client.userId, ...at(1) },
      ]);
    const [first] = await newTracesOf(request, client, reservationId, client.userId, since);
    expect(JSON.parse(first!.metadataJson)).toMatchObject({ platform: 'web' });
  });

  test("the security chief never reports a position, with his customer's booking in progress", async ({
    page,
    context,
  }) => {
    const posts = watchTracePosts(page);
    const bookings = page.waitForResponse(
      (r) => r.url().startsWith(`${API}/reservations/view?`) && r.status() === 200,
    );
    await signIn(page, accounts.securityHead);
    await bookings;
    await expect(page.locator('app-home-page')).toBeVisible();
    for (const i of [1, 2]) {
      await context.setGeolocation(at(i));
      await page.waitForTimeout(QUIET_MS);
    }
    expect(posts.map((p) => p.url())).toEqual([]);
    expect(await activeWatches(page)).toBe(0);
  });

  test('the administrator never reports a position', async ({ page, context }) => {
    const posts = watchTracePosts(page);
    // The app holds him signed in but has no screen for his role: he stays on the login.
    await page.goto('/auth/login');
    const fields = loginFields(page);
    await fields.email.fill(accounts.admin);
    await fields.password.fill(DEMO_PASSWORD);
    await fields.submit.click();
    await expect(toasts(page).filter({ hasText: NO_SCREENS })).toBeVisible();
    for (const i of [1, 2]) {
      await context.setGeolocation(at(i));
      await page.waitForTimeout(QUIET_MS);
    }
    expect(posts.map((p) => p.url())).toEqual([]);
    expect(await activeWatches(page)).toBe(0);
  });

  test('positions taken while the backend does not answer arrive afterwards, in order', async ({
    page,
    context,
    request,
  }) => {
    const { client, reservationId, since, landed } = await clientReporting(page, request);

    await page.route(TRACES_API, (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    /** When each position of the outage was set, and when its post had failed. */
    const windows: { from: number; to: number }[] = [];
    for (const i of [1, 2, 3]) {
      const from = Date.now();
      const failed = page.waitForEvent(
        'requestfailed',
        (r) => r.url() === TRACES_API && r.method() === 'POST',
      );
      await context.setGeolocation(at(i));
      expect(postedPosition(await failed)).toEqual(at(i));
      windows.push({ from, to: Date.now() });
    }
    expect(await newTracesOf(request, client, reservationId, client.userId, since)).toHaveLength(1);

    await page.unroute(TRACES_API);
    await context.setGeolocation(at(4));
    // The new position goes first; the kept ones follow it, oldest first.
    await expect.poll(landed).toEqual([at(0), at(4), at(1), at(2), at(3)]);

    const arrived = await newTracesOf(request, client, reservationId, client.userId, since);
    const kept = arrived.slice(2).map((t) => Date.parse(t.capturedAtUtc));
    kept.forEach((captured, i) => {
      expect(captured, `capture time of kept position ${i + 1}`).toBeGreaterThanOrEqual(
        windows[i]!.from,
      );
      expect(captured, `capture time of kept position ${i + 1}`).toBeLessThanOrEqual(
        windows[i]!.to,
      );
    });
    expect(Date.parse(arrived[1]!.capturedAtUtc)).toBeGreaterThan(windows[2]!.to);
  });

  test('positions kept through an outage arrive within seconds of the network coming back, without another move', async ({
    page,
    context,
    request,
  }) => {
    const { landed } = await clientReporting(page, request);

    await context.setOffline(true);
    for (const i of [1, 2]) {
      const failed = page.waitForEvent(
        'requestfailed',
        (r) => r.url() === TRACES_API && r.method() === 'POST',
      );
      await context.setGeolocation(at(i));
      expect(postedPosition(await failed)).toEqual(at(i));
    }
    // One notice in the user's language for the whole outage, none of the technical kind.
    await expect(toasts(page).filter({ hasText: 'Sin conexión con el servidor' })).toHaveCount(1);
    await expect(toasts(page).filter({ hasText: /Unexpected error|Client error/ })).toHaveCount(0);

    // The escort waits at the pickup: the device does not move again.
    await context.setOffline(false);
    await expect.poll(landed, { timeout: 5_000 }).toEqual([at(0), at(1), at(2)]);
    await expect(toasts(page).filter({ hasText: 'Conexión restablecida' })).toBeVisible();
  });

  test('once the reservation is completed the client posts no more and sees no alarm', async ({
    page,
    context,
    request,
  }) => {
    const client = await backendSession(request, accounts.client);
    const reservationId = await reservationInProgress(request, client);
    // Its staff end every service of the reservation, past the app.
    const staff = [];
    for (const email of [accounts.escort, accounts.vehicle]) {
      const session = await backendSession(request, email);
      for (const a of await assignmentsOf(request, session)) {
        if (a.reservationId === reservationId) staff.push({ session, assignment: a });
      }
    }
    expect(staff.length, 'services of the reservation').toBeGreaterThan(0);
    const posts = watchTracePosts(page);

    await signIn(page, accounts.client);
    await expect.poll(() => posts.map(postedPosition)).toEqual([at(0)]);
    await expect(page.locator('app-active-service-card')).toBeVisible();
    try {
      for (const { session, assignment } of staff) {
        await setServiceStatus(request, session, assignment.lineServiceAssigned, 'Completed');
      }
      const refused = page.waitForResponse((r) => r.url() === TRACES_API && r.status() === 403);
      await context.setGeolocation(at(1));
      await refused;
      // The service state is read again: the watch ends and the active card goes.
      await expect.poll(() => activeWatches(page)).toBe(0);
      await expect(page.locator('app-active-service-card')).toHaveCount(0);
      await context.setGeolocation(at(2));
      await page.waitForTimeout(QUIET_MS);
      expect(posts.map(postedPosition)).toEqual([at(0), at(1)]);
      await expect(toasts(page)).toHaveCount(0);
    } finally {
      for (const { session, assignment } of staff) {
        await setServiceStatus(request, session, assignment.lineServiceAssigned, assignment.status);
      }
    }
  });
});
