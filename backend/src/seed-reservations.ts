import type { DatabaseSync } from 'node:sqlite';
import { GAZETTEER, secondaryTextOf } from './places/gazetteer.ts';

// Demo reservations, placed relative to the moment of seeding so that the ones still to come
// ("New", "Confirmed", ...) lie in the future and the ones in progress are under way now.

const COLOMBIA_OFFSET_HOURS = 5; // Colombia keeps UTC-5 all year.

interface StaffSeed {
  kind: 'driver' | 'vehicle' | 'escort';
  displayName: string;
  plate?: string;
  /** The demo account of this person, when he has one. */
  email?: string;
}

const staff: Record<string, StaffSeed> = {
  zapata: {
    kind: 'driver',
    displayName: 'Diego Alejandro Zapata Londoño',
    email: 'vehiculo@orvane.test',
  },
  rincon: { kind: 'driver', displayName: 'Carlos Andrés Rincón Vargas' },
  arango: { kind: 'driver', displayName: 'Jhon Fredy Arango Muñoz' },
  prado: { kind: 'vehicle', displayName: 'Toyota Prado 2024 blindada', plate: 'KZX-482' },
  suburban: { kind: 'vehicle', displayName: 'Chevrolet Suburban 2023 blindada', plate: 'JMT-915' },
  mosquera: {
    kind: 'escort',
    displayName: 'Luis Alberto Mosquera Rentería',
    email: 'escolta@orvane.test',
  },
  quintero: { kind: 'escort', displayName: 'Wilson Hernán Quintero Ruiz' },
  osorio: { kind: 'escort', displayName: 'Yeison Camilo Osorio Gil' },
};

interface LineSeed {
  line: string;
  quantity: number;
  unitPrice: number;
  driver?: string;
  vehicle?: string;
  escorts?: string[];
  transportDetail?: Record<string, unknown>;
}

interface ReservationSeed {
  customerId: number;
  bookedBy: string;
  status: string;
  type: 1 | 2;
  /** Start: days from today (Colombian calendar) and local hour, or minutes from now. */
  start: { days: number; hour: number } | { minutesFromNow: number };
  /** Length in hours. */
  hours: number;
  pickup: string;
  dropoff: string;
  notes: string;
  lines: LineSeed[];
  addOns?: { name: string; quantity: number }[];
  traces?: { email: string; points: [number, number][] }[];
}

const PRADO_2024 = 'Toyota Prado 2024 (Blindaje nivel III)';
const SUBURBAN = 'Chevrolet Suburban 2023 (Blindaje nivel V)';
const AUDI = 'Audi A6 2023';
const ARMED = 'Escolta armado (Porte legal certificado)';
const UNARMED = 'Escolta sin arma (Protección preventiva)';
const CONCIERGE = 'Concierge ejecutivo (Bajo solicitud)';

function flight(
  direction: string,
  airline: string,
  number: string,
  from: string,
  to: string,
  passenger: string,
) {
  return {
    direction,
    airlineCode: airline,
    flightNumber: number,
    recordLocator: '',
    originAirportCode: from,
    destinationAirportCode: to,
    scheduledDateTimeUtc: '',
    leadPassengerName: passenger,
    leadPassengerEmail: '',
    leadPassengerPhone: '+57 310 555 0142',
    leadPassengerIdDocument: '',
    passengerCount: 2,
    meetAndGreetName: passenger,
    notes: '',
  };
}

export const demoReservations: ReservationSeed[] = [
  {
    customerId: 1,
    bookedBy: 'cliente@orvane.test',
    status: 'InProgress',
    type: 2,
    start: { minutesFromNow: -40 },
    hours: 2,
    pickup: 'bog-el-dorado',
    dropoff: 'bog-w-hotel',
    notes: 'Llegada internacional, salida por la puerta 5.',
    lines: [
      {
        line: PRADO_2024,
        quantity: 1,
        unitPrice: 320,
        driver: 'zapata',
        vehicle: 'prado',
        transportDetail: flight(
          'Inbound',
          'AV',
          '0011',
          'MIA',
          'BOG',
          'Andrés Felipe Restrepo Gómez',
        ),
      },
      { line: ARMED, quantity: 2, unitPrice: 180, escorts: ['mosquera', 'quintero'] },
    ],
    addOns: [{ name: 'Recibimiento en aeropuerto con letrero', quantity: 1 }],
    traces: [
      {
        email: 'vehiculo@orvane.test',
        points: [
          [4.7005, -74.142],
          [4.677, -74.123],
          [4.661, -74.108],
        ],
      },
      {
        email: 'escolta@orvane.test',
        points: [
          [4.7006, -74.1421],
          [4.6772, -74.1232],
          [4.6612, -74.1082],
        ],
      },
    ],
  },
  {
    customerId: 1,
    bookedBy: 'cliente@orvane.test',
    status: 'New',
    type: 1,
    start: { days: 3, hour: 9 },
    hours: 4,
    pickup: 'bog-jw-marriott',
    dropoff: 'bog-wtc',
    notes: '',
    lines: [{ line: AUDI, quantity: 1, unitPrice: 240 }],
  },
  {
    customerId: 1,
    bookedBy: 'jefe@orvane.test',
    status: 'Quoted',
    type: 2,
    start: { days: 5, hour: 7 },
    hours: 2,
    pickup: 'med-jose-maria-cordova',
    dropoff: 'med-intercontinental',
    notes: 'Delegación de junta directiva.',
    lines: [
      {
        line: SUBURBAN,
        quantity: 1,
        unitPrice: 380,
        transportDetail: flight(
          'Inbound',
          'AV',
          '9321',
          'BOG',
          'MDE',
          'Jorge Enrique Cárdenas Peña',
        ),
      },
      { line: UNARMED, quantity: 1, unitPrice: 120 },
    ],
  },
  {
    customerId: 1,
    bookedBy: 'cliente@orvane.test',
    status: 'PendingPayment',
    type: 1,
    start: { days: 7, hour: 8 },
    hours: 58,
    pickup: 'bog-four-seasons-casa-medina',
    dropoff: 'bog-four-seasons-casa-medina',
    notes: 'Servicio por días para visita de inversionistas.',
    lines: [
      { line: PRADO_2024, quantity: 2, unitPrice: 900 },
      { line: ARMED, quantity: 2, unitPrice: 450 },
      { line: CONCIERGE, quantity: 1, unitPrice: 300 },
    ],
    addOns: [{ name: 'Punto Wi-Fi a bordo', quantity: 2 }],
  },
  {
    customerId: 1,
    bookedBy: 'cliente@orvane.test',
    status: 'Confirmed',
    type: 2,
    start: { days: 2, hour: 10 },
    hours: 1,
    pickup: 'bog-hotel-bogota-plaza',
    dropoff: 'bog-embajada-estados-unidos',
    notes: 'Cita consular a las 11:00.',
    lines: [
      { line: PRADO_2024, quantity: 1, unitPrice: 150, driver: 'rincon', vehicle: 'prado' },
      { line: ARMED, quantity: 1, unitPrice: 90, escorts: ['osorio'] },
    ],
  },
  {
    customerId: 1,
    bookedBy: 'cliente@orvane.test',
    status: 'Completed',
    type: 2,
    start: { days: -3, hour: 17 },
    hours: 1,
    pickup: 'bog-torre-colpatria',
    dropoff: 'bog-el-dorado',
    notes: '',
    lines: [{ line: PRADO_2024, quantity: 1, unitPrice: 150, driver: 'zapata', vehicle: 'prado' }],
  },
  {
    customerId: 1,
    bookedBy: 'cliente@orvane.test',
    status: 'Canceled',
    type: 1,
    start: { days: -10, hour: 14 },
    hours: 4,
    pickup: 'med-park-10',
    dropoff: 'med-park-10',
    notes: 'Cancelada por el cliente.',
    lines: [{ line: AUDI, quantity: 1, unitPrice: 240 }],
  },
  {
    customerId: 1,
    bookedBy: 'jefe@orvane.test',
    status: 'NoShow',
    type: 2,
    start: { days: -15, hour: 6 },
    hours: 1,
    pickup: 'med-olaya-herrera',
    dropoff: 'med-edificio-epm',
    notes: 'El pasajero no se presentó.',
    lines: [{ line: SUBURBAN, quantity: 1, unitPrice: 160 }],
  },
  {
    customerId: 1,
    bookedBy: 'cliente@orvane.test',
    status: 'Completed',
    type: 1,
    start: { days: -20, hour: 8 },
    hours: 48,
    pickup: 'med-dann-carlton',
    dropoff: 'med-dann-carlton',
    notes: '',
    lines: [
      { line: SUBURBAN, quantity: 1, unitPrice: 850, driver: 'rincon', vehicle: 'suburban' },
      { line: ARMED, quantity: 1, unitPrice: 420, escorts: ['mosquera'] },
    ],
  },
  {
    customerId: 1,
    bookedBy: 'cliente@orvane.test',
    status: 'Confirmed',
    type: 1,
    start: { days: 9, hour: 15 },
    hours: 6,
    pickup: 'med-cc-santafe',
    dropoff: 'med-cc-santafe',
    notes: '',
    lines: [{ line: AUDI, quantity: 1, unitPrice: 330 }],
  },
  {
    customerId: 2,
    bookedBy: 'ingles@orvane.test',
    status: 'InProgress',
    type: 1,
    start: { minutesFromNow: -60 },
    hours: 4,
    pickup: 'med-poblado-plaza',
    dropoff: 'med-bancolombia',
    notes: 'Board meeting, then back to the hotel.',
    lines: [
      { line: SUBURBAN, quantity: 1, unitPrice: 360, driver: 'arango', vehicle: 'suburban' },
      { line: UNARMED, quantity: 1, unitPrice: 140, escorts: ['osorio'] },
    ],
  },
  {
    customerId: 2,
    bookedBy: 'ingles@orvane.test',
    status: 'Confirmed',
    type: 2,
    start: { days: 4, hour: 11 },
    hours: 1,
    pickup: 'med-jose-maria-cordova',
    dropoff: 'med-charlee',
    notes: '',
    lines: [
      {
        line: SUBURBAN,
        quantity: 1,
        unitPrice: 190,
        transportDetail: flight('Inbound', 'AA', '1121', 'MIA', 'MDE', 'Catalina Velásquez Ortiz'),
      },
    ],
  },
  {
    customerId: 2,
    bookedBy: 'ingles@orvane.test',
    status: 'Completed',
    type: 2,
    start: { days: -6, hour: 16 },
    hours: 1,
    pickup: 'med-clinica-las-americas',
    dropoff: 'med-olaya-herrera',
    notes: '',
    lines: [{ line: PRADO_2024, quantity: 1, unitPrice: 140 }],
  },
];

/** The status of a seeded reservation's lines, as its assigned staff would have left it. */
const LINE_STATUS_OF: Record<string, string> = {
  Confirmed: 'Scheduled',
  InProgress: 'PassengerOnBoard',
  Completed: 'Completed',
  NoShow: 'NoShow',
};

/** Today's date on the Colombian calendar, plus days, at a local hour, as a UTC instant. */
function colombianTime(now: Date, days: number, hour: number): Date {
  const local = new Date(now.getTime() - COLOMBIA_OFFSET_HOURS * 3_600_000);
  return new Date(
    Date.UTC(
      local.getUTCFullYear(),
      local.getUTCMonth(),
      local.getUTCDate() + days,
      hour + COLOMBIA_OFFSET_HOURS,
    ),
  );
}

/** Writes the demo reservations; call inside the seeding transaction. */
export function seedReservations(db: DatabaseSync, now: Date): void {
  const userId = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const lineByName = (name: string) =>
    db
      .prepare('SELECT service_line_id, service_id FROM service_lines WHERE display_name = ?')
      .get(name) as {
      service_line_id: number;
      service_id: number;
    };
  const addOnByName = (name: string) =>
    db.prepare('SELECT add_on_id, price, currency FROM add_ons WHERE name = ?').get(name) as {
      add_on_id: number;
      price: number;
      currency: string;
    };
  const places = new Map(GAZETTEER.map((p) => [p.id, p]));

  const insertResource = db.prepare(
    'INSERT INTO resources (kind, display_name, plate, user_id) VALUES (?, ?, ?, ?)',
  );
  const resourceIds = new Map<string, number>();
  for (const [key, s] of Object.entries(staff)) {
    const result = insertResource.run(
      s.kind,
      s.displayName,
      s.plate ?? null,
      s.email ? userId(s.email) : null,
    );
    resourceIds.set(key, Number(result.lastInsertRowid));
  }
  const resource = (key: string | undefined) => (key === undefined ? null : resourceIds.get(key)!);

  const insertLocation = db.prepare(
    'INSERT INTO locations (name, address, city, country, lat, lng, notes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const location = (placeId: string) => {
    const p = places.get(placeId)!;
    return Number(
      insertLocation.run(
        p.name,
        secondaryTextOf(p),
        p.city,
        'Colombia',
        p.latitude,
        p.longitude,
        '',
      ).lastInsertRowid,
    );
  };
  const insertReservation = db.prepare(
    `INSERT INTO reservations (customer_id, booked_by_user_id, type_reservation, status, channel, currency, timezone,
       start_utc, end_utc, notes, pricing_snapshot_json, source_ref, pickup_location_id, dropoff_location_id, created_at)
     VALUES (?, ?, ?, ?, 'APP', 'USD', 'America/Bogota', ?, ?, ?, '', '', ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO reservation_services (reservation_id, service_id, service_line_id, quantity, unit_price, subtotal, currency,
       start_utc, end_utc, status, unit_of_measure, attributes_override_json, transport_detail_json, driver_resource_id, vehicle_resource_id)
     VALUES (?, ?, ?, ?, ?, ?, 'USD', ?, ?, ?, 'service', '', ?, ?, ?)`,
  );
  const insertEscort = db.prepare(
    'INSERT INTO reservation_service_escorts (reservation_service_id, resource_id) VALUES (?, ?)',
  );
  const insertAddOn = db.prepare(
    `INSERT INTO reservation_add_ons (reservation_id, add_on_id, quantity, unit_price, subtotal, currency) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertTrace = db.prepare(
    `INSERT INTO location_traces (reservation_id, user_id, latitude, longitude, altitude, accuracy, speed, heading, source, metadata_json, captured_at_utc)
     VALUES (?, ?, ?, ?, 2600, 8, 9.5, 90, 'APP', ?, ?)`,
  );

  for (const r of demoReservations) {
    const start =
      'minutesFromNow' in r.start
        ? new Date(Math.floor(now.getTime() / 300_000) * 300_000 + r.start.minutesFromNow * 60_000)
        : colombianTime(now, r.start.days, r.start.hour);
    const end = new Date(start.getTime() + r.hours * 3_600_000);
    const created = new Date(Math.min(now.getTime(), start.getTime()) - 2 * 86_400_000);
    const reservationId = Number(
      insertReservation.run(
        r.customerId,
        userId(r.bookedBy),
        r.type,
        r.status,
        start.toISOString(),
        end.toISOString(),
        r.notes,
        location(r.pickup),
        location(r.dropoff),
        created.toISOString(),
      ).lastInsertRowid,
    );
    const lineStatus = LINE_STATUS_OF[r.status] ?? '';
    for (const l of r.lines) {
      const line = lineByName(l.line);
      const serviceRowId = Number(
        insertLine.run(
          reservationId,
          line.service_id,
          line.service_line_id,
          l.quantity,
          l.unitPrice,
          l.unitPrice * l.quantity,
          start.toISOString(),
          end.toISOString(),
          lineStatus,
          l.transportDetail === undefined
            ? null
            : JSON.stringify({ ...l.transportDetail, scheduledDateTimeUtc: start.toISOString() }),
          resource(l.driver),
          resource(l.vehicle),
        ).lastInsertRowid,
      );
      for (const e of l.escorts ?? []) insertEscort.run(serviceRowId, resource(e));
    }
    for (const a of r.addOns ?? []) {
      const addOn = addOnByName(a.name);
      insertAddOn.run(
        reservationId,
        addOn.add_on_id,
        a.quantity,
        addOn.price,
        addOn.price * a.quantity,
        addOn.currency,
      );
    }
    for (const t of r.traces ?? []) {
      t.points.forEach(([lat, lng], index) => {
        const captured = new Date(now.getTime() - (t.points.length - index) * 60_000);
        insertTrace.run(
          reservationId,
          userId(t.email),
          lat,
          lng,
          JSON.stringify({ platform: 'android', timestamp: captured.getTime() }),
          captured.toISOString(),
        );
      });
    }
  }
}
