// Floods of writes by one signed-in user, and what they do to another user's reads; the
// sign-in queue under many addresses; acknowledged writes across SIGKILLs. Used by attack.mjs.
// Every request goes to the loopback server the run started, bounded in count and time.
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : 'n/a');

/** Reads `path` as `victim`, one after another, until `stop()` turns true; the times in ms. */
async function readWhile(call, victim, path, stop, headers = {}) {
  const times = [];
  while (!stop()) {
    const started = performance.now();
    const res = await call('GET', path, { headers: { ...victim.auth, ...headers } });
    if (res.status !== 200) throw new Error(`the other user's read ${path} answered ${res.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

/** The other user's p99 for `path` alone for `quietMs`, then during `flood()`. */
async function underFlood(call, victim, path, flood, quietMs = 1500) {
  const quietEnd = Date.now() + quietMs;
  const quiet = await readWhile(call, victim, path, () => Date.now() > quietEnd);
  let done = false;
  const [result, loud] = await Promise.all([
    flood().finally(() => (done = true)),
    readWhile(call, victim, path, () => done),
  ]);
  return { result, quietP99: percentile(quiet, 99), floodP99: percentile(loud, 99) };
}

/**
 * Sends `total` requests made by `make(i)`, `parallel` at a time, for at most `limitMs`;
 * counts the answers by status and whether each refusal was well formed.
 */
async function fire(total, parallel, limitMs, make, wellFormed) {
  const deadline = Date.now() + limitMs;
  const byStatus = {};
  let sent = 0;
  let badRefusals = 0;
  const worker = async () => {
    while (sent < total && Date.now() < deadline) {
      const i = sent++;
      const res = await make(i);
      byStatus[res.status] = (byStatus[res.status] ?? 0) + 1;
      if (res.status >= 400 && !wellFormed(res)) badRefusals++;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  return { sent, byStatus, badRefusals };
}

const refusedWithRetry = (messageShaped) => (res) =>
  messageShaped(res) &&
  (![429, 503].includes(res.status) || Number(res.headers.get('retry-after')) >= 1);

/** A bookable hourly request of one escort line, tomorrow. */
export function hourlyRequest(user, customerId, line) {
  const start = new Date(Date.now() + 86_400_000).toISOString();
  return {
    bookedByContactId: user.id,
    typeReservation: 1,
    customerId,
    startDateTimeUtc: start,
    endDateTimeUtc: null,
    timezone: 'America/Bogota',
    notes: 'n'.repeat(1000),
    pricingSnapshotJson: 'p'.repeat(2000),
    services: [
      {
        serviceLineId: line,
        serviceId: 2,
        quantity: 1,
        startDateTimeUtc: start,
        attributesOverrideJson: 'a'.repeat(1000),
      },
    ],
  };
}

export async function floods({ call, signIn, session }, messageShaped, port, addTraces) {
  const rows = [];
  const wellFormed = refusedWithRetry(messageShaped);
  const booker = await session('cliente@orvane.test');
  const other = await session('ingles@orvane.test');
  const escort = await session('escolta@orvane.test');
  const customer = (await call('GET', `/api/User/${booker.id}`, { headers: booker.auth })).json.data
    .customerId;
  const otherCustomer = (await call('GET', `/api/User/${other.id}`, { headers: other.auth })).json
    .data.customerId;
  const line = (await call('GET', '/api/servicelines?serviceId=2', { headers: booker.auth }))
    .json[0].serviceLineId;
  const active = (
    await call('GET', `/api/reservations/view?CustomerId=${customer}`, { headers: booker.auth })
  ).json.find((r) => r.status === 'InProgress').reservationId;
  const escortLine = (
    await call('GET', `/api/staff/assignments?userId=${escort.id}`, { headers: escort.auth })
  ).json.find((a) => a.status === 'PassengerOnBoard').lineServiceAssigned;
  const otherRead = `/api/reservations/view?CustomerId=${otherCustomer}`;

  // A flood fails safely request by request: a write within the user's allowance is stored,
  // one beyond it is refused with a message and Retry-After. Stored writes beyond the
  // allowance count as failures.
  const row = (name, { result, quietP99, floodP99 }, allowed, note) => {
    const { sent, byStatus, badRefusals } = result;
    const stored = (byStatus[200] ?? 0) + (byStatus[201] ?? 0);
    rows.push({
      name,
      tried: sent,
      safe: sent - badRefusals - Math.max(0, stored - allowed),
      note: `answers ${JSON.stringify(byStatus)}; ${stored} stored (allowance ${allowed}); other user's p99 ${ms(quietP99)} alone, ${ms(floodP99)} during; ${note}`,
    });
  };

  row(
    'reservation flood (1,000 of 4 KB, 8 at once, ≤ 8 s)',
    await underFlood(call, other, otherRead, () =>
      fire(
        1000,
        8,
        8000,
        () =>
          call('POST', '/api/reservations', {
            headers: booker.auth,
            body: hourlyRequest(booker, customer, line),
          }),
        wellFormed,
      ),
    ),
    10,
    '10 per user in any 10 minutes',
  );

  row(
    'trace flood (5,000, 8 at once, ≤ 8 s)',
    await underFlood(call, other, otherRead, () =>
      fire(
        5000,
        8,
        8000,
        () =>
          call('POST', '/api/reservations/location-traces', {
            headers: escort.auth,
            body: {
              reservationId: active,
              userId: escort.id,
              latitude: 4.67,
              longitude: -74.05,
              metadataJson: JSON.stringify({ platform: 'web', timestamp: Date.now() }),
              capturedAtUtc: new Date().toISOString(),
            },
          }),
        wellFormed,
      ),
    ),
    5 * 9,
    '5 per user in any 1 s',
  );

  row(
    'status-change flood (5,000, 8 at once, ≤ 5 s)',
    await underFlood(call, other, otherRead, () =>
      fire(
        5000,
        8,
        5000,
        () =>
          call('POST', `/api/reservations/services/${escortLine}/status`, {
            headers: escort.auth,
            body: { toStatus: 'PassengerOnBoard', changedBy: escort.id },
          }),
        wellFormed,
      ),
    ),
    20,
    '20 per user in any minute; each stored change is a history row',
  );

  row(
    'chat flood (2,000 messages, 8 at once, ≤ 5 s)',
    await underFlood(call, other, otherRead, () =>
      fire(
        2000,
        8,
        5000,
        (i) =>
          call('POST', `/api/chat/${active}/send`, {
            headers: booker.auth,
            body: { message: `mensaje ${i} ${'x'.repeat(500)}` },
          }),
        wellFormed,
      ),
    ),
    30,
    '30 per user in any minute',
  );

  // A long service: 30,000 traces of one participant with the longest metadata taken, as
  // 100 minutes at 5 a second would leave them. Then its whole list, as the live map reads it.
  addTraces(active, escort.id, 30_000);
  const tracesPath = `/api/reservations/${active}/location-traces`;
  const plain = await fetchSize(port, booker, tracesPath, {});
  const packed = await fetchSize(port, booker, tracesPath, { 'accept-encoding': 'gzip, br' });
  rows.push({
    name: 'list of 30,000 traces with 256-character metadata, plain and compressed',
    tried: 1,
    safe: packed.encoding !== null && packed.bytes < plain.bytes ? 1 : 0,
    note: `${(plain.bytes / 1e6).toFixed(1)} MB plain in ${ms(plain.ms)}, ${(packed.bytes / 1e6).toFixed(2)} MB ${packed.encoding ?? 'not compressed'} in ${ms(packed.ms)}`,
  });
  const reads = await underFlood(call, other, otherRead, () =>
    fire(200, 4, 8000, () => call('GET', tracesPath, { headers: booker.auth }), wellFormed),
  );
  rows.push({
    name: 'reads of the 30,000-trace list (4 at once, ≤ 200, ≤ 8 s)',
    tried: reads.result.sent,
    safe: reads.result.sent - reads.result.badRefusals,
    note: `answers ${JSON.stringify(reads.result.byStatus)}; other user's p99 ${ms(reads.quietP99)} alone, ${ms(reads.floodP99)} during`,
  });

  // Sign-ins with wrong passwords from 250 addresses, 64 at once, while a real user signs in.
  let flooding = true;
  const floodStatuses = {};
  let floodBad = 0;
  let floodSent = 0;
  const attacker = async (k) => {
    for (let i = 0; flooding && i < 40; i++) {
      const address = `203.0.113.${(k * 40 + i) % 250}`;
      const res = await signIn(`nobody${k}-${i}@example.com`, 'wrong', address);
      floodSent++;
      floodStatuses[res.status] = (floodStatuses[res.status] ?? 0) + 1;
      if (!wellFormed(res)) floodBad++;
    }
  };
  const floodDone = Promise.all(Array.from({ length: 64 }, (_, k) => attacker(k)));
  await sleep(300);
  const legit = [];
  const legitStatuses = {};
  for (let i = 0; i < 15; i++) {
    const started = performance.now();
    let res = await signIn('jefe@orvane.test', 'orvane-demo', '198.51.100.7');
    // The app waits as long as Retry-After says, once.
    if (res.status === 503) {
      await sleep(Number(res.headers.get('retry-after')) * 1000);
      res = await signIn('jefe@orvane.test', 'orvane-demo', '198.51.100.7');
    }
    legit.push(performance.now() - started);
    legitStatuses[res.status] = (legitStatuses[res.status] ?? 0) + 1;
  }
  flooding = false;
  await floodDone;
  rows.push({
    name: 'sign-in flood from 250 addresses (64 at once, ≤ 2,560)',
    tried: floodSent,
    safe: floodSent - floodBad - (floodStatuses[200] ?? 0),
    note: `answers ${JSON.stringify(floodStatuses)}; a real user's 15 sign-ins meanwhile: ${JSON.stringify(legitStatuses)}, median ${ms(percentile(legit, 50))}, slowest ${ms(Math.max(...legit))} (one wait of Retry-After included)`,
  });
  return rows;
}

/** The bytes of an answer as they came over the wire (fetch would unpack them). */
function fetchSize(port, user, path, headers) {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.get(
      { host: '127.0.0.1', port, path, headers: { ...user.auth, ...headers }, timeout: 30_000 },
      (res) => {
        let bytes = 0;
        res.on('data', (d) => (bytes += d.length));
        res.on('end', () =>
          resolve({
            bytes,
            encoding: res.headers['content-encoding'] ?? null,
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
  });
}

/**
 * Reservations and traces posted 8 at once to a server that is killed (SIGKILL) mid-flood:
 * after each restart, every write the server acknowledged (201) must be there.
 */
export async function writesAcrossKills({ startServer, stop, client, port, dataDir, rounds = 3 }) {
  let acknowledged = 0;
  let lost = 0;
  let tried = 0;
  for (let round = 0; round < rounds; round++) {
    const server = await startServer(dataDir, port);
    const api = client(port);
    const booker = await api.session('cliente@orvane.test');
    const customer = (await api.call('GET', `/api/User/${booker.id}`, { headers: booker.auth }))
      .json.data.customerId;
    const line = (await api.call('GET', '/api/servicelines?serviceId=2', { headers: booker.auth }))
      .json[0].serviceLineId;
    const ids = [];
    let killed = false;
    const worker = async () => {
      while (!killed && tried < 100_000) {
        tried++;
        try {
          const res = await api.call('POST', '/api/reservations', {
            headers: booker.auth,
            body: hourlyRequest(booker, customer, line),
          });
          if (res.status === 201) ids.push(res.json.reservationId);
        } catch {
          // The connection went down with the server.
        }
      }
    };
    const workers = Promise.all(Array.from({ length: 8 }, worker));
    await sleep(400 + 300 * round);
    killed = true;
    await stop(server, 'SIGKILL');
    await workers;
    acknowledged += ids.length;
    const again = await startServer(dataDir, port);
    const api2 = client(port);
    const s = await api2.session('cliente@orvane.test');
    for (const id of ids) {
      const res = await api2.call('GET', `/api/reservations/${id}/info`, { headers: s.auth });
      if (res.status !== 200 || res.json.services.length !== 1) lost++;
    }
    await stop(again);
  }
  return {
    name: `acknowledged reservations, posted 8 at once, server killed (SIGKILL) ${rounds} times`,
    tried: acknowledged,
    safe: acknowledged - lost,
    note: `${tried} posted, ${acknowledged} acknowledged (201), ${lost} of those lost after the restart`,
  };
}
