import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { localDateTime } from './field-date-picker.component';

const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('localDateTime in Colombia (UTC-5)', () => {
  let zone: string | undefined;

  beforeEach(() => {
    zone = env['TZ'];
    env['TZ'] = 'America/Bogota';
  });
  afterEach(() => {
    if (zone === undefined) {
      delete env['TZ'];
    } else {
      env['TZ'] = zone;
    }
  });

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
