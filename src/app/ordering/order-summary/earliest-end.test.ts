import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../core/testing/in-time-zone';
import { earliestEnd } from './earliest-end';

describe('earliestEnd in Colombia (UTC-5)', () => {
  inTimeZone('America/Bogota');

  it.each([
    ['10:00 on 10 May gives 00:00 on 9 May', '2026-05-10T10:00:00', '2026-05-09T05:00:00.000Z'],
    ['20:00 on 10 May gives 00:00 on 10 May', '2026-05-10T20:00:00', '2026-05-10T05:00:00.000Z'],
    ['19:00 on 10 May gives 00:00 on 10 May', '2026-05-10T19:00', '2026-05-10T05:00:00.000Z'],
    ['18:59 on 1 March gives 00:00 on 28 February', '2026-03-01T18:59', '2026-02-28T05:00:00.000Z'],
  ])('a start at %s', (_name, start, end) => {
    expect(new Date('2026-05-10T10:00:00').getTimezoneOffset()).toBe(300);
    expect(earliestEnd(start)).toBe(end);
  });

  it('gives nothing for a start that cannot be read', () => {
    expect(earliestEnd('soon')).toBeUndefined();
  });
});
