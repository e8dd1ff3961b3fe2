import { FormArray, FormControl, FormGroup, ValidatorFn } from '@angular/forms';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  atLeastOneService,
  endAfterStart,
  futureDate,
  requiredWhenPointToPoint,
  requiredWhenTimeBased,
} from './order-summary.validators';

const NOW = new Date('2026-05-10T10:00:00');

/** A form of the summary's fields with `field` under `validator`, the others as given. */
function check(
  validator: ValidatorFn,
  field: string,
  values: Record<string, unknown>,
): Record<string, unknown> | null {
  const controls: Record<string, FormControl> = {};
  for (const [name, value] of Object.entries(values)) {
    controls[name] = new FormControl(value);
  }
  const form = new FormGroup(controls);
  return validator(form.controls[field]);
}

describe('order summary validators', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['time-based, none', 'time-based', null, true],
    ['time-based, empty', 'time-based', '', true],
    ['time-based, hourly', 'time-based', 'hourly-rate', false],
    ['point-to-point, none', 'point-to-point', null, false],
  ])('requiredWhenTimeBased: %s', (_name, kind, rate, fails) => {
    const error = check(requiredWhenTimeBased, 'timeBasedServiceType', {
      orderServiceType: kind,
      timeBasedServiceType: rate,
    });
    expect(error).toEqual(fails ? { requiredWhenTimeBased: true } : null);
  });

  it.each([
    ['empty', null, false],
    ['one minute later', '2026-05-10T10:01:00', false],
    ['now', '2026-05-10T10:00:00', true],
    ['one minute earlier', '2026-05-10T09:59:00', true],
    ['a day earlier', '2026-05-09T12:00:00', true],
  ])('futureDate: %s', (_name, start, fails) => {
    expect(futureDate(new FormControl(start))).toEqual(fails ? { futureDate: true } : null);
  });

  it.each([
    ['by days, end equal to start', 'time-based', 'daily-rate', '2026-05-12T08:00', true],
    ['by days, end before start', 'time-based', 'daily-rate', '2026-05-11T08:00', true],
    ['by days, end after start', 'time-based', 'daily-rate', '2026-05-12T08:01', false],
    ['by hours, end before start', 'time-based', 'hourly-rate', '2026-05-11T08:00', false],
    ['point to point, end before start', 'point-to-point', 'daily-rate', '2026-05-11T08:00', false],
    ['by days, no end', 'time-based', 'daily-rate', null, false],
  ])('endAfterStart: %s', (_name, kind, rate, end, fails) => {
    const error = check(endAfterStart, 'endDateTime', {
      orderServiceType: kind,
      timeBasedServiceType: rate,
      startDateTime: '2026-05-12T08:00',
      endDateTime: end,
    });
    expect(error).toEqual(fails ? { endAfterStart: true } : null);
  });

  it('endAfterStart passes without a start', () => {
    const error = check(endAfterStart, 'endDateTime', {
      orderServiceType: 'time-based',
      timeBasedServiceType: 'daily-rate',
      startDateTime: null,
      endDateTime: '2026-05-11T08:00',
    });
    expect(error).toBeNull();
  });

  it.each([
    ['point to point, none', 'point-to-point', null, true],
    [
      'point to point, empty text',
      'point-to-point',
      { value: '', isAutocompleteResult: false },
      true,
    ],
    [
      'point to point, typed',
      'point-to-point',
      { value: 'Calle 93', isAutocompleteResult: false },
      false,
    ],
    ['time-based, none', 'time-based', null, false],
  ])('requiredWhenPointToPoint: %s', (_name, kind, place, fails) => {
    const error = check(requiredWhenPointToPoint, 'origin', {
      orderServiceType: kind,
      origin: place,
    });
    expect(error).toEqual(fails ? { requiredWhenPointToPoint: true } : null);
  });

  it('atLeastOneService fails on an empty list and passes with a row', () => {
    const rows = new FormArray<FormGroup>([]);
    expect(atLeastOneService(rows)).toEqual({ atLeastOneService: true });
    rows.push(new FormGroup({ id: new FormControl(3), amount: new FormControl(1) }));
    expect(atLeastOneService(rows)).toBeNull();
  });
});
