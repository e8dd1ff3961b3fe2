import { AbstractControl, FormArray, ValidationErrors, ValidatorFn } from '@angular/forms';

/** A sibling field's value, read from the form that holds `control`. */
function sibling(control: AbstractControl, name: string): unknown {
  return control.parent?.get(name)?.value;
}

function isEmpty(value: unknown): boolean {
  return (
    value === null ||
    value === undefined ||
    value === '' ||
    (Array.isArray(value) && value.length === 0)
  );
}

/** A date-time text as an instant; text without zone designator is local time. */
function instant(value: unknown): number {
  return typeof value === 'string' ? new Date(value).getTime() : NaN;
}

/** Fails on an empty field while the form's kind is "time-based". */
export const requiredWhenTimeBased: ValidatorFn = (control): ValidationErrors | null =>
  sibling(control, 'orderServiceType') === 'time-based' && isEmpty(control.value)
    ? { requiredWhenTimeBased: true }
    : null;

/** Fails on a value that is not later than now; an empty field passes. */
export const futureDate: ValidatorFn = (control): ValidationErrors | null => {
  if (isEmpty(control.value)) {
    return null;
  }
  const at = instant(control.value);
  return at > Date.now() ? null : { futureDate: true };
};

/** By days, fails on an end that is not later than the start. */
export const endAfterStart: ValidatorFn = (control): ValidationErrors | null => {
  const start = sibling(control, 'startDateTime');
  if (
    sibling(control, 'orderServiceType') !== 'time-based' ||
    sibling(control, 'timeBasedServiceType') !== 'daily-rate' ||
    isEmpty(control.value) ||
    isEmpty(start)
  ) {
    return null;
  }
  return instant(control.value) > instant(start) ? null : { endAfterStart: true };
};

/** A place field's item whose text is empty counts as no place. */
function isEmptyPlace(value: unknown): boolean {
  return (
    isEmpty(value) || (typeof value === 'object' && isEmpty((value as { value?: unknown }).value))
  );
}

/** Fails on an empty field while the form's kind is "point-to-point". */
export const requiredWhenPointToPoint: ValidatorFn = (control): ValidationErrors | null =>
  sibling(control, 'orderServiceType') === 'point-to-point' && isEmptyPlace(control.value)
    ? { requiredWhenPointToPoint: true }
    : null;

/** Fails on an empty list of service rows. */
export const atLeastOneService: ValidatorFn = (control): ValidationErrors | null => {
  const length =
    control instanceof FormArray
      ? control.length
      : Array.isArray(control.value)
        ? control.value.length
        : 0;
  return length === 0 ? { atLeastOneService: true } : null;
};

/**
 * The longest text the backend takes for each typed field. The two transport note fields are
 * sent as one text of at most 1000 characters, so each may hold half of it.
 */
export const TEXT_LIMITS = {
  observation: 200,
  airlineCode: 10,
  flightNumber: 10,
  recordLocator: 20,
  leadPassengerName: 200,
  leadPassengerEmail: 320,
  leadPassengerPhone: 40,
  leadPassengerIdDocument: 40,
  meetGreetName: 200,
  transportNotes: 499,
} as const;

/** The fewest and most passengers the backend takes. */
export const PASSENGER_COUNT = { min: 1, max: 99 } as const;

/** An empty field passes; otherwise a whole number of passengers within the backend's range. */
export const passengerCountInRange: ValidatorFn = (control): ValidationErrors | null => {
  if (isEmpty(control.value)) {
    return null;
  }
  const count = Number(control.value);
  return Number.isInteger(count) && count >= PASSENGER_COUNT.min && count <= PASSENGER_COUNT.max
    ? null
    : { passengerCount: true };
};
