import { HttpErrorResponse } from '@angular/common/http';

/** A translation key and its parameters. */
export interface RefusalText {
  key: string;
  params?: Record<string, unknown>;
}

/** The label key of each field the backend may name in a refusal of a reservation. */
const FIELD_LABEL_KEYS: Readonly<Record<string, string>> = {
  notes: 'ORDER_SUMMARY.OBSERVATION',
  airlineCode: 'ORDER_SUMMARY.TRANSPORT_DETAIL_AIRLINE_CODE',
  flightNumber: 'ORDER_SUMMARY.TRANSPORT_DETAIL_FLIGHT_NUMBER',
  recordLocator: 'ORDER_SUMMARY.TRANSPORT_DETAIL_RECORD_LOCATOR',
  leadPassengerName: 'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_NAME',
  leadPassengerEmail: 'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_EMAIL',
  leadPassengerPhone: 'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_PHONE',
  leadPassengerIdDocument: 'ORDER_SUMMARY.TRANSPORT_DETAIL_LEAD_PASSENGER_ID_DOCUMENT',
  meetAndGreetName: 'ORDER_SUMMARY.TRANSPORT_DETAIL_MEET_GREET_NAME',
};

/** The refusals of the reservations API that the app knows, read from its message. */
const KNOWN: readonly [RegExp, (match: RegExpExecArray) => RefusalText][] = [
  [/must start in the future/, () => ({ key: 'ORDER_SUMMARY.REFUSED_START_PASSED' })],
  [/must end after it starts/, () => ({ key: 'ORDER_SUMMARY.REFUSED_END_BEFORE_START' })],
  [/passengerCount must be/, () => ({ key: 'ORDER_SUMMARY.REFUSED_PASSENGER_COUNT' })],
  [
    /\/(\w+) must NOT have more than (\d+) characters/,
    (m) => ({
      key: 'ORDER_SUMMARY.REFUSED_TOO_LONG',
      params: { field: FIELD_LABEL_KEYS[m[1]] ?? m[1], max: Number(m[2]) },
    }),
  ],
  [/the place was not located/, () => ({ key: 'ORDER_SUMMARY.REFUSED_NOT_LOCATED' })],
  [
    /service line \d+ (?:does not exist|is not offered)/,
    () => ({ key: 'ORDER_SUMMARY.REFUSED_LINE_NOT_OFFERED' }),
  ],
  [/at most \d+ of add-on \d+/, () => ({ key: 'ORDER_SUMMARY.REFUSED_ADDON_LIMIT' })],
];

/**
 * What to tell the client of the backend's refusal `message`: a text of his language where the
 * refusal is known, else the backend's own message behind a translated lead-in. A field name in
 * the parameters is a translation key of its label.
 */
export function refusalText(message: string): RefusalText {
  for (const [pattern, text] of KNOWN) {
    const match = pattern.exec(message);
    if (match) {
      return text(match);
    }
  }
  return { key: 'ORDER_SUMMARY.REFUSED_OTHER', params: { message } };
}

/**
 * The message of a 400 answer behind a failed call, whether the failure is the HTTP error
 * itself or an error that carries it as its cause; undefined for any other failure.
 */
export function badRequestMessage(failure: unknown): string | undefined {
  const answer =
    failure instanceof HttpErrorResponse
      ? failure
      : failure instanceof Error && failure.cause instanceof HttpErrorResponse
        ? failure.cause
        : undefined;
  if (answer?.status !== 400) {
    return undefined;
  }
  const body: unknown = answer.error;
  const message =
    typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : body;
  return typeof message === 'string' && message.trim() !== '' ? message : '';
}
