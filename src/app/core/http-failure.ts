/**
 * A failed HTTP call as its caller sees it: the text the user was (or would have been) shown,
 * and the status of the answer, 0 when no answer came.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    message: string,
    readonly status: number,
    /** `cause`: the answer itself, for a caller that reads the backend's own message. */
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The answer status behind a failure; undefined when the call failed before it was sent. */
export function failureStatus(failure: unknown): number | undefined {
  return failure instanceof HttpFailure ? failure.status : undefined;
}
