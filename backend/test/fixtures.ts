import type { FastifyInstance } from 'fastify';
import type { Session } from './helpers.ts';

// Small builders shared by the tests of limits, text rules and access.

/** The customer of a signed-in user, as his own account reads. */
export async function customerOf(app: FastifyInstance, s: Session): Promise<number | null> {
  const res = await app.inject({ method: 'GET', url: `/api/User/${s.id}`, headers: s.auth });
  return res.json().data.customerId;
}

/** The first service line of a service. */
export async function lineOf(app: FastifyInstance, s: Session, serviceId: number): Promise<number> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/servicelines?serviceId=${serviceId}`,
    headers: s.auth,
  });
  return res.json()[0].serviceLineId;
}

/** The reservation of the customer that is in progress (the seed has one per customer). */
export async function inProgressOf(
  app: FastifyInstance,
  s: Session,
  customerId: number,
): Promise<number> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/reservations/view?CustomerId=${customerId}`,
    headers: s.auth,
  });
  const rows = res.json() as { reservationId: number; status: string }[];
  return rows.find((r) => r.status === 'InProgress')!.reservationId;
}

/** An hourly request of one escort line, tomorrow, as the app sends it. */
export function hourlyRequest(
  caller: Session,
  customerId: number,
  escortLine: number,
  overrides: Record<string, unknown> = {},
  lineOverrides: Record<string, unknown> = {},
) {
  const start = new Date(Date.now() + 86_400_000).toISOString();
  return {
    bookedByContactId: caller.id,
    typeReservation: 1,
    currency: 'USD',
    customerId,
    channel: 'APP',
    notes: '',
    pricingSnapshotJson: '',
    sourceRef: '',
    startDateTimeUtc: start,
    endDateTimeUtc: null,
    timezone: 'America/Bogota',
    status: 'New',
    tenantId: 0,
    addOns: [],
    services: [
      {
        attributesOverrideJson: '',
        currency: 'USD',
        serviceLineId: escortLine,
        serviceId: 2,
        quantity: 1,
        startDateTimeUtc: start,
        status: '',
        subtotal: 0,
        unitOfMeasure: '',
        unitPrice: 0,
        ...lineOverrides,
      },
    ],
    ...overrides,
  };
}

/** A location trace as the app writes it. */
export function traceBody(
  caller: Session,
  reservationId: number,
  overrides: Record<string, unknown> = {},
) {
  return {
    reservationId,
    userId: caller.id,
    latitude: 4.6761,
    longitude: -74.0483,
    altitude: 2600,
    accuracy: 12,
    speed: 7.5,
    heading: 45,
    source: 'APP',
    metadataJson: JSON.stringify({ platform: 'web', timestamp: Date.now() }),
    capturedAtUtc: new Date().toISOString(),
    ...overrides,
  };
}
