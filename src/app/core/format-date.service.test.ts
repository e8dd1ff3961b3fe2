import { TestBed } from '@angular/core/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FormatDateService } from './format-date.service';

describe('FormatDateService.formatDiff', () => {
  // A zone with clock changes, so that a day of 23 or 25 hours is seen.
  beforeAll(() => vi.stubEnv('TZ', 'Europe/Madrid'));
  afterAll(() => vi.unstubAllEnvs());

  // Built inside each test, once the zone is in force.
  const local =
    (y: number, mo: number, d: number, h: number, mi = 0) =>
    () =>
      new Date(y, mo - 1, d, h, mi);
  const text = (iso: string) => () => iso;

  it.each([
    ['10:00 Monday to 10:00 Tuesday', local(2027, 3, 1, 10), local(2027, 3, 2, 10), '1d'],
    ['10:00 to 09:59 the next day', local(2027, 3, 1, 10), local(2027, 3, 2, 9, 59), '23h'],
    ['10:00 to 10:00 two days later', local(2027, 3, 1, 10), local(2027, 3, 3, 10), '2d'],
    ['10:00 to 14:00', local(2027, 3, 1, 10), local(2027, 3, 1, 14), '4h'],
    ['less than an hour', local(2027, 3, 1, 10), local(2027, 3, 1, 10, 59), '0h'],
    ['an end before the start', local(2027, 3, 1, 10), local(2027, 3, 1, 4, 30), '-5h'],
    ['across the spring clock change (23 h)', local(2027, 3, 27, 12), local(2027, 3, 28, 12), '1d'],
    [
      'across the autumn clock change (25 h)',
      local(2027, 10, 30, 12),
      local(2027, 10, 31, 12),
      '1d',
    ],
    ['ISO texts', text('2027-03-01T10:00:00Z'), text('2027-03-01T13:30:00Z'), '3h'],
  ])('%s', (_name, start, end, expected) => {
    expect(TestBed.inject(FormatDateService).formatDiff(start(), end())).toBe(expected);
  });
});
