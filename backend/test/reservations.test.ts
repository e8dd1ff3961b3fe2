import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { login, startApp } from './helpers.ts';
import type { Session } from './helpers.ts';

const { app } = await startApp();
const client = await login(app, 'cliente@orvane.test');
const chief = await login(app, 'jefe@orvane.test');
const english = await login(app, 'ingles@orvane.test');
const prospect = await login(app, 'prospecto@orvane.test');
const escort = await login(app, 'escolta@orvane.test');
const crew = await login(app, 'vehiculo@orvane.test');
const admin = await login(app, 'admin@orvane.test');

async function customerOf(s: Session): Promise<number | null> {
  const res = await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
  return res.json().data.customerId;
}
const customer1 = (await customerOf(client))!;
const customer2 = (await customerOf(english))!;

async function lineOf(serviceId: number, index = 0): Promise<number> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/servicelines?serviceId=${serviceId}`,
    headers: client.auth,
  });
  return res.json()[index].serviceLineId;
}
const transportLine = await lineOf(1);
const escortLine = await lineOf(2);
const addOnList = (
  await app.inject({ method: 'GET', url: '/api/addons', headers: client.auth })
).json() as { addOnId: number; maxPerReservation?: number }[];
const limitedAddOn = addOnList.find((a) => a.maxPerReservation === 1)!;
const unlimitedAddOn = addOnList.find((a) => a.maxPerReservation === undefined)!;

const tomorrow = new Date(Date.now() + 86_400_000);
/** The picker's local date-time text (no zone designator) of an instant, in Colombia. */
function bogotaText(instant: Date): string {
  return new Date(instant.getTime() - 5 * 3_600_000).toISOString().slice(0, 19);
}

/** A point-to-point request as the app builds it, field by field. */
function request(overrides: Record<string, unknown> = {}, caller: Session = client) {
  return {
    bookedByContactId: caller.id,
    typeReservation: 2,
    currency: 'USD',
    customerId: customer1,
    channel: 'APP',
    notes: '',
    pricingSnapshotJson: '',
    sourceRef: '',
    startDateTimeUtc: tomorrow.toISOString(),
    endDateTimeUtc: bogotaText(new Date(tomorrow.getTime() + 3 * 3_600_000)),
    timezone: 'America/Bogota',
    status: 'New',
    tenantId: 0,
    addOns: [
      {
        addOnId: limitedAddOn.addOnId,
        currency: 'USD',
        quantity: 1,
        reservationServiceId: 0,
        subtotal: 0,
        unitPrice: 0,
      },
    ],
    services: [
      {
        attributesOverrideJson: '',
        currency: 'USD',
        endDateTimeUtc: bogotaText(new Date(tomorrow.getTime() + 3 * 3_600_000)),
        serviceLineId: transportLine,
        serviceId: 1,
        quantity: 1,
        startDateTimeUtc: bogotaText(tomorrow),
        status: '',
        subtotal: 0,
        unitOfMeasure: '',
        unitPrice: 0,
        transportDetail: {
          direction: 'Inbound',
          airlineCode: 'AV',
          flightNumber: '245',
          recordLocator: 'QX7P2L',
          originAirportCode: 'MIA',
          destinationAirportCode: 'BOG',
          scheduledDateTimeUtc: bogotaText(tomorrow),
          leadPassengerName: 'Ana María Duque',
          leadPassengerEmail: 'ana@example.com',
          leadPassengerPhone: '+57 300 000 0000',
          leadPassengerIdDocument: 'CC 52.000.000',
          passengerCount: 2,
          meetAndGreetName: 'Ana',
          notes: '',
        },
      },
      {
        attributesOverrideJson: '',
        currency: 'USD',
        serviceLineId: escortLine,
        serviceId: 2,
        quantity: 2,
        startDateTimeUtc: bogotaText(tomorrow),
        status: '',
        subtotal: 0,
        unitOfMeasure: '',
        unitPrice: 0,
      },
    ],
    dropoffLocationId: place(4.696, -74.033, 'W Bogotá - Av. Carrera 9 #115-30, Bogotá, Colombia'),
    pickupLocationId: place(
      4.7016,
      -74.1469,
      'Aeropuerto Internacional El Dorado - Av. El Dorado #103-9, Bogotá, Colombia',
    ),
    ...overrides,
  };
}

function place(lat: number, lng: number, address: string) {
  return { lat, lng, address, city: '', country: '', locationId: 0, name: '', notes: '' };
}

function post(app: FastifyInstance, s: Session, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/reservations',
    headers: s.auth,
    payload: payload as object,
  });
}

async function view(s: Session, customerId: number | string) {
  return app.inject({
    method: 'GET',
    url: `/api/reservations/view?CustomerId=${customerId}`,
    headers: s.auth,
  });
}

async function reservationCount(): Promise<number> {
  return (await view(client, customer1)).json().length;
}

test('a reservation is stored as New with its lines, add-ons and places, and listed first for a future start', async () => {
  const res = await post(app, client, request());
  assert.equal(res.statusCode, 201, res.body);
  const info = res.json();
  assert.equal(info.status, 'New');
  assert.equal(info.typeReservation, 2);
  assert.equal(info.customerId, customer1);
  assert.equal(info.bookedByContactId, client.id);
  assert.equal(info.channel, 'APP');
  assert.equal(info.timezone, 'America/Bogota');
  assert.equal(info.startDateTimeUtc, tomorrow.toISOString());
  // The end came as a Colombian local time: stored as the same instant in UTC.
  assert.equal(
    info.endDateTimeUtc,
    new Date(Math.floor(tomorrow.getTime() / 1000) * 1000 + 3 * 3_600_000).toISOString(),
  );
  assert.equal(info.pickupLocationAddress, request().pickupLocationId.address);
  assert.equal(info.latDrop, 4.696);
  assert.deepEqual(
    info.services.map((s: { serviceLineId: number; quantity: number }) => [
      s.serviceLineId,
      s.quantity,
    ]),
    [
      [transportLine, 1],
      [escortLine, 2],
    ],
  );
  assert.equal(info.services[0].transportDetail.recordLocator, 'QX7P2L');
  assert.equal(info.services[1].transportDetail, undefined);
  assert.equal(info.services[1].endDateTimeUtc, undefined);
  assert.equal(info.addOns.length, 1);
  assert.equal(info.addOns[0].addOnId, limitedAddOn.addOnId);

  const again = await app.inject({
    method: 'GET',
    url: `/api/reservations/${info.reservationId}/info`,
    headers: client.auth,
  });
  assert.deepEqual(again.json(), info);
  // The security chief of the same customer sees it too.
  const rows = (await view(chief, customer1)).json();
  const row = rows.find((r: { reservationId: number }) => r.reservationId === info.reservationId);
  assert.equal(row.status, 'New');
  assert.equal(row.startDateTimeUtc, tomorrow.toISOString().slice(0, 19));
  assert.match(row.dropoffLocation, /W Bogotá/);
});

test('a time-based hourly request without places and with a null end is accepted', async () => {
  const res = await post(
    app,
    client,
    request({
      typeReservation: 1,
      endDateTimeUtc: null,
      addOns: [],
      pickupLocationId: undefined,
      dropoffLocationId: undefined,
      services: [request().services[1]],
    }),
  );
  assert.equal(res.statusCode, 201, res.body);
  assert.equal(res.json().endDateTimeUtc, undefined);
  assert.equal(res.json().pickupLocationAddress, undefined);
  assert.deepEqual(res.json().addOns, []);
});

const base = request();
const badRequests: { name: string; body: Record<string, unknown>; message: RegExp }[] = [
  { name: 'no services', body: { services: [] }, message: /services/ },
  { name: 'services missing', body: { services: undefined }, message: /services/ },
  {
    name: 'an unknown service line',
    body: { services: [{ ...base.services[1], serviceLineId: 99999 }] },
    message: /service line 99999 does not exist/,
  },
  {
    name: 'a line of another service',
    body: { services: [{ ...base.services[1], serviceId: 1 }] },
    message: /does not belong to service 1/,
  },
  {
    name: 'quantity 0',
    body: { services: [{ ...base.services[1], quantity: 0 }] },
    message: /quantity/,
  },
  {
    name: 'a fractional quantity',
    body: { services: [{ ...base.services[1], quantity: 1.5 }] },
    message: /quantity/,
  },
  {
    name: 'a quantity as text',
    body: { services: [{ ...base.services[1], quantity: '2' }] },
    message: /quantity must be integer/,
  },
  {
    name: 'a service line id of null',
    body: { services: [{ ...base.services[1], serviceLineId: null }] },
    message: /serviceLineId must be integer/,
  },
  {
    name: 'services as an object instead of a list',
    body: { services: base.services[1] },
    message: /services must be array/,
  },
  {
    name: 'the same line twice',
    body: { services: [base.services[1], base.services[1]] },
    message: /listed twice/,
  },
  {
    name: 'an unknown add-on',
    body: { addOns: [{ ...base.addOns[0], addOnId: 4242 }] },
    message: /add-on 4242 does not exist/,
  },
  {
    name: 'an add-on beyond its limit',
    body: { addOns: [{ ...base.addOns[0], quantity: 2 }] },
    message: /at most 1 of add-on/,
  },
  {
    name: 'an add-on quantity of 0',
    body: { addOns: [{ ...base.addOns[0], addOnId: unlimitedAddOn.addOnId, quantity: 0 }] },
    message: /quantity/,
  },
  {
    name: 'a start in the past',
    body: { startDateTimeUtc: new Date(Date.now() - 60_000).toISOString() },
    message: /start in the future/,
  },
  {
    name: 'a start that is no date',
    body: { startDateTimeUtc: '2027-02-30T10:00:00.000Z' },
    message: /startDateTimeUtc must be an ISO 8601 date-time/,
  },
  {
    name: 'a start missing',
    body: { startDateTimeUtc: undefined },
    message: /startDateTimeUtc/,
  },
  {
    name: 'an end before the start',
    body: { endDateTimeUtc: new Date(tomorrow.getTime() - 3_600_000).toISOString() },
    message: /end after it starts/,
  },
  {
    name: 'an unknown time zone',
    body: { timezone: 'America/Atlantis' },
    message: /Unknown time zone/,
  },
  { name: 'type 3', body: { typeReservation: 3 }, message: /typeReservation/ },
  { name: 'a status other than New', body: { status: 'Confirmed' }, message: /status/ },
  {
    name: 'a pickup without a drop-off',
    body: { dropoffLocationId: undefined },
    message: /send both or neither/,
  },
  {
    name: 'a place never located',
    body: { pickupLocationId: place(0, 0, 'Hotel') },
    message: /not located/,
  },
  {
    name: 'a latitude out of range',
    body: { pickupLocationId: place(91, 0, 'Hotel') },
    message: /lat/,
  },
  {
    name: 'transport details on an escort line',
    body: {
      services: [{ ...base.services[1], transportDetail: base.services[0].transportDetail }],
    },
    message: /only transport lines/,
  },
  {
    name: 'a line start that is no date',
    body: { services: [{ ...base.services[1], startDateTimeUtc: 'mañana' }] },
    message: /services\/0\/startDateTimeUtc/,
  },
];

for (const c of badRequests) {
  test(`create with ${c.name} -> 400`, async () => {
    const before = await reservationCount();
    const res = await post(app, client, request(c.body));
    assert.equal(res.statusCode, 400, res.body);
    assert.match(res.json().message, c.message);
    assert.equal(await reservationCount(), before, 'nothing is stored');
  });
}

const forbidden: { name: string; caller: Session; body: Record<string, unknown> }[] = [
  { name: "another customer's id", caller: client, body: { customerId: customer2 } },
  { name: "another user's contact id", caller: client, body: { bookedByContactId: chief.id } },
  { name: 'a client without customer', caller: prospect, body: {} },
  { name: 'an escort', caller: escort, body: {} },
  { name: 'the administration', caller: admin, body: {} },
];

for (const c of forbidden) {
  test(`create with ${c.name} -> 403`, async () => {
    const before = await reservationCount();
    const res = await post(app, c.caller, request(c.body, c.caller));
    assert.equal(res.statusCode, 403, res.body);
    assert.equal(typeof res.json().message, 'string');
    assert.equal(await reservationCount(), before);
  });
}

test('every reservation route needs a bearer token', async () => {
  for (const [method, url] of [
    ['POST', '/api/reservations'],
    ['GET', `/api/reservations/view?CustomerId=${customer1}`],
    ['GET', '/api/reservations/1/info'],
    ['GET', '/api/reservations/1/location-traces'],
  ] as const) {
    const res = await app.inject({
      method,
      url,
      payload: method === 'POST' ? request() : undefined,
    });
    assert.equal(res.statusCode, 401, `${method} ${url}`);
  }
});

test('the view lists newest start first, times as UTC text without zone designator', async () => {
  const res = await view(client, customer1);
  assert.equal(res.statusCode, 200);
  const rows = res.json() as Record<string, unknown>[];
  assert.ok(rows.length >= 9);
  for (const r of rows) {
    assert.match(r['startDateTimeUtc'] as string, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    if ('endDateTimeUtc' in r)
      assert.match(r['endDateTimeUtc'] as string, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    assert.equal(typeof r['pickupLocation'], 'string');
    assert.equal(typeof r['dropoffLocation'], 'string');
  }
  const starts = rows.map((r) => r['startDateTimeUtc'] as string);
  assert.deepEqual(starts, [...starts].sort().reverse());
  assert.ok(rows.every((r) => r['customerId'] === customer1));
});

const viewRefusals: { name: string; caller: Session; query: string; status: number }[] = [
  { name: "another customer's", caller: client, query: `CustomerId=${customer2}`, status: 403 },
  { name: 'a customer that does not exist', caller: client, query: 'CustomerId=999', status: 403 },
  { name: 'a prospect', caller: prospect, query: `CustomerId=${customer1}`, status: 403 },
  { name: 'an escort', caller: escort, query: `CustomerId=${customer1}`, status: 403 },
  { name: 'the administration', caller: admin, query: `CustomerId=${customer1}`, status: 403 },
  { name: 'no CustomerId', caller: client, query: '', status: 400 },
  { name: 'a lower-case key', caller: client, query: `customerId=${customer1}`, status: 400 },
  { name: 'an empty CustomerId', caller: client, query: 'CustomerId=', status: 400 },
  { name: 'CustomerId=1e0', caller: client, query: 'CustomerId=1e0', status: 400 },
  { name: 'CustomerId=-1', caller: client, query: 'CustomerId=-1', status: 400 },
  { name: 'CustomerId=abc', caller: client, query: 'CustomerId=abc', status: 400 },
];

for (const c of viewRefusals) {
  test(`view of ${c.name} -> ${c.status}`, async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/reservations/view?${c.query}`,
      headers: c.caller.auth,
    });
    assert.equal(res.statusCode, c.status, res.body);
    assert.equal(typeof res.json().message, 'string');
  });
}

async function inProgressOf(s: Session, customerId: number): Promise<number> {
  const rows = (await view(s, customerId)).json() as { reservationId: number; status: string }[];
  return rows.find((r) => r.status === 'InProgress')!.reservationId;
}
const active1 = await inProgressOf(client, customer1);
const active2 = await inProgressOf(english, customer2);

function info(s: Session, id: number | string) {
  return app.inject({ method: 'GET', url: `/api/reservations/${id}/info`, headers: s.auth });
}

test('info carries services with driver, vehicle, escorts and transport detail, add-ons and notes; times end in Z', async () => {
  const res = await info(client, active1);
  assert.equal(res.statusCode, 200, res.body);
  const r = res.json();
  for (const field of ['startDateTimeUtc', 'endDateTimeUtc', 'createdAtUtc'])
    assert.match(r[field], /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/, field);
  assert.equal(typeof r.notes, 'string');
  assert.equal(typeof r.customerName, 'string');
  assert.equal(typeof r.bookedByContactName, 'string');
  const transport = r.services.find((s: { serviceId: number }) => s.serviceId === 1);
  assert.equal(typeof transport.driver.displayName, 'string');
  // The driver has an app account: the vehicle crew's.
  assert.equal(transport.driver.userId, crew.id);
  assert.match(transport.vehicle.plate, /^[A-Z]{3}-\d{3}$/);
  assert.equal(typeof transport.transportDetail.flightNumber, 'string');
  assert.match(transport.startDateTimeUtc, /Z$/);
  const escorts = r.services.flatMap((s: { escorts: unknown[] }) => s.escorts);
  assert.equal(escorts.length, 2);
  assert.ok(r.addOns.length >= 1);
  for (const a of r.addOns)
    assert.deepEqual(Object.keys(a).sort(), [
      'addOnId',
      'addOnName',
      'currency',
      'quantity',
      'reservationAddOnId',
      'subtotal',
      'unitPrice',
    ]);
});

test('info is in English for an English caller', async () => {
  const res = await app.inject({
    method: 'GET',
    url: `/api/reservations/${active2}/info`,
    headers: { ...english.auth, 'accept-language': 'en' },
  });
  assert.ok(
    res.json().services.some((s: { serviceName: string }) => s.serviceName === 'Transport'),
  );
});

const infoCases: { name: string; caller: Session; id: () => number | string; status: number }[] = [
  { name: 'the assigned escort', caller: escort, id: () => active1, status: 200 },
  { name: 'the assigned vehicle crew', caller: crew, id: () => active1, status: 200 },
  { name: 'the security chief of the customer', caller: chief, id: () => active1, status: 200 },
  { name: "another customer's client", caller: english, id: () => active1, status: 403 },
  { name: 'an escort not assigned', caller: escort, id: () => active2, status: 403 },
  { name: 'the administration', caller: admin, id: () => active1, status: 403 },
  { name: 'a prospect', caller: prospect, id: () => active1, status: 403 },
  { name: 'an unknown id', caller: client, id: () => 999999, status: 404 },
  { name: 'id 0', caller: client, id: () => 0, status: 404 },
  { name: 'a non-numeric id', caller: client, id: () => 'abc', status: 400 },
  { name: 'id 1e3', caller: client, id: () => '1e3', status: 400 },
];

for (const c of infoCases) {
  test(`info for ${c.name} -> ${c.status}`, async () => {
    const res = await info(c.caller, c.id());
    assert.equal(res.statusCode, c.status, res.body);
    if (c.status !== 200) assert.equal(typeof res.json().message, 'string');
  });
}

test('location traces: the stored ones for the in-progress reservation, an empty list when none, refusals as info', async () => {
  const traces = await app.inject({
    method: 'GET',
    url: `/api/reservations/${active1}/location-traces`,
    headers: client.auth,
  });
  assert.equal(traces.statusCode, 200);
  const list = traces.json() as { userId: number; capturedAtUtc: string; latitude: number }[];
  assert.ok(list.length > 0);
  assert.ok(list.some((t) => t.userId === escort.id));
  assert.ok(list.some((t) => t.userId === crew.id));
  for (const t of list) assert.match(t.capturedAtUtc, /Z$/);

  const created = await post(app, client, request());
  const none = await app.inject({
    method: 'GET',
    url: `/api/reservations/${created.json().reservationId}/location-traces`,
    headers: client.auth,
  });
  assert.deepEqual(none.json(), []);

  for (const [caller, id, status] of [
    [english, active1, 403],
    [client, 999999, 404],
  ] as const) {
    const res = await app.inject({
      method: 'GET',
      url: `/api/reservations/${id}/location-traces`,
      headers: caller.auth,
    });
    assert.equal(res.statusCode, status);
  }
});
