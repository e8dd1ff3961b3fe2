import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isTimeZone, parseDateTime, utcWithoutDesignator } from '../src/date-times.ts';

const cases: [string, string, string | undefined][] = [
  // Colombia keeps UTC-5.
  ['2027-03-01T10:00', 'America/Bogota', '2027-03-01T15:00:00.000Z'],
  ['2027-03-01T21:30:15', 'America/Bogota', '2027-03-02T02:30:15.000Z'],
  ['2027-03-01T10:00:00.000Z', 'America/Bogota', '2027-03-01T10:00:00.000Z'],
  ['2027-03-01T10:00:00-05:00', 'UTC', '2027-03-01T15:00:00.000Z'],
  // Madrid: winter +1, summer +2.
  ['2027-01-15T12:00:00', 'Europe/Madrid', '2027-01-15T11:00:00.000Z'],
  ['2027-07-15T12:00:00', 'Europe/Madrid', '2027-07-15T10:00:00.000Z'],
  ['2027-02-29T10:00:00', 'America/Bogota', undefined],
  ['2027-03-01T24:00:00', 'America/Bogota', undefined],
  ['2027-03-01', 'America/Bogota', undefined],
  ['mañana', 'America/Bogota', undefined],
  ['2027-03-01T10:00:00+25:00', 'UTC', undefined],
];

for (const [text, zone, expected] of cases) {
  test(`${text} in ${zone} -> ${expected ?? 'refused'}`, () => {
    assert.equal(parseDateTime(text, zone)?.toISOString(), expected);
  });
}

test('time zones and UTC text without designator', () => {
  assert.ok(isTimeZone('America/Bogota'));
  assert.ok(!isTimeZone('America/Atlantis'));
  assert.ok(!isTimeZone(''));
  assert.equal(utcWithoutDesignator('2027-03-01T15:00:00.000Z'), '2027-03-01T15:00:00');
});
