import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_PLACES_API_KEY } from '../src/config.ts';
import { GAZETTEER, secondaryTextOf } from '../src/places/gazetteer.ts';
import type { Place } from '../src/places/gazetteer.ts';
import { distanceMetres, searchPlaces } from '../src/places/search.ts';
import { startApp } from './helpers.ts';

const { app } = await startApp();

const SUGGESTION_MASK =
  'suggestions.placePrediction.placeId,suggestions.placePrediction.structuredFormat.mainText.text,suggestions.placePrediction.structuredFormat.secondaryText.text';
const BOGOTA = { latitude: 4.711, longitude: -74.0721 };
const MEDELLIN = { latitude: 6.2442, longitude: -75.5812 };
const CALI = { latitude: 3.4516, longitude: -76.532 };

function autocomplete(
  input: string,
  center: { latitude: number; longitude: number } | undefined,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/places/v1/places:autocomplete',
    headers: {
      'x-goog-api-key': DEFAULT_PLACES_API_KEY,
      'x-goog-fieldmask': SUGGESTION_MASK,
      ...headers,
    },
    payload: {
      input,
      ...(center === undefined ? {} : { locationBias: { circle: { center, radius: 500 } } }),
      regionCode: 'CO',
    },
  });
}

interface Suggestion {
  placePrediction: {
    placeId: string;
    structuredFormat: { mainText: { text: string }; secondaryText: { text: string } };
  };
}

async function suggestions(input: string, center = BOGOTA): Promise<Suggestion[]> {
  const res = await autocomplete(input, center);
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { suggestions?: Suggestion[] }).suggestions ?? [];
}

const byId = new Map(GAZETTEER.map((p) => [p.id, p]));

test('the gazetteer holds at least 60 real places of the three cities, of every kind, inside each city', () => {
  assert.ok(GAZETTEER.length >= 60, `${GAZETTEER.length} places`);
  assert.equal(new Set(GAZETTEER.map((p) => p.id)).size, GAZETTEER.length);
  const centres = { Bogotá: BOGOTA, Medellín: MEDELLIN, Cali: CALI };
  for (const p of GAZETTEER) {
    // Airports lie outside Medellín and Cali, within 40 km.
    const limit = p.type === 'airport' ? 40_000 : 20_000;
    assert.ok(distanceMetres(centres[p.city], p) < limit, `${p.name} is far from ${p.city}`);
  }
  for (const city of ['Bogotá', 'Medellín', 'Cali'])
    for (const type of ['airport', 'lodging', 'shopping_mall', 'hospital', 'corporate_office'])
      assert.ok(
        GAZETTEER.some((p) => p.city === city && p.type === type),
        `${city} has no ${type}`,
      );
  assert.ok(GAZETTEER.filter((p) => p.type === 'embassy').length >= 3);
});

const keyCases: { name: string; headers: Record<string, string>; message: RegExp }[] = [
  { name: 'no key', headers: { 'x-goog-api-key': '' }, message: /missing a valid API key/ },
  {
    name: 'a wrong key',
    headers: { 'x-goog-api-key': 'AIzaSomebodyElsesKey000000000000000000' },
    message: /API key not valid/,
  },
  {
    name: 'the key with a different case',
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY.toLowerCase() },
    message: /API key not valid/,
  },
];

for (const c of keyCases) {
  test(`autocomplete and place details with ${c.name} -> 403 in Google's error shape`, async () => {
    const answers = [
      await autocomplete('Hotel', BOGOTA, c.headers),
      await app.inject({
        method: 'GET',
        url: '/places/v1/places/bog-el-dorado',
        headers: { 'x-goog-fieldmask': 'location', ...c.headers },
      }),
    ];
    for (const res of answers) {
      assert.equal(res.statusCode, 403);
      const body = res.json();
      assert.deepEqual(Object.keys(body), ['error']);
      assert.equal(body.error.code, 403);
      assert.equal(body.error.status, 'PERMISSION_DENIED');
      assert.match(body.error.message, c.message);
    }
  });
}

test('PLACES_API_KEY replaces the development key', async () => {
  const other = await startApp({ PLACES_API_KEY: 'AIzaAnotherKeyForThisMachine00000000000' });
  const headers = { 'x-goog-fieldmask': 'location' };
  const url = '/places/v1/places/bog-el-dorado';
  const old = await other.app.inject({
    method: 'GET',
    url,
    headers: { ...headers, 'x-goog-api-key': DEFAULT_PLACES_API_KEY },
  });
  assert.equal(old.statusCode, 403);
  const fresh = await other.app.inject({
    method: 'GET',
    url,
    headers: { ...headers, 'x-goog-api-key': 'AIzaAnotherKeyForThisMachine00000000000' },
  });
  assert.equal(fresh.statusCode, 200);
});

test('autocomplete answers only the fields of the mask', async () => {
  const list = await suggestions('Hotel');
  assert.equal(list.length, 5);
  for (const s of list) {
    assert.deepEqual(Object.keys(s), ['placePrediction']);
    assert.deepEqual(Object.keys(s.placePrediction).sort(), ['placeId', 'structuredFormat']);
    assert.deepEqual(Object.keys(s.placePrediction.structuredFormat.mainText), ['text']);
    assert.deepEqual(Object.keys(s.placePrediction.structuredFormat.secondaryText), ['text']);
  }
  const onlyIds = await autocomplete('Hotel', BOGOTA, {
    'x-goog-fieldmask': 'suggestions.placePrediction.placeId',
  });
  for (const s of onlyIds.json().suggestions)
    assert.deepEqual(Object.keys(s.placePrediction), ['placeId']);
  const everything = await autocomplete('Hotel', BOGOTA, { 'x-goog-fieldmask': '*' });
  const first = everything.json().suggestions[0].placePrediction;
  assert.match(first.place, /^places\//);
  assert.ok(Array.isArray(first.types));
});

test('autocomplete without a match answers an empty object', async () => {
  const res = await autocomplete('zzqxv', BOGOTA);
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), {});
});

test('place details answer only the location for the mask "location"', async () => {
  const res = await app.inject({
    method: 'GET',
    url: `/places/v1/places/${encodeURIComponent('bog-el-dorado')}`,
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': 'location' },
  });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { location: { latitude: 4.7016, longitude: -74.1469 } });
  const two = await app.inject({
    method: 'GET',
    url: '/places/v1/places/bog-el-dorado',
    headers: {
      'x-goog-api-key': DEFAULT_PLACES_API_KEY,
      'x-goog-fieldmask': 'displayName.text,location.latitude',
    },
  });
  assert.deepEqual(two.json(), {
    displayName: { text: 'Aeropuerto Internacional El Dorado' },
    location: { latitude: 4.7016 },
  });
});

const detailErrors: { name: string; url: string; mask?: string; status: number }[] = [
  { name: 'an unknown place', url: '/places/v1/places/bog-nowhere', mask: 'location', status: 404 },
  {
    name: 'an encoded unknown id',
    url: `/places/v1/places/${encodeURIComponent('a b/c')}`,
    mask: 'location',
    status: 404,
  },
  { name: 'no field mask', url: '/places/v1/places/bog-el-dorado', status: 400 },
  {
    name: 'a broken field mask',
    url: '/places/v1/places/bog-el-dorado',
    mask: 'a..b',
    status: 400,
  },
];

for (const c of detailErrors) {
  test(`place details with ${c.name} -> ${c.status} with an error body`, async () => {
    const res = await app.inject({
      method: 'GET',
      url: c.url,
      headers: {
        'x-goog-api-key': DEFAULT_PLACES_API_KEY,
        ...(c.mask === undefined ? {} : { 'x-goog-fieldmask': c.mask }),
      },
    });
    assert.equal(res.statusCode, c.status);
    assert.equal(res.json().error.code, c.status);
    assert.equal(typeof res.json().error.message, 'string');
    assert.equal(typeof res.json().error.status, 'string');
  });
}

const badBodies: { name: string; payload: unknown }[] = [
  { name: 'no input', payload: { regionCode: 'CO' } },
  { name: 'a numeric input', payload: { input: 5 } },
  {
    name: 'a bias without centre',
    payload: { input: 'a', locationBias: { circle: { radius: 5 } } },
  },
  {
    name: 'a latitude as text',
    payload: { input: 'a', locationBias: { circle: { center: { latitude: '4', longitude: 1 } } } },
  },
  { name: 'a list as body', payload: [] },
];

for (const c of badBodies) {
  test(`autocomplete with ${c.name} -> 400 INVALID_ARGUMENT`, async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/places/v1/places:autocomplete',
      headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': SUGGESTION_MASK },
      payload: c.payload as object,
    });
    assert.equal(res.statusCode, 400, res.body);
    assert.equal(res.json().error.status, 'INVALID_ARGUMENT');
  });
}

test('"Hotel" near Bogotá gives five hotels of Bogotá, nearest first; near Medellín those of Medellín', async () => {
  for (const [centre, city] of [
    [BOGOTA, 'Bogotá'],
    [MEDELLIN, 'Medellín'],
    [CALI, 'Cali'],
  ] as const) {
    const places = (await suggestions('Hotel', centre)).map((s) =>
      byId.get(s.placePrediction.placeId)!,
    );
    assert.equal(places.length, 5);
    for (const p of places) {
      assert.equal(p.city, city);
      assert.equal(p.type, 'lodging');
    }
    const distances = places.map((p) => distanceMetres(centre, p));
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
  }
});

const accentCases: [string, string][] = [
  ['clinica del country', 'bog-clinica-del-country'],
  ['CLÍNICA DEL COUNTRY', 'bog-clinica-del-country'],
  ['jose maria cordova', 'med-jose-maria-cordova'],
  ['Jardin Plaza', 'clo-cc-jardin-plaza'],
  ['el dorado', 'bog-el-dorado'],
];

for (const [input, id] of accentCases) {
  test(`"${input}" finds ${id} first`, async () => {
    const list = await suggestions(input);
    assert.equal(list[0]?.placePrediction.placeId, id);
    assert.equal(
      list[0]!.placePrediction.structuredFormat.secondaryText.text,
      secondaryTextOf(byId.get(id)!),
    );
  });
}

// A small gazetteer where the nearer places match worse.
function fixture(id: string, name: string, address: string, latitude: number): Place {
  return {
    id,
    name,
    address,
    city: 'Bogotá',
    region: 'Bogotá',
    latitude,
    longitude: -74,
    type: 'lodging',
  };
}
const near = { latitude: 4, longitude: -74 };
const small = [
  fixture('address-only', 'Casa Blanca', 'Calle Andina 5', 4.0),
  fixture('inside-word', 'Hotel Surandino', 'Calle 1', 4.001),
  fixture('word-far', 'Torre Andina', 'Calle 2', 4.2),
  fixture('word-near', 'Edificio Andino', 'Calle 3', 4.1),
  fixture('other', 'Museo', 'Calle 4', 4.0),
];

test('ranking: a word of the name, then inside the name, then the address; distance within each', () => {
  const ids = searchPlaces(small, 'andin', near, (p) => `${p.address}, ${p.city}`).map((p) => p.id);
  assert.deepEqual(ids, ['word-near', 'word-far', 'inside-word', 'address-only']);
  const noBias = searchPlaces(small, 'andin', undefined, (p) => p.address).map((p) => p.id);
  assert.deepEqual(noBias.slice(0, 2), ['word-near', 'word-far']);
});

test('at most five suggestions, and none for blank text', async () => {
  assert.equal((await suggestions('centro comercial')).length, 5);
  assert.deepEqual(await suggestions('   '), []);
});

for (const [method, url] of [
  ['POST', '/places/v1/places:autocomplete'],
  ['GET', '/places/v1/places/bog-el-dorado'],
] as const) {
  test(`the browser's preflight for ${method} ${url} allows the app's origin and the Google headers`, async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': method,
        'access-control-request-headers': 'content-type,x-goog-api-key,x-goog-fieldmask',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:4200');
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of ['content-type', 'x-goog-api-key', 'x-goog-fieldmask'])
      assert.ok(allowed.split(/,\s*/).includes(h), `${h} not in ${allowed}`);
    assert.match(String(res.headers['access-control-allow-methods']), new RegExp(method));
    // And the answer itself carries the origin, also when it is an error.
    const actual = await app.inject({
      method,
      url,
      headers: { origin: 'http://localhost:4200' },
      ...(method === 'POST' ? { payload: { input: 'x' } } : {}),
    });
    assert.equal(actual.statusCode, 403);
    assert.equal(actual.headers['access-control-allow-origin'], 'http://localhost:4200');
  });
}
