import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { accounts, expect, signIn, test } from './support/app';
import {
  apiSignIn,
  decodePolyline,
  distanceKm,
  drawnMarkers,
  type DrawnMarker,
  type GeoPoint,
  latestByUser,
  mapCamera,
  type MapCamera,
  postTrace,
  reservationInProgress,
  type StoredTrace,
  tracesOf,
} from './support/live';

const APP_ORIGIN = 'http://localhost:4300';
const BACKEND_ORIGIN = 'http://localhost:3000';
const TILE = /^http:\/\/localhost:3000\/tiles\/\d+\/\d+\/\d+\.png$/;

/** Where the participants are: along Avenida El Dorado, on the way from the airport. */
const CLIENT_AT: GeoPoint = { lat: 4.6745, lng: -74.1195 };
const VEHICLE_FIRST: GeoPoint = { lat: 4.6772, lng: -74.1232 };
const ESCORT_FIRST: GeoPoint = { lat: 4.6774, lng: -74.1229 };
const VEHICLE_NEXT: GeoPoint = { lat: 4.6698, lng: -74.1121 };
const ESCORT_NEXT: GeoPoint = { lat: 4.6701, lng: -74.1118 };
const ESCORT_AT: GeoPoint = { lat: 4.6702, lng: -74.1117 };

const PICTURES = {
  client: 'map-point-client.webp',
  vehicle: 'vehicle-point.webp',
  escort: 'bodyguard-point-1.webp',
  ownEscort: 'bodyguard-point-1-self.webp',
  start: 'origin-point.webp',
  end: 'target-point.webp',
} as const;

const screen = (page: Page) => page.locator('app-active-service-page');
const cards = (page: Page) => screen(page).locator('app-tracking-card');
const cardOf = (page: Page, name: string) =>
  cards(page).filter({ has: page.locator('.name', { hasText: name }) });

async function shareLocation(context: BrowserContext, at: GeoPoint): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: APP_ORIGIN });
  await context.setGeolocation({ latitude: at.lat, longitude: at.lng, accuracy: 10 });
}

/** Every address the page asks for, to check that nothing leaves the machine. */
function recordRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

function expectOnlyLocalRequests(urls: readonly string[]): void {
  const outside = urls.filter(
    (url) =>
      !url.startsWith(`${APP_ORIGIN}/`) &&
      !url.startsWith(`${BACKEND_ORIGIN}/`) &&
      !url.startsWith('data:') &&
      !url.startsWith('blob:'),
  );
  expect(outside, 'requests to outside hosts').toEqual([]);
  expect(
    urls.filter((url) => TILE.test(url)).length,
    'tiles from the local backend',
  ).toBeGreaterThan(0);
}

/** The zoom levels of the tiles the page asked for, in the order first asked. */
function tileZooms(urls: readonly string[]): string[] {
  return [...new Set(urls.filter((url) => TILE.test(url)).map((url) => url.split('/')[4]!))];
}

/** Whether `marker` stands on `point`, within three screen pixels at the map's zoom. */
function standsOn(marker: DrawnMarker, point: GeoPoint): boolean {
  const slack = 3 * marker.degreesPerPixel;
  return Math.abs(marker.lat - point.lat) <= slack && Math.abs(marker.lng - point.lng) <= slack;
}

/**
 * Waits until the map shows, for each picture, exactly one marker standing on its point, and no
 * participant marker beyond `participants` (the route's two marks aside).
 */
async function expectMarkers(
  page: Page,
  wanted: Record<string, GeoPoint>,
  participants: number,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const markers = await drawnMarkers(page);
        if (markers.length === 0) return 'map still moving';
        const problems: string[] = [];
        for (const [picture, point] of Object.entries(wanted)) {
          const mine = markers.filter((m) => m.picture === picture);
          if (mine.length !== 1) problems.push(`${picture}: ${mine.length} markers`);
          else if (!standsOn(mine[0]!, point))
            problems.push(
              `${picture} at ${mine[0]!.lat},${mine[0]!.lng}, not ${point.lat},${point.lng}`,
            );
        }
        const people = markers.filter(
          (m) => m.picture !== PICTURES.start && m.picture !== PICTURES.end,
        );
        if (people.length !== participants)
          problems.push(`${people.length} participant markers, not ${participants}`);
        return problems.join('; ');
      },
      { message: 'markers on the map', timeout: 15_000 },
    )
    .toBe('');
}

/** The driving route the map asked the local Routes stand-in for, as its points. */
function routeAnswer(page: Page): Promise<GeoPoint[]> {
  const answer = page.waitForResponse(
    (r) => r.url() === `${BACKEND_ORIGIN}/routes/directions/v2:computeRoutes`,
  );
  return answer.then(async (r) => {
    expect(r.status()).toBe(200);
    const body = (await r.json()) as { routes: { polyline: { encodedPolyline: string } }[] };
    return decodePolyline(body.routes[0]!.polyline.encodedPolyline);
  });
}

/**
 * The route of the answer on the map: one red line, and the start and end marks on its first
 * and last points. (Leaflet draws only the part of the line in view, so its corners are not
 * counted: the camera may show a stretch of a single segment.)
 */
async function expectRoute(page: Page, route: readonly GeoPoint[]): Promise<void> {
  expect(route.length, 'points of the route').toBeGreaterThan(2);
  const line = page.locator('app-map .leaflet-overlay-pane path');
  await expect(line).toHaveCount(1);
  await expect(line).toHaveAttribute('stroke', '#E95440');
  await expect
    .poll(
      async () => {
        const marks = (await drawnMarkers(page)).filter(
          (m) => m.picture === PICTURES.start || m.picture === PICTURES.end,
        );
        if (marks.length === 0) return 'map still moving';
        const start = marks.filter((m) => m.picture === PICTURES.start);
        const end = marks.filter((m) => m.picture === PICTURES.end);
        if (start.length !== 1 || end.length !== 1)
          return `${start.length} starts, ${end.length} ends`;
        const ok = standsOn(start[0]!, route[0]!) && standsOn(end[0]!, route[route.length - 1]!);
        return ok ? '' : 'marks off the route ends';
      },
      { message: 'the route ends marked' },
    )
    .toBe('');
}

/** "Nombre Apellido" of each participant, as the cards write it. */
async function namesOf(
  request: APIRequestContext,
  jwt: string,
  userIds: readonly number[],
): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (const id of userIds) {
    const res = await request.get(`${BACKEND_ORIGIN}/api/User/${id}`, {
      headers: { authorization: `Bearer ${jwt}` },
    });
    expect(res.ok()).toBe(true);
    const { data } = (await res.json()) as { data: { name: string; lastName: string } };
    names.set(id, `${data.name} ${data.lastName}`);
  }
  return names;
}

/** The card of a participant with the distance from `from`, a travel time and a fresh age. */
async function expectCard(page: Page, name: string, trace: StoredTrace, from: GeoPoint) {
  const card = cardOf(page, name);
  await expect(card).toHaveCount(1);
  const km =
    Math.round(distanceKm(from, { lat: trace.latitude, lng: trace.longitude }) * 100) / 100;
  await expect(card.locator('.distance')).toHaveText(
    new RegExp(`:\\s*${String(km).replace('.', '\\.')}km\\s*$`),
  );
  await expect(card.locator('.time')).toHaveText(/:\s*(Menos de 1 min|\d+ min|\d+h \d+min)\s*$/);
  await expect(card.locator('.age')).toHaveText(/^\s*hace \d+ s\s*$/);
}

/** The camera once it has stopped moving: two readings a quarter second apart agree. */
async function restingCamera(page: Page): Promise<MapCamera> {
  let last: MapCamera | undefined;
  await expect
    .poll(async () => {
      const now = await mapCamera(page);
      const still = now !== undefined && JSON.stringify(now) === JSON.stringify(last);
      last = now;
      if (!still) await page.waitForTimeout(250);
      return still;
    })
    .toBe(true);
  return last!;
}

/** The age a card shows, in seconds (a whole minute counts as 60 s). */
async function ageSeconds(age: import('@playwright/test').Locator): Promise<number> {
  const text = (await age.textContent()) ?? '';
  const seconds = /hace (\d+) s/.exec(text);
  if (seconds) return Number(seconds[1]);
  const minutes = /hace (\d+) min/.exec(text);
  return minutes ? Number(minutes[1]) * 60 : Number.NaN;
}

test.describe('live map', () => {
  test('the client follows the route and the staff moving on it, one marker each', async ({
    page,
    context,
    request,
  }, testInfo) => {
    const client = await apiSignIn(request, accounts.client);
    const vehicle = await apiSignIn(request, accounts.vehicle);
    const escort = await apiSignIn(request, accounts.escort);
    const reservationId = await reservationInProgress(request, client);
    await postTrace(request, vehicle, reservationId, VEHICLE_FIRST);
    const lastTrace = await postTrace(request, escort, reservationId, ESCORT_FIRST);
    // The client's own marker is there before his first position reaches the backend.
    const before = latestByUser(await tracesOf(request, client, reservationId));
    const shownFirst = before.size + (before.has(client.userId) ? 0 : 1);

    const urls = recordRequests(page);
    await shareLocation(context, CLIENT_AT);
    // The screen's timers run on this clock, which the test moves on to the next refresh.
    await page.clock.install();
    await signIn(page, accounts.client);
    const route = routeAnswer(page);
    await page.locator('app-active-service-card button').click();
    await expect(page).toHaveURL(new RegExp(`/app/active-service/${reservationId}$`));

    await expectRoute(page, await route);
    await expectMarkers(
      page,
      {
        [PICTURES.client]: CLIENT_AT,
        [PICTURES.vehicle]: VEHICLE_FIRST,
        [PICTURES.escort]: ESCORT_FIRST,
      },
      shownFirst,
    );
    // The tiles come once, for the view shown (the route's fit), asked for after the route.
    await expect.poll(() => mapCamera(page), { message: 'tiles in place' }).toBeDefined();
    const shown = await mapCamera(page);
    expect(tileZooms(urls), 'zoom levels tiles were fetched at').toEqual([String(shown?.zoom)]);
    const routeAsked = urls.findIndex((url) => url.includes('/routes/'));
    const firstTile = urls.findIndex((url) => TILE.test(url));
    expect(routeAsked, 'the route asked for').toBeGreaterThanOrEqual(0);
    expect(firstTile, 'the first tile, after the route').toBeGreaterThan(routeAsked);

    // The client's own position has reached the backend meanwhile, from the browser's location.
    await expect
      .poll(async () =>
        (await tracesOf(request, client, reservationId))
          .filter(
            (t) => t.userId === client.userId && t.locationTraceId > lastTrace.locationTraceId,
          )
          .map((t) => ({ lat: t.latitude, lng: t.longitude }))
          .at(-1),
      )
      .toEqual(CLIENT_AT);

    await postTrace(request, vehicle, reservationId, VEHICLE_NEXT, { speed: 12 });
    await postTrace(request, escort, reservationId, ESCORT_NEXT, { speed: 12 });
    const refreshed = page.waitForResponse(
      (r) =>
        r.url().endsWith(`/api/reservations/${reservationId}/location-traces`) &&
        r.request().method() === 'GET',
    );
    await page.clock.fastForward(31_000);
    await refreshed;

    const latest = latestByUser(await tracesOf(request, client, reservationId));
    expect([...latest.keys()].sort()).toEqual(
      [client.userId, vehicle.userId, escort.userId].sort(),
    );
    await expectMarkers(
      page,
      {
        [PICTURES.client]: CLIENT_AT,
        [PICTURES.vehicle]: VEHICLE_NEXT,
        [PICTURES.escort]: ESCORT_NEXT,
      },
      latest.size,
    );
    // Still the one route.
    await expectRoute(page, await route);

    // One card per participant, the client's own first.
    const names = await namesOf(request, client.jwt, [...latest.keys()]);
    await expect(cards(page)).toHaveCount(latest.size);
    await expect(cards(page).first().locator('.name')).toHaveText(names.get(client.userId)!);
    for (const [userId, trace] of latest) {
      await expectCard(page, names.get(userId)!, trace, CLIENT_AT);
    }
    // The driver's card draws his vehicle 56 px wide, from the fleet's small copy of its picture
    // (loaded: the file is there).
    const vehiclePicture = cardOf(page, names.get(vehicle.userId)!).locator('img.service');
    await expect
      .poll(() =>
        vehiclePicture.evaluate((img: HTMLImageElement) =>
          img.complete && img.naturalWidth > 0 ? new URL(img.currentSrc).pathname : 'not loaded',
        ),
      )
      .toMatch(/^\/assets\/images\/fleet\/[\w.-]+-168\.webp$/);
    await expectAccessible(page, testInfo, { screen: 'live service, tracking (es)' });

    const detailsTab = screen(page).locator('ion-segment-button#live-tab-details');
    await expect(detailsTab).toHaveText('Detalles de Reserva');
    await detailsTab.click();
    await expect(screen(page).locator('app-booking-details')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
    await expectAccessible(page, testInfo, { screen: 'live service, booking details (es)' });

    expectOnlyLocalRequests(urls);
  });

  test('the escort reaches the same live screen through Review on his assignment', async ({
    page,
    context,
    request,
  }) => {
    const client = await apiSignIn(request, accounts.client);
    const vehicle = await apiSignIn(request, accounts.vehicle);
    const reservationId = await reservationInProgress(request, client);
    await postTrace(request, client, reservationId, CLIENT_AT);
    await postTrace(request, vehicle, reservationId, VEHICLE_NEXT);
    const escort = await apiSignIn(request, accounts.escort);
    await postTrace(request, escort, reservationId, ESCORT_AT);
    const participants = latestByUser(await tracesOf(request, escort, reservationId)).size;

    const urls = recordRequests(page);
    await shareLocation(context, ESCORT_AT);
    await signIn(page, accounts.escort);
    await expect(page).toHaveURL(/\/app\/escort-home$/);
    const route = routeAnswer(page);
    const active = page
      .locator('app-escort-home-page app-assignment-card')
      .filter({ has: page.locator('.ml-select__text', { hasText: 'Passenger On Board' }) });
    await active.getByRole('button', { name: 'Review' }).click();
    await expect(page).toHaveURL(new RegExp(`/app/active-service/${reservationId}$`));

    await expectRoute(page, await route);
    await expectMarkers(
      page,
      {
        [PICTURES.ownEscort]: ESCORT_AT,
        [PICTURES.vehicle]: VEHICLE_NEXT,
        [PICTURES.client]: CLIENT_AT,
      },
      participants,
    );
    expectOnlyLocalRequests(urls);
    // The map is made at a default view and then set to its markers: tiles only for the latter.
    expect(tileZooms(urls), 'zoom levels tiles were fetched at').toHaveLength(1);
  });

  test('the camera stays where the user left it through three own positions', async ({
    page,
    context,
    request,
  }) => {
    const client = await apiSignIn(request, accounts.client);
    const vehicle = await apiSignIn(request, accounts.vehicle);
    const escort = await apiSignIn(request, accounts.escort);
    const reservationId = await reservationInProgress(request, client);
    await postTrace(request, vehicle, reservationId, VEHICLE_FIRST);
    await postTrace(request, escort, reservationId, ESCORT_FIRST);

    await shareLocation(context, CLIENT_AT);
    await signIn(page, accounts.client);
    await page.locator('app-active-service-card button').click();
    await expect(page).toHaveURL(new RegExp(`/app/active-service/${reservationId}$`));
    await expect
      .poll(async () => (await drawnMarkers(page)).some((m) => m.picture === PICTURES.vehicle))
      .toBe(true);
    // The one automatic fit, and the route's, are done once the camera rests.
    const resting = await restingCamera(page);

    // The user drags the map to look elsewhere.
    const box = (await page.locator('app-map').boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x - 120, middle.y - 60, { steps: 8 });
    await page.mouse.up();
    const left = await restingCamera(page);
    expect(Math.abs(left.lng - resting.lng), 'the drag moved the map').toBeGreaterThan(1e-4);

    const moves: GeoPoint[] = [
      { lat: 4.6742, lng: -74.1191 },
      { lat: 4.6739, lng: -74.1187 },
      { lat: 4.6736, lng: -74.1183 },
    ];
    for (const at of moves) {
      await shareLocation(context, at);
      await expect
        .poll(async () => {
          const own = (await drawnMarkers(page)).filter((m) => m.picture === PICTURES.client);
          return own.length === 1 && standsOn(own[0]!, at);
        })
        .toBe(true);
      const camera = (await mapCamera(page))!;
      expect(camera.zoom, 'zoom after an own position').toBe(left.zoom);
      expect(Math.abs(camera.lat - left.lat), 'latitude of the camera').toBeLessThan(1e-6);
      expect(Math.abs(camera.lng - left.lng), 'longitude of the camera').toBeLessThan(1e-6);
    }
  });

  test('a traces request that never answers costs one refresh: the next one still comes', async ({
    page,
    context,
    request,
  }) => {
    const client = await apiSignIn(request, accounts.client);
    const vehicle = await apiSignIn(request, accounts.vehicle);
    const reservationId = await reservationInProgress(request, client);
    await postTrace(request, vehicle, reservationId, VEHICLE_FIRST);
    const known = latestByUser(await tracesOf(request, client, reservationId));
    const shown = known.size + (known.has(client.userId) ? 0 : 1);
    const traces = `${BACKEND_ORIGIN}/api/reservations/${reservationId}/location-traces`;
    const asked = () =>
      page.waitForRequest((r) => r.url() === traces && r.method() === 'GET', { timeout: 5_000 });

    await shareLocation(context, CLIENT_AT);
    await page.clock.install();
    await signIn(page, accounts.client);
    await page.locator('app-active-service-card button').click();
    await expect(page).toHaveURL(new RegExp(`/app/active-service/${reservationId}$`));
    await expectMarkers(page, { [PICTURES.vehicle]: VEHICLE_FIRST }, shown);
    const vehicleCard = cards(page).filter({ has: page.locator('.name', { hasText: 'Zapata' }) });
    const age = vehicleCard.locator('.age');
    await expect(age).toHaveText(/^\s*hace \d+ s\s*$/);

    // The next refresh is held: no answer ever comes.
    const held: import('@playwright/test').Route[] = [];
    await page.route(traces, (route) => {
      if (route.request().method() !== 'GET' || held.length > 0) return route.fallback();
      held.push(route);
    });
    const second = asked();
    await page.clock.fastForward(31_000);
    await second;
    // The route's handler takes the request a moment after the page has sent it.
    await expect.poll(() => held.length).toBe(1);
    // While it is held, the cards' ages go on counting.
    const before = await ageSeconds(age);
    await page.clock.runFor(10_000);
    await expect.poll(() => ageSeconds(age)).toBeGreaterThanOrEqual(Math.min(before + 10, 60));
    await postTrace(request, vehicle, reservationId, VEHICLE_NEXT, { speed: 12 });

    // Its time-out ends it inside the interval: the refresh after it is asked and shown.
    const third = asked();
    await page.clock.runFor(20_000);
    await third;
    await expectMarkers(page, { [PICTURES.vehicle]: VEHICLE_NEXT }, shown);
    for (const route of held) await route.abort().catch(() => undefined);
  });
});
