import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_PLACES_API_KEY } from '../src/config.ts';
import { GAZETTEER } from '../src/places/gazetteer.ts';
import { CITY_SPEED_MPS } from '../src/routes/routes-stand-in.ts';
import { distanceMeters, lineLength } from '../src/routes-stand-in/geo.ts';
import {
  STORED_LINES,
  fallbackLine,
  findStoredLine,
  routeLine,
} from '../src/routes-stand-in/lines.ts';
import { decodePolyline, encodePolyline } from '../src/routes-stand-in/polyline.ts';
import type { LatLng } from '../src/routes-stand-in/polyline.ts';
import { login, startApp } from './helpers.ts';

const { app } = await startApp();
const URL = '/routes/directions/v2:computeRoutes';
const MASK = 'routes.duration,routes.distanceMeters,routes.polyline.encodedPolyline';

const place = (id: string): LatLng => {
  const p = GAZETTEER.find((g) => g.id === id)!;
  return { lat: p.latitude, lng: p.longitude };
};
const elDorado = place('bog-el-dorado');
const wHotel = place('bog-w-hotel');

/** The body the app sends, member by member. */
function body(origin: LatLng, destination: LatLng): Record<string, unknown> {
  return {
    origin: { location: { latLng: { latitude: origin.lat, longitude: origin.lng } } },
    destination: {
      location: { latLng: { latitude: destination.lat, longitude: destination.lng } },
    },
    travelMode: 'DRIVE',
    routingPreference: 'TRAFFIC_AWARE',
    computeAlternativeRoutes: false,
    routeModifiers: { avoidTolls: false, avoidHighways: false, avoidFerries: false },
    languageCode: 'es-ES',
    units: 'METRIC',
  };
}

function ask(headers: Record<string, string>, payload: unknown = body(elDorado, wHotel)) {
  return app.inject({
    method: 'POST',
    url: URL,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(payload),
  });
}

// --- encoded polylines -----------------------------------------------------------------------

test("the encoder gives Google's published example", () => {
  const points = [
    { lat: 38.5, lng: -120.2 },
    { lat: 40.7, lng: -120.95 },
    { lat: 43.252, lng: -126.453 },
  ];
  assert.equal(encodePolyline(points), '_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  assert.deepEqual(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@'), points);
});

test('a long line survives the round trip to within the precision of 1e-5 degrees', () => {
  const line = STORED_LINES[0]!.points;
  const back = decodePolyline(encodePolyline(line));
  assert.equal(back.length, line.length);
  back.forEach((p, i) => {
    assert.ok(Math.abs(p.lat - line[i]!.lat) <= 0.000005, `lat ${i}`);
    assert.ok(Math.abs(p.lng - line[i]!.lng) <= 0.000005, `lng ${i}`);
  });
});

// --- the stored lines and the fallback --------------------------------------------------------

test('the airport to the W hotel is the stored line, and backwards the same line reversed', () => {
  const stored = findStoredLine(elDorado, wHotel)!;
  assert.ok(stored.length > 50, 'dense enough to follow the streets');
  assert.deepEqual(stored[0], elDorado);
  assert.deepEqual(stored.at(-1), wHotel);
  assert.deepEqual(findStoredLine(wHotel, elDorado), [...stored].reverse());
  // A pickup point a few metres off the place still finds the line.
  assert.ok(findStoredLine({ lat: elDorado.lat + 0.0005, lng: elDorado.lng }, wHotel));
});

test('every stored line has no gap longer than 600 m and no needless loop', () => {
  for (const line of STORED_LINES) {
    for (let i = 1; i < line.points.length; i++) {
      const gap = distanceMeters(line.points[i - 1]!, line.points[i]!);
      assert.ok(gap <= 600, `${line.from} -> ${line.to}: ${Math.round(gap)} m at ${i}`);
    }
    // Road distance stays within twice the straight-line distance.
    const straight = distanceMeters(line.points[0]!, line.points.at(-1)!);
    assert.ok(lineLength(line.points) < 2 * straight, `${line.from} -> ${line.to}`);
  }
});

test('any other pair gets three straight pieces between the two points', () => {
  const a = { lat: 6.2442, lng: -75.5812 };
  const b = { lat: 6.21, lng: -75.57 };
  assert.equal(findStoredLine(a, b), undefined);
  const line = routeLine(a, b);
  assert.deepEqual(line, fallbackLine(a, b));
  assert.equal(line.length, 4);
  assert.deepEqual(line[0], a);
  assert.deepEqual(line[3], b);
  // Only one point of the stored line matching is not enough.
  assert.deepEqual(routeLine(elDorado, b), fallbackLine(elDorado, b));
});

// --- the endpoint --------------------------------------------------------------------------

test('the answer for a stored pair: its line, its length and its time at town speed', async () => {
  const res = await ask({ 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': MASK });
  assert.equal(res.statusCode, 200, res.body);
  const route = res.json().routes[0];
  assert.deepEqual(Object.keys(route).sort(), ['distanceMeters', 'duration', 'polyline']);
  assert.deepEqual(Object.keys(route.polyline), ['encodedPolyline']);
  const points = decodePolyline(route.polyline.encodedPolyline);
  assert.equal(points.length, findStoredLine(elDorado, wHotel)!.length);
  const length = lineLength(findStoredLine(elDorado, wHotel)!);
  assert.equal(route.distanceMeters, Math.round(length));
  assert.ok(length > 15_000 && length < 30_000, `${length} m`);
  assert.equal(route.duration, `${Math.round(Math.round(length) / CITY_SPEED_MPS)}s`);
});

test('the answer for another pair is the haversine length of its three pieces', async () => {
  const a = { lat: 3.4516, lng: -76.532 };
  const b = { lat: 3.47, lng: -76.52 };
  const res = await ask(
    { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': MASK },
    body(a, b),
  );
  assert.equal(res.statusCode, 200, res.body);
  const route = res.json().routes[0];
  const expected =
    distanceMeters(a, { lat: (a.lat + b.lat) / 2, lng: a.lng }) +
    distanceMeters(
      { lat: (a.lat + b.lat) / 2, lng: a.lng },
      { lat: (a.lat + b.lat) / 2, lng: b.lng },
    ) +
    distanceMeters({ lat: (a.lat + b.lat) / 2, lng: b.lng }, b);
  assert.equal(route.distanceMeters, Math.round(expected));
  assert.match(route.duration, /^\d+s$/);
  assert.equal(decodePolyline(route.polyline.encodedPolyline).length, 4);
});

type Route = Record<string, unknown>;
const masks: { mask: string; expected: (all: Route) => unknown }[] = [
  {
    mask: 'routes.duration',
    expected: (r: Route) => ({ duration: r['duration'] }),
  },
  {
    mask: 'routes.polyline.encodedPolyline',
    expected: (r: Route) => ({ polyline: r['polyline'] }),
  },
  {
    mask: 'routes.distanceMeters, routes.duration',
    expected: (r: Route) => ({
      distanceMeters: r['distanceMeters'],
      duration: r['duration'],
    }),
  },
  { mask: 'routes.travelAdvisory', expected: () => ({}) },
];
for (const m of masks) {
  test(`the field mask "${m.mask}" answers only those fields`, async () => {
    const all = (
      await ask({ 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': '*' })
    ).json().routes[0] as Route;
    const res = await ask({ 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': m.mask });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().routes[0], m.expected(all));
  });
}

const refusals: {
  name: string;
  headers: Record<string, string>;
  payload?: unknown;
  status: number;
  message: RegExp;
}[] = [
  {
    name: 'no key',
    headers: { 'x-goog-fieldmask': MASK },
    status: 403,
    message: /missing a valid API key/,
  },
  {
    name: 'a wrong key',
    headers: { 'x-goog-api-key': 'AIzaWrong', 'x-goog-fieldmask': MASK },
    status: 400,
    message: /^API key not valid\. Please pass a valid API key\.$/,
  },
  {
    name: 'a mask path that names no route field',
    headers: {
      'x-goog-api-key': DEFAULT_PLACES_API_KEY,
      'x-goog-fieldmask': 'routes.duration,routes.distanceMeter',
    },
    status: 400,
    message: /Cannot find matching fields for path 'routes\.distanceMeter'/,
  },
  {
    name: 'a mask path inside the polyline that names no field',
    headers: {
      'x-goog-api-key': DEFAULT_PLACES_API_KEY,
      'x-goog-fieldmask': 'routes.polyline.encoded',
    },
    status: 400,
    message: /Cannot find matching fields for path 'routes\.polyline\.encoded'/,
  },
  {
    name: 'a bearer token instead of the key',
    headers: { authorization: 'Bearer abc', 'x-goog-fieldmask': MASK },
    status: 403,
    message: /missing a valid API key/,
  },
  {
    name: 'no field mask',
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY },
    status: 400,
    message: /FieldMask is a required parameter/,
  },
  {
    name: 'a malformed field mask',
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': 'routes..duration' },
    status: 400,
    message: /Invalid field mask/,
  },
  {
    name: 'no destination',
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': MASK },
    payload: { origin: body(elDorado, wHotel)['origin'] },
    status: 400,
    message: /'destination'/,
  },
  {
    name: 'a latitude out of range',
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': MASK },
    payload: body({ lat: 91, lng: 0 }, wHotel),
    status: 400,
    message: /'origin.location.lat_lng'/,
  },
  {
    name: 'walking',
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': MASK },
    payload: { ...body(elDorado, wHotel), travelMode: 'WALK' },
    status: 400,
    message: /travel_mode/,
  },
  {
    name: 'an unknown member',
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': MASK },
    payload: { ...body(elDorado, wHotel), waypoints: [] },
    status: 400,
    message: /Unknown name "waypoints"/,
  },
];
for (const r of refusals) {
  test(`a routes request with ${r.name} -> ${r.status}, in Google's error shape`, async () => {
    const res = await ask(r.headers, r.payload);
    assert.equal(res.statusCode, r.status, res.body);
    const error = res.json().error;
    assert.equal(error.code, r.status);
    assert.equal(error.status, r.status === 403 ? 'PERMISSION_DENIED' : 'INVALID_ARGUMENT');
    assert.match(error.message, r.message);
  });
}

test('the key and the field mask are taken from key= and fields= as well', async () => {
  const res = await app.inject({
    method: 'POST',
    url: `${URL}?key=${encodeURIComponent(DEFAULT_PLACES_API_KEY)}&fields=routes.distanceMeters`,
    payload: body(elDorado, wHotel),
  });
  assert.equal(res.statusCode, 200, res.body);
  assert.deepEqual(Object.keys(res.json().routes[0]), ['distanceMeters']);
});

test('a key restricted to the Android app refuses a request that does not name it', async () => {
  const restricted = await startApp({
    PLACES_API_KEY_APP: 'android:co.orvane.app:ABCDEF0123456789ABCDEF0123456789ABCDEF01',
  });
  const headers = { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': MASK };
  const anonymous = await restricted.app.inject({
    method: 'POST',
    url: URL,
    headers,
    payload: body(elDorado, wHotel),
  });
  assert.equal(anonymous.statusCode, 403);
  assert.equal(anonymous.json().error.details[0].reason, 'API_KEY_ANDROID_APP_BLOCKED');
  assert.equal(anonymous.json().error.details[0].metadata.service, 'routes.googleapis.com');
  const named = await restricted.app.inject({
    method: 'POST',
    url: URL,
    headers: {
      ...headers,
      'x-android-package': 'co.orvane.app',
      'x-android-cert': 'ABCDEF0123456789ABCDEF0123456789ABCDEF01',
    },
    payload: body(elDorado, wHotel),
  });
  assert.equal(named.statusCode, 200, named.body);
});

test('a body that is not JSON is refused in the same shape', async () => {
  const res = await app.inject({
    method: 'POST',
    url: URL,
    headers: {
      'content-type': 'application/json',
      'x-goog-api-key': DEFAULT_PLACES_API_KEY,
      'x-goog-fieldmask': MASK,
    },
    payload: '{"origin":',
  });
  assert.equal(res.statusCode, 400);
  assert.equal(res.json().error.status, 'INVALID_ARGUMENT');
});

test('the booking in progress, asked with its own pickup and drop-off, gets the stored line', async () => {
  const client = await login(app, 'cliente@orvane.test');
  const rows = (
    await app.inject({
      method: 'GET',
      url: '/api/reservations/view?CustomerId=1',
      headers: client.auth,
    })
  ).json() as {
    status: string;
    latPick: number;
    lngPick: number;
    latDrop: number;
    lngDrop: number;
  }[];
  const booking = rows.find((r) => r.status === 'InProgress')!;
  const res = await ask(
    { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': MASK },
    body(
      { lat: booking.latPick, lng: booking.lngPick },
      { lat: booking.latDrop, lng: booking.lngDrop },
    ),
  );
  assert.equal(res.statusCode, 200, res.body);
  const points = decodePolyline(res.json().routes[0].polyline.encodedPolyline);
  assert.equal(points.length, findStoredLine(elDorado, wHotel)!.length);
});
