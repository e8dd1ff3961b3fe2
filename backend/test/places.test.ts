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
  extra: Record<string, unknown> = {},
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
      ...extra,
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

const keyCases: {
  name: string;
  headers: Record<string, string>;
  code: number;
  status: string;
  message: RegExp;
  reason?: string;
}[] = [
  {
    name: 'no key',
    headers: { 'x-goog-api-key': '' },
    code: 403,
    status: 'PERMISSION_DENIED',
    message: /missing a valid API key/,
  },
  {
    name: 'a wrong key',
    headers: { 'x-goog-api-key': 'AIzaSomebodyElsesKey000000000000000000' },
    code: 400,
    status: 'INVALID_ARGUMENT',
    message: /^API key not valid\. Please pass a valid API key\.$/,
    reason: 'API_KEY_INVALID',
  },
  {
    name: 'the key with a different case',
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY.toLowerCase() },
    code: 400,
    status: 'INVALID_ARGUMENT',
    message: /API key not valid/,
    reason: 'API_KEY_INVALID',
  },
];

for (const c of keyCases) {
  test(`autocomplete and place details with ${c.name} -> ${c.code} in Google's error shape`, async () => {
    const answers = [
      await autocomplete('Hotel', BOGOTA, c.headers),
      await app.inject({
        method: 'GET',
        url: '/places/v1/places/bog-el-dorado',
        headers: { 'x-goog-fieldmask': 'location', ...c.headers },
      }),
    ];
    for (const res of answers) {
      assert.equal(res.statusCode, c.code);
      const body = res.json();
      assert.deepEqual(Object.keys(body), ['error']);
      assert.equal(body.error.code, c.code);
      assert.equal(body.error.status, c.status);
      assert.match(body.error.message, c.message);
      const info = body.error.details?.find(
        (d: { '@type': string }) => d['@type'] === 'type.googleapis.com/google.rpc.ErrorInfo',
      );
      assert.deepEqual(
        info,
        c.reason === undefined
          ? undefined
          : {
              '@type': 'type.googleapis.com/google.rpc.ErrorInfo',
              reason: c.reason,
              domain: 'googleapis.com',
              metadata: { service: 'places.googleapis.com' },
            },
      );
    }
  });
}

test('the key and the field mask are taken from key= and fields= as well', async () => {
  const key = encodeURIComponent(DEFAULT_PLACES_API_KEY);
  const details = await app.inject({
    method: 'GET',
    url: `/places/v1/places/bog-el-dorado?key=${key}&fields=location`,
  });
  assert.equal(details.statusCode, 200, details.body);
  assert.deepEqual(Object.keys(details.json()), ['location']);
  const search = await app.inject({
    method: 'POST',
    url: `/places/v1/places:autocomplete?key=${key}&fields=suggestions.placePrediction.placeId`,
    payload: { input: 'Hotel', regionCode: 'CO' },
  });
  assert.equal(search.statusCode, 200, search.body);
  const first = search.json().suggestions[0];
  assert.deepEqual(Object.keys(first.placePrediction), ['placeId']);
  const wrong = await app.inject({
    method: 'GET',
    url: '/places/v1/places/bog-el-dorado?key=AIzaWrong&fields=location',
  });
  assert.equal(wrong.statusCode, 400);
  assert.match(wrong.json().error.message, /API key not valid/);
});

const unknownPaths: { name: string; url: string; mask: string; path: string }[] = [
  {
    name: 'place details',
    url: '/places/v1/places/bog-el-dorado',
    mask: 'location,locaton',
    path: 'locaton',
  },
  {
    name: 'place details, inside a known field',
    url: '/places/v1/places/bog-el-dorado',
    mask: 'location.lat',
    path: 'location.lat',
  },
  {
    name: 'autocomplete',
    url: '/places/v1/places:autocomplete',
    mask: 'suggestions.placePrediction.placeId,suggestions.placePrediction.structuredFormat.mainText.txt',
    path: 'suggestions.placePrediction.structuredFormat.mainText.txt',
  },
  {
    name: 'autocomplete, a field of a place instead of a suggestion',
    url: '/places/v1/places:autocomplete',
    mask: 'places.displayName',
    path: 'places.displayName',
  },
];

for (const c of unknownPaths) {
  test(`${c.name} refuses the mask path "${c.path}" that names no field`, async () => {
    const res = await app.inject({
      method: c.url.endsWith(':autocomplete') ? 'POST' : 'GET',
      url: c.url,
      headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': c.mask },
      ...(c.url.endsWith(':autocomplete') ? { payload: { input: 'Hotel' } } : {}),
    });
    assert.equal(res.statusCode, 400, res.body);
    assert.equal(res.json().error.status, 'INVALID_ARGUMENT');
    assert.equal(
      res.json().error.message,
      `Error expanding 'fields' parameter. Cannot find matching fields for path '${c.path}'.`,
    );
  });
}

test('autocomplete takes a session token and a language code, and place details the same token', async () => {
  const token = '3f2a6c1e-8d4b-4a7e-9c2f-0b1d2e3f4a5b';
  const res = await autocomplete('Hotel', BOGOTA, {}, { sessionToken: token, languageCode: 'en' });
  assert.equal(res.statusCode, 200, res.body);
  const details = await app.inject({
    method: 'GET',
    url: `/places/v1/places/bog-el-dorado?sessionToken=${token}&languageCode=en`,
    headers: { 'x-goog-api-key': DEFAULT_PLACES_API_KEY, 'x-goog-fieldmask': 'location' },
  });
  assert.equal(details.statusCode, 200, details.body);
});

const restrictedKeyCases: {
  name: string;
  app: string;
  sent: Record<string, string>;
  refused?: RegExp;
}[] = [
  {
    name: 'an Android key, the app named',
    app: 'android:co.orvane.app:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01',
    sent: {
      'x-android-package': 'co.orvane.app',
      'x-android-cert': 'ABCDEF0123456789ABCDEF0123456789ABCDEF01',
    },
  },
  {
    name: 'an Android key, nothing named',
    app: 'android:co.orvane.app:ABCDEF0123456789ABCDEF0123456789ABCDEF01',
    sent: {},
    refused: /^Requests from this Android client application <empty> are blocked\.$/,
  },
  {
    name: 'an Android key, another certificate',
    app: 'android:co.orvane.app:ABCDEF0123456789ABCDEF0123456789ABCDEF01',
    sent: {
      'x-android-package': 'co.orvane.app',
      'x-android-cert': '0000000000000000000000000000000000000000',
    },
    refused: /co\.orvane\.app are blocked/,
  },
  {
    name: 'an iOS key, the app named',
    app: 'ios:co.orvane.app',
    sent: { 'x-ios-bundle-identifier': 'co.orvane.app' },
  },
  {
    name: 'an iOS key, the Android headers sent',
    app: 'ios:co.orvane.app',
    sent: { 'x-android-package': 'co.orvane.app', 'x-android-cert': 'AB'.repeat(20) },
    refused: /iOS client application <empty> are blocked/,
  },
];

for (const c of restrictedKeyCases) {
  test(`with ${c.name}, both Places calls are ${c.refused ? 'refused' : 'answered'}`, async () => {
    const restricted = await startApp({ PLACES_API_KEY_APP: c.app });
    const answers = [
      await restricted.app.inject({
        method: 'POST',
        url: '/places/v1/places:autocomplete',
        headers: {
          'x-goog-api-key': DEFAULT_PLACES_API_KEY,
          'x-goog-fieldmask': SUGGESTION_MASK,
          ...c.sent,
        },
        payload: { input: 'Hotel', regionCode: 'CO' },
      }),
      await restricted.app.inject({
        method: 'GET',
        url: '/places/v1/places/bog-el-dorado',
        headers: {
          'x-goog-api-key': DEFAULT_PLACES_API_KEY,
          'x-goog-fieldmask': 'location',
          ...c.sent,
        },
      }),
    ];
    for (const res of answers) {
      if (c.refused === undefined) {
        assert.equal(res.statusCode, 200, res.body);
        continue;
      }
      assert.equal(res.statusCode, 403, res.body);
      assert.equal(res.json().error.status, 'PERMISSION_DENIED');
      assert.match(res.json().error.message, c.refused);
      assert.match(res.json().error.details[0].reason, /^API_KEY_(ANDROID|IOS)_APP_BLOCKED$/);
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
  assert.equal(old.statusCode, 400);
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
    name: 'an unknown parameter',
    url: '/places/v1/places/bog-el-dorado?language=es',
    mask: 'location',
    status: 400,
  },
  {
    name: 'a malformed session token',
    url: '/places/v1/places/bog-el-dorado?sessionToken=a%20b',
    mask: 'location',
    status: 400,
  },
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
  { name: 'an unknown member', payload: { input: 'a', sessionTokn: 'x' } },
  {
    name: 'a session token of 37 characters',
    payload: { input: 'a', sessionToken: 'a'.repeat(37) },
  },
  { name: 'a session token with a blank', payload: { input: 'a', sessionToken: 'a b' } },
  {
    name: 'a language code that is no language tag',
    payload: { input: 'a', languageCode: 'es_CO!' },
  },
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
