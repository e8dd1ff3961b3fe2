import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../core/testing/in-time-zone';
import { clockTime } from './alert-text';

describe('clockTime', () => {
  // Bogotá is five hours behind UTC: an instant shown in UTC would come out five hours late.
  inTimeZone('America/Bogota');

  it.each([
    ['2026-12-24T15:30:00.000Z', 'es-ES', '10:30'],
    ['2026-12-24T15:30:00.000Z', 'en-US', '10:30 AM'],
    ['2026-12-25T02:05:00.000Z', 'es-ES', '21:05'],
    ['2026-12-25T02:05:00.000Z', 'en-US', '09:05 PM'],
  ])('shows %s in the device zone for %s as %s', (utc, locale, shown) => {
    expect(clockTime(utc, locale)).toBe(shown);
  });
});
