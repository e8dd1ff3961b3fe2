import assert from 'node:assert/strict';
import { test } from 'node:test';
import { login, startApp } from './helpers.ts';

const { app } = await startApp();
const session = await login(app, 'cliente@orvane.test');

interface ServiceLine {
  serviceLineId: number;
  serviceId: number;
  displayName: string;
  description: string;
  imageUrl: string;
  attributesJson: string;
  isActive: boolean;
}

async function lines(serviceId: string): Promise<ServiceLine[]> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/servicelines?serviceId=${serviceId}`,
    headers: session.auth,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

const fleet = [
  'Audi_A6_2023',
  'Chevrolet_Suburban_2023',
  'Chevrolet_Tahoe_2023',
  'Chevrolet_Tracker_2020',
  'Ford_Expedition_2023',
  'Mazda_CX5_2022',
  'Mercedes-Benz_Sprinter',
  'Mercedes-Benz_Sprinter_2020',
  'Mercedes_Benz_Vito_2020_white',
  'Mercedes_Benz_Vito_2023',
  'Renault_Duster_2020',
  'Toyota_Prado_2014',
  'Toyota_Prado_2019',
  'Toyota_Prado_2024',
  'Toyota_RAV_4_2023',
];

const services = [
  { serviceId: 1, folder: 'fleet', pictures: fleet },
  {
    serviceId: 2,
    folder: 'escort',
    pictures: ['escort_armed', 'escort_unarmed', 'escort_bike_armed', 'escort_bike_unarmed'],
  },
  {
    serviceId: 6,
    folder: 'others',
    pictures: ['concierge_staff', 'residence_executive', 'villa_luxury'],
  },
];

for (const c of services) {
  test(`service ${c.serviceId} lists one line per ${c.folder} picture`, async () => {
    const result = await lines(String(c.serviceId));
    const pictures = result.map((l) => {
      const match = new RegExp(
        `^https://[a-z0-9.-]+\\.amazonaws\\.com/${c.folder}/([^/]+)\\.jpg$`,
      ).exec(l.imageUrl);
      assert.ok(match, `unexpected image address ${l.imageUrl}`);
      return match[1];
    });
    assert.deepEqual([...pictures].sort(), [...c.pictures].sort());
    for (const l of result) {
      assert.deepEqual(Object.keys(l).sort(), [
        'attributesJson',
        'description',
        'displayName',
        'imageUrl',
        'isActive',
        'serviceId',
        'serviceLineId',
      ]);
      assert.equal(l.serviceId, c.serviceId);
      assert.ok(Number.isInteger(l.serviceLineId));
      assert.ok(l.displayName.trim().length > 0 && l.description.trim().length > 0);
      assert.equal(typeof l.isActive, 'boolean');
      assert.equal(typeof l.attributesJson, 'string');
      const parsed: unknown = JSON.parse(l.attributesJson);
      assert.ok(parsed === null || (typeof parsed === 'object' && !Array.isArray(parsed)));
    }
    assert.equal(new Set(result.map((l) => l.serviceLineId)).size, result.length);
    // Same order on every call.
    assert.deepEqual(
      (await lines(String(c.serviceId))).map((l) => l.serviceLineId),
      result.map((l) => l.serviceLineId),
    );
  });
}

test('transport lines carry seats and luggage, with one empty and one null attribute set', async () => {
  const result = await lines('1');
  assert.equal(result.filter((l) => l.attributesJson === '{}').length, 1);
  assert.equal(result.filter((l) => l.attributesJson === 'null').length, 1);
  const withValues = result.filter((l) => l.attributesJson !== '{}' && l.attributesJson !== 'null');
  assert.equal(withValues.length, result.length - 2);
  for (const l of withValues) {
    const a = JSON.parse(l.attributesJson) as { seats: number; luggage: number };
    assert.ok(Number.isInteger(a.seats) && a.seats >= 1 && a.seats <= 20, l.attributesJson);
    assert.ok(Number.isInteger(a.luggage) && a.luggage >= 0 && a.luggage <= 20, l.attributesJson);
  }
  assert.ok(result.filter((l) => /\(.+\)$/.test(l.displayName)).length >= 2);
  assert.ok(result.some((l) => l.displayName === 'Toyota Prado 2024 (Blindaje nivel III)'));
  assert.ok(result.some((l) => l.displayName === 'Chevrolet Suburban 2023 (Blindaje nivel V)'));
});

for (const serviceId of ['3', '999', '0']) {
  test(`unknown service ${serviceId} -> []`, async () => {
    assert.deepEqual(await lines(serviceId), []);
  });
}

for (const query of ['', '?serviceId=', '?serviceId=abc', '?serviceId=1.5', '?other=1']) {
  test(`servicelines with query "${query}" -> 400`, async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/servicelines${query}`,
      headers: session.auth,
    });
    assert.equal(res.statusCode, 400);
    assert.match(res.json().message, /^querystring/);
  });
}

test('add-ons have the expected shape; some omit maxPerReservation', async () => {
  const res = await app.inject({ method: 'GET', url: '/api/addons', headers: session.auth });
  assert.equal(res.statusCode, 200);
  const addOns = res.json() as Record<string, unknown>[];
  assert.ok(addOns.length >= 5);
  let limited = 0;
  for (const a of addOns) {
    const keys = Object.keys(a).sort();
    if ('maxPerReservation' in a) {
      limited++;
      assert.ok(
        Number.isInteger(a['maxPerReservation']) && (a['maxPerReservation'] as number) >= 1,
      );
      assert.deepEqual(keys, [
        'addOnId',
        'currency',
        'description',
        'maxPerReservation',
        'name',
        'price',
      ]);
    } else {
      assert.deepEqual(keys, ['addOnId', 'currency', 'description', 'name', 'price']);
    }
    assert.ok(Number.isInteger(a['addOnId']));
    assert.equal(typeof a['name'], 'string');
    assert.equal(typeof a['description'], 'string');
    assert.ok(typeof a['price'] === 'number' && a['price'] > 0);
    assert.equal(a['currency'], 'COP');
  }
  assert.ok(limited > 0 && limited < addOns.length, `limited ${limited} of ${addOns.length}`);
  assert.equal(new Set(addOns.map((a) => a['addOnId'])).size, addOns.length);
});

test('add-ons come in the language of the request: Spanish by default, English for "en"', async () => {
  const list = async (language?: string) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/addons',
      headers: { ...session.auth, ...(language ? { 'accept-language': language } : {}) },
    });
    assert.equal(res.statusCode, 200);
    return (res.json() as { addOnId: number; name: string; description: string }[]).map(
      (a) => [a.addOnId, a.name, a.description] as const,
    );
  };
  const spanish = await list();
  const english = await list('en-US,en;q=0.9');
  assert.deepEqual(await list('es'), spanish);
  assert.equal(english.length, spanish.length);
  const seat = (rows: typeof spanish) => rows.find(([, name]) => /Silla|seat/i.test(name));
  assert.deepEqual(seat(spanish)?.slice(1), [
    'Silla para niño',
    'Silla de seguridad homologada para niños de 9 a 36 kg.',
  ]);
  assert.deepEqual(seat(english)?.slice(1), [
    'Child seat',
    'An approved safety seat for children from 9 to 36 kg.',
  ]);
  // The same add-ons in the same order, every one of them named in English.
  assert.deepEqual(
    english.map(([id]) => id),
    spanish.map(([id]) => id),
  );
  for (const [index, [, name]] of english.entries()) {
    assert.notEqual(name, spanish[index]![1]);
  }
});
