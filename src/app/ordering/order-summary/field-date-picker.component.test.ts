import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../core/testing/in-time-zone';
import { localDateTime } from './field-date-picker.component';

describe('localDateTime in Colombia (UTC-5)', () => {
  inTimeZone('America/Bogota');

  it.each([
    [
      'an instant late in the UTC day is the evening before',
      '2026-05-10T02:30:00.000Z',
      '2026-05-09T21:30',
    ],
    ['an instant with an offset', '2026-05-10T12:00:00+02:00', '2026-05-10T05:00'],
    ['a local text stays as it is', '2026-05-10T08:00', '2026-05-10T08:00'],
    ['a date stays as it is', '1988-11-07', '1988-11-07'],
  ])('%s', (_name, bound, local) => {
    expect(localDateTime(bound)).toBe(local);
  });
});
