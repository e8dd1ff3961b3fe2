/*
 * Pins the rules of the tracking calculations and of the worker's reply with plain inputs, without
 * Angular, a running worker or the current time. One table of reductions runs twice, first on
 * trace objects and then as JSON in a blob through the function that answers worker messages, so
 * both paths must agree. The other groups cover marker numbers, travel times, rounding and
 * position age, with values placed around the limits where the result changes.
 */
import { describe, expect, it } from 'vitest';
import { Role } from '../../identity/role';
import type { LocationTrace } from '../../bookings/reservation';
import {
  calculateEstimatedTime,
  capturedAtMs,
  escortNumbers,
  isStale,
  latestTracePerUser,
  positionAge,
  roundHalfUp,
} from './tracking';
import { answerTracesRequest } from './traces-reading';

/**
 * The reduction cases vary the user, the time and the latitude; the latitude serves as a label
 * that shows which of a user's traces was kept.
 */
const trace = (userId: number, capturedAtUtc: string, latitude = 4.6): LocationTrace => ({
  reservationId: 41,
  userId,
  latitude,
  longitude: -74.1,
  altitude: 2600,
  accuracy: 8,
  speed: 9.5,
  heading: 90,
  source: 'APP',
  metadataJson: '',
  capturedAtUtc,
});

/** The reduction's rules: traces in, and the [userId, latitude] of each trace kept, in order. */
const REDUCTIONS: [string, LocationTrace[], [number, number][]][] = [
  [
    'keeps the latest trace of each user, in the order users first occur',
    [
      trace(7, '2026-03-01T10:00:00Z', 1),
      trace(3, '2026-03-01T10:00:05Z', 2),
      trace(7, '2026-03-01T10:00:30Z', 3),
      trace(3, '2026-03-01T09:59:00Z', 4),
      trace(9, '2026-03-01T10:00:01Z', 5),
    ],
    [
      [7, 3],
      [3, 2],
      [9, 5],
    ],
  ],
  [
    'keeps the first of two traces with the same time',
    [trace(7, '2026-03-01T10:00:00Z', 1), trace(7, '2026-03-01T10:00:00.000Z', 2)],
    [[7, 1]],
  ],
  [
    'keeps the first of two equal texts and ignores an older one that comes later',
    [
      trace(7, '2026-03-01T10:00:30.000Z', 1),
      trace(7, '2026-03-01T10:00:30.000Z', 2),
      trace(7, '2026-03-01T09:59:59.999Z', 3),
    ],
    [[7, 1]],
  ],
  [
    'compares instants, not texts: an offset or a missing designator is read as such',
    [
      trace(7, '2026-03-01T10:00:00Z', 1),
      // 09:30 at -05:00 is 14:30 UTC, later than 10:00 UTC although the text sorts first.
      trace(7, '2026-03-01T09:30:00-05:00', 2),
      trace(8, '2026-03-01T10:00:00', 3),
      trace(8, '2026-03-01T09:00:00Z', 4),
    ],
    [
      [7, 2],
      [8, 3],
    ],
  ],
  ['gives nothing for no traces', [], []],
];

const kept = (traces: readonly LocationTrace[]) => traces.map((t) => [t.userId, t.latitude]);
/**
 * A Blob built from a string holds its UTF-8 bytes, the encoding the reading code expects.
 */
const blob = (text: string) => new Blob([text], { type: 'application/json' });

describe('latestTracePerUser', () => {
  it.each(REDUCTIONS)('%s', (_, traces, expected) => {
    // In the first case user 7 enters with latitude 1 and is replaced by the later 3, yet keeps
    // his place ahead of user 3, whose 09:59 trace arrives last and is dropped.
    expect(kept(latestTracePerUser(traces))).toEqual(expected);
  });
});

describe("the traces worker's answer to a message", () => {
  it.each(REDUCTIONS)('reads the answer by the same rules: %s', async (_, traces, expected) => {
    const reply = await answerTracesRequest({ id: 4, body: blob(JSON.stringify(traces)) });
    expect(reply.id).toBe(4);
    // An unreadable reply turns the left side into false, which equals no expected list, not even
    // the empty one.
    expect('traces' in reply && kept(reply.traces)).toEqual(expected);
  });

  it('reads UTF-8 text beyond ASCII', async () => {
    // The accented letters take two bytes each in UTF-8, so decoding byte by byte would change the
    // text and fail the comparison.
    const traces = [{ ...trace(7, '2026-03-01T10:00:00Z'), metadataJson: '{"calle":"Bogotá Ñ"}' }];
    const reply = await answerTracesRequest({ id: 1, body: blob(JSON.stringify(traces)) });
    expect(reply).toEqual({ id: 1, traces });
  });

  it('reads a blob without text(), as older WebViews have, by the same rules', async () => {
    const traces = [
      { ...trace(7, '2026-03-01T10:00:00Z'), metadataJson: '{"calle":"Bogotá Ñ"}' },
      trace(7, '2026-03-01T10:00:30Z', 4.7),
    ];
    const old = blob(JSON.stringify(traces));
    // An own property hides the method inherited from the prototype, for this blob alone, and so
    // sends the reading through FileReader.
    Object.defineProperty(old, 'text', { value: undefined });
    await expect(answerTracesRequest({ id: 2, body: old })).resolves.toEqual({
      id: 2,
      traces: [traces[1]],
    });
  });

  // The first and last texts fail in JSON.parse; the two between parse well and are turned down by
  // the list check, whose message names what came instead.
  it.each([
    ['text that is not JSON', '<html>proxy error</html>', /JSON/],
    ['a JSON object', '{"traces":[]}', /not a list but an object/],
    ['JSON null', 'null', /not a list but null/],
    ['an empty body', '', /JSON/],
  ])('answers %s as unreadable, under the request id', async (_, text, reason) => {
    const reply = await answerTracesRequest({ id: 9, body: blob(text) });
    expect(reply).toEqual({ id: 9, unreadable: expect.stringMatching(reason) });
  });

  // A string and an ArrayBuffer fail the blob tag check although they hold a valid empty list.
  // Without a numeric id the reply carries -1, which matches no waiting request, since the reader
  // counts its ids from 1.
  it.each([
    ['no body', { id: 3 }, 3],
    ['a text body', { id: 3, body: '[]' }, 3],
    ['a bytes body', { id: 3, body: new TextEncoder().encode('[]').buffer }, 3],
    ['no id', { body: blob('[]') }, -1],
    ['nothing', null, -1],
  ])('refuses a message with %s', async (_, message, id) => {
    await expect(answerTracesRequest(message)).resolves.toEqual({
      id,
      unreadable: expect.any(String),
    });
  });
});

describe('escortNumbers', () => {
  it('numbers the escorts and security chiefs other than the user, whatever stands between', () => {
    const people = [
      { id: 1, roleId: Role.CLIENTE },
      { id: 2, roleId: Role.ESCOLTA },
      { id: 3, roleId: Role.VEHICULO },
      { id: 4, roleId: Role.JEFE_SEGURIDAD },
      { id: 5, roleId: Role.ESCOLTA },
    ];
    // The vehicle gets no number and uses none up, so the chief after it is 2 and not 3.
    expect(escortNumbers(people, 1)).toEqual([undefined, 1, undefined, 2, 3]);
  });

  // With an escort or a chief as the user, 1 is taken by his own marker and the others start at 2;
  // a driver takes no number, so they start at 1.
  it.each([
    ['an escort', Role.ESCOLTA, [undefined, 2, 3]],
    ['a security chief', Role.JEFE_SEGURIDAD, [undefined, 2, 3]],
    ['a driver', Role.VEHICULO, [undefined, 1, 2]],
  ])(
    'leaves out the user, as %s, and the number his own marker carries',
    (_, selfRole, numbers) => {
      const people = [
        { id: 2, roleId: selfRole },
        { id: 5, roleId: Role.ESCOLTA },
        { id: 6, roleId: Role.ESCOLTA },
      ];
      expect(escortNumbers(people, 2, selfRole)).toEqual(numbers);
    },
  );
});

describe('calculateEstimatedTime', () => {
  // Metres per second times 3.6 give km/h: 12 km at 10 m/s is 12 / 36 h, or 20 minutes. From 60
  // minutes on the text splits into hours and minutes.
  it.each([
    // distance km, speed m/s, text
    [20, 0, '30 min'], // no speed: 40 km/h
    [20, 1, '30 min'], // 3.6 km/h is below 5: 40 km/h
    [20, undefined, '30 min'],
    [20, null, '30 min'],
    [0, 10, 'Menos de 1 min'],
    [0.2, 10, 'Menos de 1 min'], // 0.33 min
    [0.3, 10, '1 min'], // 0.5 min rounds up
    [12, 10, '20 min'], // 36 km/h
    [50, 0, '1h 15min'], // 75 min
    [40, 0, '1h 0min'], // 60 min
    [39.66, 0, '59 min'], // 59.49 min
    [10, 2, '1h 23min'], // 7.2 km/h is used as it is: 83.3 min
  ])('%s km at %s m/s is "%s"', (distance, speed, text) => {
    expect(calculateEstimatedTime(distance, speed)).toBe(text);
  });
});

describe('roundHalfUp', () => {
  // 1.005 is stored slightly below its written value, so multiplying by 100 and rounding would
  // give 1. The last row guards against rounding in steps, where 1.4949 would become 1.495 and
  // then 1.5.
  it.each([
    [1.005, 2, 1.01],
    [2.345, 2, 2.35],
    [0.5, 0, 1],
    [1.4949, 2, 1.49],
  ])('roundHalfUp(%s, %s) is %s', (value, decimals, rounded) => {
    expect(roundHalfUp(value, decimals)).toBe(rounded);
  });
});

describe('position age and staleness', () => {
  const at = capturedAtMs('2026-03-01T10:00:00Z');
  const later = (ms: number) => at + ms;

  // Ages are cut down to whole units, so 59,999 ms is still 59 seconds. Staleness begins strictly
  // after two minutes: 120,000 ms is fresh and one more millisecond is not.
  it.each([
    [0, 'ACTIVE_SERVICE.SEEN_SECONDS', 0, false],
    [40_000, 'ACTIVE_SERVICE.SEEN_SECONDS', 40, false],
    [59_999, 'ACTIVE_SERVICE.SEEN_SECONDS', 59, false],
    [60_000, 'ACTIVE_SERVICE.SEEN_MINUTES', 1, false],
    [120_000, 'ACTIVE_SERVICE.SEEN_MINUTES', 2, false],
    [120_001, 'ACTIVE_SERVICE.SEEN_MINUTES', 2, true],
    [180_000, 'ACTIVE_SERVICE.SEEN_MINUTES', 3, true],
    [3_600_000, 'ACTIVE_SERVICE.SEEN_HOURS', 1, true],
    // A capture time ahead of the device's clock counts as just now.
    [-5_000, 'ACTIVE_SERVICE.SEEN_SECONDS', 0, false],
  ])('%s ms after capture: %s %s, stale %s', (elapsed, key, count, stale) => {
    expect(positionAge(at, later(elapsed))).toEqual({ key, count });
    expect(isStale(at, later(elapsed))).toBe(stale);
  });

  it('an unreadable capture time has no age and is stale', () => {
    const unreadable = capturedAtMs('yesterday');
    expect(positionAge(unreadable, at)).toBeUndefined();
    // Comparisons with NaN are false, so a bare check for more than two minutes would call an
    // unknown time fresh; it has to count as stale.
    expect(isStale(unreadable, at)).toBe(true);
  });
});
